import assert from 'node:assert/strict';
import { test } from 'node:test';

import fastJson from 'fast-json-stringify';

import { ViolationRecord } from '../../src/api/records.ts';
import { compactRecord, writeOut, writtenLength } from '../../src/cityList/compactRecords.ts';

// The city list keeps its records in a shorter form and writes them out again as it joins a
// list: what it writes must be the serialiser's bytes exactly, whatever the values hold (the
// pieces themselves, quotes, backslashes, control characters, other scripts).

const serialise = fastJson(ViolationRecord);
const base: ViolationRecord = {
  id: '0a632eb4-1c2d-4e5f-8a9b-0c1d2e3f4a5b',
  userId: 'u-1',
  userName: 'Asha Rao',
  location: { type: 'Point', coordinates: [77.5946, 12.9716] },
  address: 'MG Road, Bengaluru',
  addedon: '2026-03-01T08:00:00.000Z',
  image_url: [],
  status: 'open',
  votes: 0,
  comments_count: 0,
  resized: 0,
  created: '2026-03-01T08:00:00.000Z',
};

const cases: Array<[string, Partial<ViolationRecord>]> = [
  ['the fields every record has', {}],
  [
    'every optional field, photographs',
    {
      description: 'Deep pothole',
      violationTypeId: 'pothole',
      violationNumber: 'PWD-2026-0102',
      title: 'Pothole',
      image_url: [{ url: 'https://s3.example/zadidedo/violation/a.jpg' }, 'https://s3.example/b.jpg'],
      votes: 12,
      comments_count: 3,
      resized: 1,
    },
  ],
  [
    'the pieces in the values',
    { address: '","status":"open"}', userName: '{"id":"', description: ']},"address":"' },
  ],
  ['quotes and backslashes', { address: 'a\\", "b\\\\', userName: '\\' }],
  ['control characters', { address: 'line\nbreak\ttab\u0001\u0014\u001f', description: '\u0000' }],
  ['other scripts and emoji', { address: 'ಬೆಂಗಳೂರು ರಸ್ತೆ 🚧', userName: 'आशा' }],
  ['empty values', { id: '', userName: '', address: '', description: '' }],
];

test('a record in the shorter form is written out to the serialiser’s bytes exactly', async (t) => {
  for (const [name, change] of cases) {
    await t.test(name, () => {
      const json = serialise({ ...base, ...change });
      const compact = Buffer.from(compactRecord(json));
      const out = new Uint8Array(writtenLength(compact, 0, compact.byteLength) + 4);
      // Written at an offset, between other bytes, as a list joins its records.
      const end = writeOut(out, 2, compact, 0, compact.byteLength);
      assert.equal(end, out.byteLength - 2);
      assert.equal(Buffer.from(out.subarray(2, end)).toString(), json);
    });
  }
  const plain = serialise(base);
  assert.ok(Buffer.byteLength(compactRecord(plain)) < 0.6 * Buffer.byteLength(plain), 'about half as long');
});

test('a part of a slab is written out alone', () => {
  const records = [serialise(base), serialise({ ...base, id: 'x', status: 'fixed' })];
  const slab = Buffer.concat(records.map((r) => Buffer.from(compactRecord(r))));
  const first = Buffer.byteLength(compactRecord(records[0]));
  const out = new Uint8Array(writtenLength(slab, first, slab.byteLength));
  writeOut(out, 0, slab, first, slab.byteLength);
  assert.equal(Buffer.from(out).toString(), records[1]);
});
