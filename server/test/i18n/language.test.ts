import assert from 'node:assert/strict';
import { test } from 'node:test';

import { requestLanguage } from '../../src/i18n/language.ts';

test('the language a request asks for', () => {
  const cases: [string | string[] | undefined, string][] = [
    [undefined, 'en'],
    ['', 'en'],
    ['hi', 'hi'],
    ['kn-IN', 'kn'],
    ['HI-in', 'hi'],
    ['hi-IN,hi;q=0.9,en;q=0.8', 'hi'],
    ['en;q=0.5, kn;q=0.9', 'kn'],
    ['ta-IN,kn;q=0.4', 'kn'],
    ['fr-FR,de', 'en'],
    ['kn;q=0, hi;q=0.1', 'hi'],
    ['hi;q=abc, kn;q=2, en;q=0.3', 'en'],
    ['*', 'en'],
    [['kn', 'hi'], 'kn'],
    [';;;,,,=', 'en'],
  ];
  for (const [header, language] of cases) {
    assert.equal(requestLanguage(header), language, JSON.stringify(header));
  }
});
