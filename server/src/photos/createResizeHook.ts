import { makeReducedCopies, type ReduceOptions } from './makeReducedCopies.ts';

export type ResizeLog = { warn(obj: object, msg: string): void };

export type ResizeHook = {
  /** Call after a complaint is stored; the work starts after the current request's answer. */
  onViolationCreated(violation: { id: string; image_url?: unknown }): void;
  /** Resolves once every copy started so far is done (tests, shutdown). */
  idle(): Promise<void>;
};

/**
 * Makes reduced copies of a new complaint's photographs in the background
 * and then marks the complaint `resized`. A failure is logged with the
 * complaint's id only and leaves `resized` unset.
 */
export function createResizeHook(
  options: ReduceOptions & { markResized(violationId: string): Promise<void>; log: ResizeLog },
): ResizeHook {
  const running = new Set<Promise<void>>();
  return {
    onViolationCreated(violation) {
      const job = new Promise<void>((resolve) => setImmediate(resolve))
        .then(async () => {
          if (await makeReducedCopies(violation.image_url, options)) await options.markResized(violation.id);
        })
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
