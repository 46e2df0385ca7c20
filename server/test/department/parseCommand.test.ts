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
    [['staff', 'list'], { name: 'staff-list' }],
    [
      ['staff', 'add', 'a@b.example', 'officer'],
      { name: 'staff-add', email: 'a@b.example', role: 'officer', passwordFromStdin: false },
    ],
    [
      ['staff', 'add', 'a@b.example', 'admin', '--password-stdin'],
      { name: 'staff-add', email: 'a@b.example', role: 'admin', passwordFromStdin: true },
    ],
    [['staff', 'remove', 'a@b.example'], { name: 'staff-remove', email: 'a@b.example' }],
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
    ['staff'],
    ['staff', 'add', 'a@b.example'],
    ['staff', 'add', 'a@b.example', 'chief'],
    ['staff', 'add', 'a@b.example', 'officer', '--password=x'],
    ['staff', 'remove'],
    ['staff', 'list', 'extra'],
    // Texts the database cannot keep as they are.
    ['comment', 'v1', 'a\u0000b'],
    ['comment', 'v1', 'a\ud800'],
    ['number', 'v1', 'N\udfff'],
  ];
  for (const args of bad) assert.throws(() => parseCommand(args), UsageError, args.join(' '));
});
