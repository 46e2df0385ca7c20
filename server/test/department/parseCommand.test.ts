import assert from 'node:assert/strict';
import { test } from 'node:test';

import { UsageError, parseCommand } from '../../src/department/parseCommand.ts';

test('reads each command of the department tools', () => {
  const cases: [string[], object][] = [
    [[], { name: 'help' }],
    [['list'], { name: 'list' }],
    [['list', '--status', 'working'], { name: 'list', status: 'working' }],
    [['list', '--status=fixed'], { name: 'list', status: 'fixed' }],
    [['status', 'v1', 'rejected'], { name: 'status', id: 'v1', status: 'rejected' }],
    [['number', 'v1', ' PWD/2026/17 '], { name: 'number', id: 'v1', violationNumber: 'PWD/2026/17' }],
    [
      ['comment', 'v1', 'We will fix it', 'this week'],
      { name: 'comment', id: 'v1', text: 'We will fix it this week' },
    ],
  ];
  for (const [args, expected] of cases) assert.deepEqual(parseCommand(args), expected, args.join(' '));
});

test('refuses unknown commands, statuses and missing arguments', () => {
  const bad = [
    ['frobnicate'],
    ['list', '--status', 'closed'],
    ['list', 'extra'],
    ['status', 'v1'],
    ['status', 'v1', 'Fixed'],
    ['number', 'v1'],
    ['number', 'v1', ' '],
    ['comment', 'v1'],
    ['comment', 'v1', '  '],
  ];
  for (const args of bad) assert.throws(() => parseCommand(args), UsageError, args.join(' '));
});
