import { makeReducedCopies, type ReduceOptions } from './makeReducedCopies.ts';

export type ResizeLog = { warn(obj: object, msg: string): void };

export type ResizeHook = {
  /** Call after a complaint is stored; the work starts after the current request's answer. */
  onViolationCreated(violation: { id: string; userId: string; image_url?: unknown }): void;
  /** Resolves once every copy started so far is done (tests, shutdown). */
  idle(): Promise<void>;
};

/** Runs at most `size` tasks at once; the others wait their turn, in order. */
function gate(size: number) {
  let running = 0;
  const waiting: Array<() => void> = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (running >= size) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await task();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

/**
 * Makes reduced copies of a new complaint's photographs in the background
 * and then marks the complaint `resized`, the copies of at most
 * `concurrency` complaints at a time (decoding a photograph takes memory).
 * A failure is logged with the complaint's id only and leaves `resized` unset.
 */
export function createResizeHook(
  options: ReduceOptions & {
    markResized(violationId: string): Promise<void>;
    log: ResizeLog;
    concurrency: number;
  },
): ResizeHook {
  const running = new Set<Promise<void>>();
  const inTurn = gate(options.concurrency);
  return {
    onViolationCreated(violation) {
      const job = new Promise<void>((resolve) => setImmediate(resolve))
        .then(() =>
          inTurn(async () => {
            if (await makeReducedCopies(violation, options)) await options.markResized(violation.id);
          }),
        )
        .catch((err: unknown) => {
          options.log.warn(
            { violationId: violation.id, reason: (err as Error)?.message },
            'reduced copies not made',
          );
        })
        .finally(() => running.delete(job));
      running.add(job);
    },
    async idle() {
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}
