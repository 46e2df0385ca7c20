// A short, bounded HTTP load for the benchmark: a fixed number of GETs against
// a server on this machine, a few at a time over kept-alive connections, each
// one timed from send to the end of its body. The answers are neither parsed
// nor put together, and node:http is used rather than fetch, which costs a
// few times as much for a large answer: the client's own work on one answer
// would hold up the timing of the others in flight.
import { Agent, request } from 'node:http';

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
  /** Complaints in the answers on average (the records of a list, or of its `data`). */
  found: number;
  /** Requests not started, or cut off, because the time cap was reached. */
  unfinished: number;
};

const RECORD = Buffer.from('{"id":');

/** Occurrences of `pattern` in `text`. */
function occurrences(text: Buffer, pattern: Buffer): number {
  let n = 0;
  for (let at = text.indexOf(pattern); at !== -1; at = text.indexOf(pattern, at + pattern.length)) n++;
  return n;
}

/**
 * GETs the address; its status, and the complaints in a list's answer (each
 * record, and nothing else in it, begins with RECORD), counted chunk by chunk
 * as they come so that no copy of the whole answer is made. The body of
 * another status is kept, to be shown.
 */
function get(
  url: URL,
  agent: Agent,
  signal: AbortSignal,
): Promise<{ status: number; records: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, signal }, (res) => {
      const status = res.statusCode ?? 0;
      const kept: Buffer[] = [];
      let records = 0;
      let tail = Buffer.alloc(0);
      res.on('data', (chunk: Buffer) => {
        if (status !== 200) kept.push(chunk);
        // A record whose start runs over from the previous chunk into this one.
        records += occurrences(Buffer.concat([tail, chunk.subarray(0, RECORD.length - 1)]), RECORD);
        records += occurrences(chunk, RECORD);
        tail = Buffer.from(chunk.subarray(Math.max(0, chunk.length - (RECORD.length - 1))));
      });
      res.on('end', () => resolve({ status, records, body: Buffer.concat(kept).toString() }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export async function loopbackLoad(plan: LoadPlan): Promise<LoadResult> {
  if (new URL(plan.base).hostname !== '127.0.0.1') throw new Error('the load goes to 127.0.0.1 only');
  const deadline = performance.now() + plan.capMs;
  const stop = AbortSignal.timeout(plan.capMs);
  const agent = new Agent({ keepAlive: true, maxSockets: plan.inFlight });
  const times: number[] = [];
  let found = 0;
  let started = 0;

  async function worker() {
    while (started < plan.requests && performance.now() < deadline) {
      started++;
      const url = new URL(plan.next(), plan.base);
      const t0 = performance.now();
      let answer: { status: number; records: number; body: string };
      try {
        answer = await get(url, agent, stop);
      } catch (err) {
        if (stop.aborted) return;
        throw err;
      }
      const took = performance.now() - t0;
      if (answer.status !== 200) {
        throw new Error(`${url.pathname} answered ${answer.status}: ${answer.body}`);
      }
      times.push(took);
      found += answer.records;
    }
  }

  try {
    await Promise.all(Array.from({ length: plan.inFlight }, worker));
  } finally {
    agent.destroy();
  }
  times.sort((a, b) => a - b);
  return {
    times,
    found: times.length ? found / times.length : 0,
    unfinished: plan.requests - times.length,
  };
}
