import { showToast } from '../platform/toast';

/** Shows why a request failed: the error's message at the top, "Okay", 2 s. */
export function showErrorToast(err: unknown): void {
  const text = err instanceof Error ? err.message : String(err);
  showToast({ text, position: 'top', buttonText: 'Okay', duration: 2000 });
}
