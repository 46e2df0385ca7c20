import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { createKeptSnapshot } from '../../src/cityList/keptSnapshot.ts';
import type { HeavyRunner } from '../../src/db/heavyQueries.ts';

// The snapshot of the positions is used for its own version only, and read
// anew one at a time and spaced out, whatever the requests in between.

const AROUND = { latitude: 12.9716, longitude: 77.5946, metres: 25_000 };

describe('the kept snapshot', () => {
  test('used for its own version only; read one at a time, spaced by a second or ten times the last read', async () => {
    let clock = 0;
    const reads: Array<{ settle(value: unknown, failed?: boolean): Promise<void> }> = [];
    const searched: unknown[] = [];
    const heavy = ((_lane: string, name: string, ...args: unknown[]) => {
      if (name === 'nearestKeysInSnapshot') {
        searched.push(args[0]);
        return Promise.resolve({ seqs: [1], revisions: [1] });
      }
      assert.equal(name, 'positionsSnapshot');
      return new Promise<unknown>((resolve, reject) => {
        reads.push({
          async settle(value, failed = false) {
            if (failed) reject(new Error('the worker stopped'));
            else resolve(value);
            await new Promise((r) => setImmediate(r));
          },
        });
      });
    }) as HeavyRunner;
    const kept = createKeptSnapshot({ heavy, max: 100, now: () => clock });
    const ask = (version: string) => kept.nearest(version, AROUND, 10);
    const five = { version: '5' };
    const steps: Array<{ name: string; run: () => Promise<void> | void; reads: number; found?: boolean }> = [
      { name: 'nothing kept: a read starts', run: () => void ask('5'), reads: 1, found: false },
      { name: 'one at a time', run: () => void ask('5'), reads: 1, found: false },
      { name: 'the read comes, 200 ms on', run: () => ((clock = 200), reads[0].settle(five)), reads: 1 },
      { name: 'its version is found in it', run: () => void ask('5'), reads: 1, found: true },
      { name: 'an older version: not read again', run: () => void ask('4'), reads: 1, found: false },
      {
        name: 'a newer one within the gap (2 s, ten reads)',
        run: () => void ((clock = 1_999), ask('6')),
        reads: 1,
      },
      { name: 'after the gap', run: () => void ((clock = 2_000), ask('6')), reads: 2, found: false },
      { name: 'that read fails at once', run: () => reads[1].settle(undefined, true), reads: 2 },
      { name: 'the old one is kept for its version', run: () => void ask('5'), reads: 2, found: true },
      {
        name: 'within the least gap after the failure',
        run: () => void ((clock = 2_999), ask('6')),
        reads: 2,
      },
      { name: 'read again after it', run: () => void ((clock = 3_000), ask('6')), reads: 3 },
      { name: 'more complaints than the bound: none', run: () => reads[2].settle(undefined), reads: 3 },
      { name: 'so nothing is kept at all', run: () => void ask('5'), reads: 3, found: false },
    ];
    for (const step of steps) {
      const searchedBefore = searched.length;
      await step.run();
      assert.equal(reads.length, step.reads, `${step.name}: reads`);
      if (step.found !== undefined) {
        assert.equal(searched.length > searchedBefore, step.found, `${step.name}: found in the snapshot`);
        if (step.found) assert.equal(searched.at(-1), five);
      }
    }
  });
});
