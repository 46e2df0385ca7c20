// The page's main-thread tasks in a Chromium timeline, and which of them
// held a major garbage collection: what the list benchmark reports as its
// longest tasks, split at a moment the page marked with console.timeStamp.

/**
 * The tasks of the renderer's main thread in `traceEvents` (a timeline of
 * the devtools.timeline categories), in milliseconds, each with the reason
 * of the major collection it ran (V8's "MajorGC" event inside it), if any,
 * and whether it started at or after the last `console.timeStamp(marker)`.
 * `markedAt` is that stamp's time (µs, the timeline's clock), or undefined.
 */
export function mainThreadTasks(traceEvents, marker) {
  const main = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e) => main.has(`${e.pid}:${e.tid}`);
  const stamps = traceEvents.filter(
    (e) => e.name === 'TimeStamp' && e.args?.data?.message === marker && onMain(e),
  );
  const markedAt = stamps.length > 0 ? Math.max(...stamps.map((e) => e.ts)) : undefined;
  const collections = traceEvents.filter((e) => e.name === 'MajorGC' && e.dur && onMain(e));
  const tasks = traceEvents
    .filter((e) => e.name === 'RunTask' && e.dur && onMain(e))
    .map((task) => {
      const within = collections.find(
        (gc) => gc.pid === task.pid && gc.tid === task.tid && gc.ts >= task.ts && gc.ts < task.ts + task.dur,
      );
      return {
        ms: task.dur / 1000,
        afterMark: markedAt !== undefined && task.ts >= markedAt,
        collection: within ? String(within.args?.type ?? 'major collection') : undefined,
      };
    });
  return { tasks, markedAt };
}

/** The longest of `tasks` (ms, rounded; 0 for none) and those over `limit` ms, longest first. */
export function longestOf(tasks, limit) {
  const longest = tasks.reduce((max, t) => Math.max(max, t.ms), 0);
  const over = tasks.filter((t) => t.ms > limit).sort((a, b) => b.ms - a.ms);
  return { longest: Math.round(longest), over };
}
