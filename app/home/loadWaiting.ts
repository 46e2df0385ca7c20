type WaitingParts = typeof import('./waitingParts');

let loading: Promise<WaitingParts> | undefined;

/** The outbox and its card, fetched once; a fetch that failed is tried again on the next call. */
export function loadWaiting(): Promise<WaitingParts> {
  loading ??= import('./waitingParts').catch((failure: unknown) => {
    loading = undefined;
    throw failure;
  });
  return loading;
}
