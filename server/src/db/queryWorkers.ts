import { Worker } from 'node:worker_threads';

import { ApiError } from '../http/ApiError.ts';
import type { HeavyRunner } from './heavyQueries.ts';
import { createLanes } from './lanes.ts';
import type { WorkerReply, WorkerRequest } from './queryWorker.ts';
import type { DbLocation } from './schema.ts';

export type QueryWorkers = { run: HeavyRunner; close(): Promise<void> };

type WorkerCall = Extract<WorkerRequest, { id: number }>;

/**
 * The bounds of each worker's heap, in MiB. A worker's jobs are short-lived rows and strings, a
 * page of them at a time; with V8's defaults, sized for the machine's memory, each worker's heap
 * grew to far more than its jobs ever hold at once, and stayed there, times the number of workers.
 */
export const WORKER_HEAP_MB = { young: 16, old: 128 };
type Pending = { resolve(v: unknown): void; reject(e: unknown): void };

/**
 * A few worker threads, each with its own connection to the database, that
 * run the heavy queries (heavyQueries.ts) off the server's thread: node:sqlite
 * answers synchronously, so on the server's own thread one long list would
 * hold up every other request meanwhile. Work is handed out by lanes
 * (lanes.ts), so that a flood of one kind of request keeps at least one
 * worker free for the others. A worker that dies is replaced, and its query
 * fails.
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
  const slots: Array<{ worker: Worker; pending: Map<number, Pending> }> = [];

  async function spawn(index: number): Promise<void> {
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
    slots[index] = { worker, pending };
    await new Promise<void>((resolve, reject) => {
      worker.once('error', reject);
      worker.on('message', function ready(reply: WorkerReply) {
        if ('ready' in reply) {
          worker.off('message', ready);
          worker.off('error', reject);
          resolve();
        }
      });
    });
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
    // An error the worker does not catch (its heap run out, among others) ends it, and its exit
    // (below) fails its queries and starts another; unheard, the error would end this process.
    worker.on('error', () => undefined);
    worker.on('exit', () => {
      for (const p of pending.values()) p.reject(new Error('a query worker stopped'));
      pending.clear();
      if (!closing && slots[index]?.worker === worker) void spawn(index).catch(() => undefined);
    });
  }

  await Promise.all(Array.from({ length: size }, (_, i) => spawn(i)));
  const lanes = createLanes(size, Math.max(1, size - 1));

  const run = ((lane: string, name: WorkerCall['name'], ...args: unknown[]) =>
    lanes.submit(lane, (slot) => {
      const { worker, pending } = slots[slot];
      const id = ++nextId;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, name, args } satisfies WorkerRequest);
      });
    })) as HeavyRunner;

  return {
    run,
    async close() {
      closing = true;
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
