/**
 * Hands jobs to a fixed number of slots fairly: jobs wait in a queue per
 * lane (a few fixed names, such as the routes), a free slot goes to the
 * waiting lane served longest ago, and no lane holds more than `maxPerLane`
 * slots at once. A flood of one kind of request thus leaves
 * a slot, and its turn, to every other kind.
 */
export function createLanes(slots: number, maxPerLane: number) {
  type Job = {
    start: (slot: number) => Promise<unknown>;
    resolve(v: unknown): void;
    reject(e: unknown): void;
  };
  const free = Array.from({ length: slots }, (_, i) => i);
  const queues = new Map<string, Job[]>();
  const running = new Map<string, number>();
  /** When each lane was last given a slot (a count of slots given); its turn comes after those served longer ago. */
  const served = new Map<string, number>();
  let given = 0;

  function next(): void {
    while (free.length > 0) {
      let chosen: string | undefined;
      for (const lane of queues.keys()) {
        if ((running.get(lane) ?? 0) >= maxPerLane) continue;
        if (chosen === undefined || (served.get(lane) ?? -1) < (served.get(chosen) ?? -1)) chosen = lane;
      }
      if (chosen === undefined) return;
      const queue = queues.get(chosen)!;
      const job = queue.shift()!;
      if (queue.length === 0) queues.delete(chosen);
      served.set(chosen, given++);
      const slot = free.shift()!;
      const lane = chosen;
      running.set(lane, (running.get(lane) ?? 0) + 1);
      job
        .start(slot)
        .then(job.resolve, job.reject)
        .finally(() => {
          running.set(lane, running.get(lane)! - 1);
          free.push(slot);
          next();
        });
    }
  }

  return {
    /** Runs `start` on a free slot when its lane's turn comes. */
    submit<T>(lane: string, start: (slot: number) => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const queue = queues.get(lane) ?? [];
        queue.push({ start, resolve: resolve as (v: unknown) => void, reject });
        queues.set(lane, queue);
        next();
      });
    },
    /** Jobs waiting, all lanes together. */
    get waiting(): number {
      let n = 0;
      for (const q of queues.values()) n += q.length;
      return n;
    },
  };
}
