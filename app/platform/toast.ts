// The toast kit: one host (ToastHost, in the root container) shows what any
// screen asks for through showToast.

export type ToastOptions = {
  text: string;
  position?: 'top' | 'bottom';
  /** Label of a button that closes the toast, e.g. "Okay". */
  buttonText?: string;
  /** How long the toast stays, in ms; the kit's default when absent. */
  duration?: number;
};

export const DEFAULT_TOAST_DURATION = 3000;

type Listener = (toast: ToastOptions) => void;
let listener: Listener | null = null;

export function showToast(toast: ToastOptions): void {
  listener?.(toast);
}

/** Used by the host; returns the unsubscribe function. */
export function subscribeToasts(l: Listener): () => void {
  listener = l;
  return () => {
    if (listener === l) listener = null;
  };
}
