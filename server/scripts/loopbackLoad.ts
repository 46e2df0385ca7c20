// A short, bounded HTTP load for the benchmark: a fixed number of GETs against
// a server on this machine, a few at a time, each one timed from send to the
// end of its body.

export type LoadPlan = {
  /** Base address; must be on 127.0.0.1. */
  base: string;
  /** The path and query of the next request. */
  next: () => string;
  requests: number;
  inFlight: number;
  /** No request is started after this many milliseconds; one still running is cut off then too. */
  capMs: number;
};

export type LoadResult = {
  /** Latencies in milliseconds, sorted. */
  times: number[];
  /** Items in the answers on average (the `data` list, or the answer itself when it is a list). */
  found: number;
  /** Requests not started, or cut off, because the time cap was reached. */
  unfinished: number;
};

const itemsIn = (body: unknown): number => {
  if (Array.isArray(body)) return body.length;
  const data = (body as { data?: unknown }).data;
  return Array.isArray(data) ? data.length : 0;
};

export async function loopbackLoad(plan: LoadPlan): Promise<LoadResult> {
  if (new URL(plan.base).hostname !== '127.0.0.1') throw new Error('the load goes to 127.0.0.1 only');
  const deadline = performance.now() + plan.capMs;
  const stop = AbortSignal.timeout(plan.capMs);
  const times: number[] = [];
  let found = 0;
  let started = 0;

  async function worker() {
    while (started < plan.requests && performance.now() < deadline) {
      started++;
      const url = new URL(plan.next(), plan.base);
      const t0 = performance.now();
      let res: Response;
      let body: unknown;
      try {
        res = await fetch(url, { signal: stop });
        body = await res.json();
      } catch (err) {
        if (stop.aborted) return;
        throw err;
      }
      const took = performance.now() - t0;
      if (res.status !== 200)
        throw new Error(`${url.pathname} answered ${res.status}: ${JSON.stringify(body)}`);
      times.push(took);
      found += itemsIn(body);
    }
  }

  await Promise.all(Array.from({ length: plan.inFlight }, worker));
  times.sort((a, b) => a - b);
  return {
    times,
    found: times.length ? found / times.length : 0,
    unfinished: plan.requests - times.length,
  };
}
