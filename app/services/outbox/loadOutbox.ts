// The outbox, loaded apart from the first screen's code (in the browser a
// chunk of its own, fetched once home or the add screen asks for it). Every
// user of the outbox reaches it through here, so its code is in one chunk.
import type { Outbox } from './Outbox';

let loading: Promise<Outbox> | undefined;

export function loadOutbox(): Promise<Outbox> {
  loading ??= import('./appOutbox').then(
    (m) => m.outbox,
    (failure: unknown) => {
      loading = undefined; // a chunk that failed to load is asked for again next time
      throw failure;
    },
  );
  return loading;
}
