// A heavy query's result is copied to the thread that asked for it, unless
// it names memory to be handed over instead (transferred): a city list's
// bytes, joined on a worker, reach the server's thread without a copy.

const handedOver = new WeakMap<object, ArrayBuffer[]>();

/**
 * Marks these buffers of the result to be handed over rather than copied;
 * they are unusable here afterwards, so the query must keep no hold on them.
 */
export function transferred<T extends object>(result: T, buffers: ArrayBuffer[]): T {
  handedOver.set(result, buffers);
  return result;
}

/** The buffers the result was marked to hand over (none for most). */
export function transfersOf(result: unknown): ArrayBuffer[] {
  return (typeof result === 'object' && result !== null && handedOver.get(result)) || [];
}
