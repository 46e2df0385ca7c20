import assert from 'node:assert/strict';
import { test } from 'node:test';

import { parseNewRequest } from '../../src/open311/newRequest.ts';

const request = (names: Record<string, string>) =>
  parseNewRequest({ service_code: 'pothole', lat: '12.97', long: '77.59', description: 'Deep', ...names });

test('a contact name of invisible characters only is no name; a real one is kept as given', () => {
  const cases: [Record<string, string>, { first_name?: string; last_name?: string }][] = [
    [
      { first_name: '\u200b', last_name: '\u2060\ufeff' },
      { first_name: undefined, last_name: undefined },
    ],
    [
      { first_name: 'Ravi', last_name: '\u200bKumar' },
      { first_name: 'Ravi', last_name: '\u200bKumar' },
    ],
    [{ first_name: '  ' }, { first_name: undefined, last_name: undefined }],
  ];
  for (const [names, expected] of cases) {
    const { first_name, last_name } = request(names).contact;
    assert.deepEqual(
      { first_name, last_name },
      { first_name: undefined, last_name: undefined, ...expected },
      JSON.stringify(names),
    );
  }
});
