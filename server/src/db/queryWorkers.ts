import { Worker } from 'node:worker_threads';

import { ApiError } from '../http/ApiError.ts';
import type { HeavyRunner } from './heavyQueries.ts';
import { createLanes } from './lanes.ts';
import type { WorkerReply, WorkerRequest } from './queryWorker.ts';
import type { DbLocation } from './schema.ts';

export type QueryWorkers = {
  run: HeavyRunner;
  close(): Promise<void>;
  /** The worker threads as they are now (a replaced one is gone from it). */
  threads(): readonly Worker[];
};

/** The lanes of every set of query workers running in this process, for the metrics. */
const running = new Set<{ readonly waiting: number }>();

/** Queries waiting for a free query worker, all sets in this process together. */
export function queryWorkersWaiting(): number {
  let n = 0;
  for (const lanes of running) n += lanes.waiting;
  return n;
}

type WorkerCall = Extract<WorkerRequest, { id: number }>;

/**
 * The bounds of each worker's heap, in MiB. A worker's jobs are short-lived rows and strings, a
 * page of them at a time; with V8's defaults, sized for the machine's memory, each worker's heap
 * grew to far more than its jobs ever hold at once, and stayed there, times the number of workers.
 */
export const WORKER_HEAP_MB = { young: 16, old: 128 };
/** A query under way on a worker; `retried` once it has been sent again after its worker died. */
type Pending = { call: WorkerCall; retried: boolean; resolve(v: unknown): void; reject(e: unknown): void };

/**
 * A few worker threads, each with its own connection to the database, that
 * run the heavy queries (heavyQueries.ts) off the server's thread: node:sqlite
 * answers synchronously, so on the server's own thread one long list would
 * hold up every other request meanwhile. Work is handed out by lanes
 * (lanes.ts), so that a flood of one kind of request keeps at least one
 * worker free for the others. A worker that dies is replaced, and the queries
 * it had under way (reads only, so they may run again) are sent to the
 * replacement; one whose worker dies a second time fails.
 */
export async function startQueryWorkers(
  where: DbLocation,
  size: number,
  /** The heap's bounds; null for none, for jobs that read a whole table at once (the benchmark's full scan). */
  heapMb: { young: number; old: number } | null = WORKER_HEAP_MB,
): Promise<QueryWorkers> {
  if (where.kind === 'sqlite' && where.path === ':memory:') {
    throw new Error('an in-memory database cannot be shared with query workers');
  }
  let nextId = 0;
  let closing = false;
  const slots: Array<{ worker: Worker; pending: Map<number, Pending>; alive: boolean }> = [];
  /** Queries for a slot whose worker has died, waiting for the replacement. */
  const deferred = new Map<number, Pending[]>();
  /** Slots whose worker died and whose replacement is not ready yet. */
  const replacing = new Set<number>();

  const fail = (list: Pending[]) => {
    for (const p of list) p.reject(new Error('a query worker stopped'));
  };

  /**
   * Starts the worker of a slot; resolves once it is ready. `retry`: the queries a dead
   * worker left, sent to this one at once (they wait in its queue until it is ready).
   */
  function spawn(index: number, retry: Pending[] = []): Promise<void> {
    const worker = new Worker(new URL('./queryWorker.ts', import.meta.url), {
      workerData: { where },
      resourceLimits:
        heapMb === null
          ? undefined
          : {
              maxYoungGenerationSizeMb: heapMb.young,
              maxOldGenerationSizeMb: heapMb.old,
            },
    });
    const pending = new Map<number, Pending>();
    const slot = { worker, pending, alive: true };
    slots[index] = slot;
    let ready = false;
    // An error the worker does not catch (its heap run out, among others) ends it, and its exit
    // (below) does what there is to do; unheard, the error would end this process.
    worker.on('error', () => undefined);
    worker.on('message', (reply: WorkerReply) => {
      if (!('id' in reply)) return;
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      if (!waiting) return;
      if ('error' in reply) {
        const { message, statusCode } = reply.error;
        waiting.reject(statusCode ? new ApiError(statusCode, message) : new Error(message));
      } else {
        waiting.resolve(reply.value);
      }
    });
    worker.on('exit', () => {
      slot.alive = false;
      const unanswered = [...pending.values()];
      pending.clear();
      // A slot whose first worker never started is not started again (startQueryWorkers fails).
      if (closing || slots[index]?.worker !== worker || (!ready && !replacing.has(index))) {
        return fail(unanswered);
      }
      fail(unanswered.filter((p) => p.retried));
      replacing.add(index);
      const again = unanswered.filter((p) => !p.retried).map((p) => ({ ...p, retried: true }));
      const respawn = () => void spawn(index, again).catch(() => undefined);
      // A replacement that could not even start waits a moment before the next one.
      if (ready) respawn();
      else setTimeout(respawn, 1000).unref();
    });
    const waiting = deferred.get(index) ?? [];
    deferred.delete(index);
    for (const p of [...retry, ...waiting]) send(index, p);
    return new Promise<void>((resolve, reject) => {
      const stopped = () => reject(new Error('a query worker stopped before it was ready'));
      worker.once('exit', stopped);
      worker.on('message', function onReady(reply: WorkerReply) {
        if (!('ready' in reply)) return;
        ready = true;
        replacing.delete(index);
        worker.off('message', onReady);
        worker.off('exit', stopped);
        resolve();
      });
    });
  }

  function send(index: number, entry: Pending): void {
    const { worker, pending, alive } = slots[index];
    if (!alive) {
      if (closing) return fail([entry]);
      deferred.set(index, [...(deferred.get(index) ?? []), entry]);
      return;
    }
    pending.set(entry.call.id, entry);
    worker.postMessage(entry.call satisfies WorkerRequest);
  }

  await Promise.all(Array.from({ length: size }, (_, i) => spawn(i)));
  const lanes = createLanes(size, Math.max(1, size - 1));
  running.add(lanes);

  const run = ((lane: string, name: WorkerCall['name'], ...args: unknown[]) =>
    lanes.submit(
      lane,
      (slot) =>
        new Promise((resolve, reject) => {
          send(slot, { call: { id: ++nextId, name, args }, retried: false, resolve, reject });
        }),
    )) as HeavyRunner;

  return {
    run,
    threads: () => slots.map((s) => s.worker),
    async close() {
      closing = true;
      for (const waiting of deferred.values()) fail(waiting);
      deferred.clear();
      running.delete(lanes);
      await Promise.all(
        slots.map(
          ({ worker }) =>
            new Promise<void>((resolve) => {
              const timer = setTimeout(() => void worker.terminate(), 2000);
              worker.once('exit', () => {
                clearTimeout(timer);
                resolve();
              });
              worker.postMessage({ close: true } satisfies WorkerRequest);
            }),
        ),
      );
    },
  };
}
