// A short, bounded HTTP load for the benchmark: a fixed number of GETs against
// a server on this machine, a few at a time over kept-alive connections, each
// one timed from send to the end of its body. The answers are neither parsed
// nor put together, and each connection reads into one buffer of its own
// (the socket's `onread`), over and over: node:http makes a new buffer for
// every read, and for answers as large as a city list's the load's own
// process then collected its heap every few dozen milliseconds, which
// counted as the server's latency; fetch costs more again. The load's own work on one answer thus holds up the timing
// of the others in flight as little as it can.
import { connect, type Socket } from 'node:net';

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
const HEAD_END = Buffer.from('\r\n\r\n');
/** Most bytes of a response's status line and headers. */
const MOST_HEAD = 16 * 1024;

/** Occurrences of `pattern` in `text`. */
export function occurrences(text: Uint8Array, pattern: Buffer): number {
  const within = Buffer.from(text.buffer, text.byteOffset, text.byteLength);
  let n = 0;
  for (let at = within.indexOf(pattern); at !== -1; at = within.indexOf(pattern, at + pattern.length)) n++;
  return n;
}

type Answer = { status: number; records: number; body: string };

/**
 * One kept-alive connection that sends one GET at a time and reads its
 * answer as it comes: the status, the length, and the complaints in it
 * (each record, and nothing else in it, begins with RECORD), counted read by
 * read, a record that runs over from one read into the next included. The
 * body of another status is kept, to be shown. Answers are read by their
 * length (the server sends every one with it).
 */
export function loopbackConnection(port: number): {
  get(path: string): Promise<Answer>;
  close(): void;
} {
  const room = Buffer.allocUnsafe(64 * 1024);
  const head = Buffer.allocUnsafe(MOST_HEAD);
  /** The last bytes of the previous read and the first of this one, for a record across the two. */
  const seam = Buffer.allocUnsafe(2 * (RECORD.length - 1));
  let seamHeld = 0;
  let pending:
    | {
        resolve(a: Answer): void;
        reject(e: Error): void;
        headBytes: number;
        status: number;
        left: number;
        records: number;
        kept: Buffer[] | undefined;
      }
    | undefined;

  function fail(err: Error): void {
    const waiting = pending;
    pending = undefined;
    waiting?.reject(err);
  }

  function body(bytes: Uint8Array): void {
    const p = pending!;
    const take = Math.min(bytes.byteLength, p.left);
    const part = bytes.subarray(0, take);
    if (p.kept) p.kept.push(Buffer.from(part));
    if (seamHeld > 0 && take > 0) {
      const more = Math.min(take, RECORD.length - 1);
      seam.set(part.subarray(0, more), seamHeld);
      p.records += occurrences(seam.subarray(0, seamHeld + more), RECORD);
    }
    p.records += occurrences(part, RECORD);
    const tail = Math.min(take, RECORD.length - 1);
    if (tail > 0) {
      seam.set(part.subarray(take - tail, take), 0);
      seamHeld = tail;
    }
    p.left -= take;
    if (take < bytes.byteLength) fail(new Error('more bytes than the answer is long'));
    else if (p.left === 0) {
      pending = undefined;
      p.resolve({
        status: p.status,
        records: p.records,
        body: p.kept ? Buffer.concat(p.kept).toString() : '',
      });
    }
  }

  function read(bytes: Uint8Array): void {
    const p = pending;
    if (p === undefined) return fail(new Error('bytes with no request waiting'));
    if (p.status !== 0) return body(bytes);
    const fits = Math.min(bytes.byteLength, MOST_HEAD - p.headBytes);
    head.set(bytes.subarray(0, fits), p.headBytes);
    const from = Math.max(0, p.headBytes - (HEAD_END.length - 1));
    p.headBytes += fits;
    const end = head.subarray(0, p.headBytes).indexOf(HEAD_END, from);
    if (end === -1) {
      if (p.headBytes === MOST_HEAD) fail(new Error('an answer whose headers do not end'));
      return;
    }
    const text = head.subarray(0, end).toString('latin1');
    const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
    const length = /\r\ncontent-length: *(\d+)/i.exec(text);
    if (status === 0 || length === null)
      return fail(new Error(`an answer without a status or length: ${text}`));
    p.status = status;
    p.left = Number(length[1]);
    p.kept = status === 200 ? undefined : [];
    seamHeld = 0;
    // The body's first bytes came in this read, after the headers.
    const bodyStart = end + HEAD_END.length - (p.headBytes - fits);
    if (p.left === 0) body(new Uint8Array(0));
    else if (bodyStart < bytes.byteLength) body(bytes.subarray(bodyStart));
  }

  const socket: Socket = connect({
    host: '127.0.0.1',
    port,
    noDelay: true,
    onread: {
      buffer: room,
      callback: (n: number, buf: Uint8Array) => {
        read(buf.subarray(0, n));
        return true;
      },
    },
  });
  socket.on('error', fail);
  socket.on('close', () => fail(new Error('the connection closed')));
  return {
    get(path) {
      return new Promise<Answer>((resolve, reject) => {
        if (pending !== undefined) throw new Error('one request at a time');
        pending = { resolve, reject, headBytes: 0, status: 0, left: 0, records: 0, kept: undefined };
        socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n\r\n`);
      });
    },
    close() {
      socket.destroy();
    },
  };
}

export async function loopbackLoad(plan: LoadPlan): Promise<LoadResult> {
  const base = new URL(plan.base);
  if (base.hostname !== '127.0.0.1') throw new Error('the load goes to 127.0.0.1 only');
  const deadline = performance.now() + plan.capMs;
  const times: number[] = [];
  let found = 0;
  let started = 0;
  let cut = false;
  const connections = Array.from({ length: plan.inFlight }, () => loopbackConnection(Number(base.port)));
  // A request still running at the cap is cut off with its connection.
  const cap = setTimeout(() => {
    cut = true;
    for (const c of connections) c.close();
  }, plan.capMs);

  async function worker(connection: ReturnType<typeof loopbackConnection>) {
    while (started < plan.requests && performance.now() < deadline) {
      started++;
      const url = new URL(plan.next(), plan.base);
      const t0 = performance.now();
      let answer: Answer;
      try {
        answer = await connection.get(url.pathname + url.search);
      } catch (err) {
        if (cut) return;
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
    await Promise.all(connections.map(worker));
  } finally {
    clearTimeout(cap);
    for (const c of connections) c.close();
  }
  times.sort((a, b) => a - b);
  return {
    times,
    found: times.length ? found / times.length : 0,
    unfinished: plan.requests - times.length,
  };
}
