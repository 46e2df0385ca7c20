import assert from 'node:assert/strict';
import { test } from 'node:test';

import { dayStart, formatDuration, isDay } from '../../src/console/dates.ts';

test('a day begins at its midnight in the department’s zone, summer time included', () => {
  const cases: Array<[string, string, number, string]> = [
    ['2026-02-05', 'UTC', 0, '2026-02-05T00:00:00.000Z'],
    ['2026-02-05', 'Asia/Kolkata', 0, '2026-02-04T18:30:00.000Z'],
    ['2026-02-05', 'Asia/Kolkata', 1, '2026-02-05T18:30:00.000Z'],
    ['2026-12-31', 'Asia/Kolkata', 1, '2026-12-31T18:30:00.000Z'],
    // Berlin moves its clocks on 29 March 2026: the day after begins an hour earlier in UTC.
    ['2026-03-29', 'Europe/Berlin', 0, '2026-03-28T23:00:00.000Z'],
    ['2026-03-30', 'Europe/Berlin', 0, '2026-03-29T22:00:00.000Z'],
    ['2026-01-01', 'America/New_York', 0, '2026-01-01T05:00:00.000Z'],
  ];
  for (const [day, zone, plus, expected] of cases)
    assert.equal(dayStart(day, zone, plus), expected, `${day} ${zone}`);
});

test('only real days count as days', () => {
  for (const day of ['2026-02-28', '2024-02-29']) assert.equal(isDay(day), true, day);
  for (const day of [
    '2026-02-29',
    '2026-13-01',
    '2026-2-1',
    '',
    'today',
    '1000-01-01',
    '1999-12-31',
    '2100-01-02',
  ])
    assert.equal(isDay(day), false, day);
});

test('lengths of time in words, to the two largest units', () => {
  const cases: Array<[number, string]> = [
    [30_000, 'less than a minute'],
    [60_000, '1 minute'],
    [3_600_000 + 5 * 60_000, '1 hour 5 minutes'],
    [4 * 86_400_000, '4 days'],
    [3 * 86_400_000 + 4 * 3_600_000 + 59 * 60_000, '3 days 4 hours'],
    [86_400_000 + 30 * 60_000, '1 day'],
  ];
  for (const [ms, words] of cases) assert.equal(formatDuration(ms), words, String(ms));
});
