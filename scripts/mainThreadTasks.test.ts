import assert from 'node:assert/strict';
import { test } from 'node:test';

import { longestOf, mainThreadTasks } from './mainThreadTasks.mjs';

const MARK = 'bench: end reached';
const thread = (tid: number, name: string) => ({ name: 'thread_name', pid: 1, tid, args: { name } });
const task = (ts: number, ms: number, tid = 10) => ({ name: 'RunTask', pid: 1, tid, ts, dur: ms * 1000 });
const gc = (ts: number, ms: number, type: string, tid = 10) => ({
  name: 'MajorGC',
  pid: 1,
  tid,
  ts,
  dur: ms * 1000,
  args: { type },
});
const stamp = (ts: number, message: string, tid = 10) => ({
  name: 'TimeStamp',
  pid: 1,
  tid,
  ts,
  args: { data: { message } },
});

test('main-thread tasks: split at the last mark, each with the major collection it held', () => {
  const events = [
    thread(10, 'CrRendererMain'),
    thread(11, 'Compositor'),
    task(1_000, 20),
    stamp(40_000, MARK), // an earlier end of the list: a further page came after it
    task(50_000, 60),
    gc(55_000, 30, 'allocation failure'),
    stamp(200_000, 'other'),
    stamp(300_000, MARK),
    task(400_000, 90),
    gc(400_500, 80, 'finalize incremental marking via task'),
    task(500_000, 500, 11), // not the page's main thread
    gc(500_100, 400, 'not the main thread', 11),
    task(600_000, 0), // no duration: not a task the timeline measured
  ];
  const { tasks, markedAt } = mainThreadTasks(events, MARK);
  assert.equal(markedAt, 300_000);
  assert.deepEqual(tasks, [
    { ms: 20, afterMark: false, collection: undefined },
    { ms: 60, afterMark: false, collection: 'allocation failure' },
    { ms: 90, afterMark: true, collection: 'finalize incremental marking via task' },
  ]);
  const before = longestOf(
    tasks.filter((t) => !t.afterMark),
    50,
  );
  assert.equal(before.longest, 60);
  assert.deepEqual(
    before.over.map((t: { ms: number }) => t.ms),
    [60],
  );
});

test('main-thread tasks: without the mark every task counts as before it; no tasks, longest 0', () => {
  const { tasks, markedAt } = mainThreadTasks([thread(10, 'CrRendererMain'), task(1, 12.4)], MARK);
  assert.equal(markedAt, undefined);
  assert.deepEqual(tasks, [{ ms: 12.4, afterMark: false, collection: undefined }]);
  assert.deepEqual(longestOf([], 50), { longest: 0, over: [] });
});
