import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { formatOfUrl, splitFormat, toXml } from '../../src/open311/documents.ts';
import { readXml } from '../helpers/open311.ts';

describe('the XML of a document', () => {
  test('texts that need escaping read back exactly as they were', () => {
    const text = `Tom & Jerry's <b>"deep"</b> pothole ]]> ಬೆಂಗಳೂರು 🚧\n\tsecond line`;
    const xml = toXml('service_requests', [{ description: text, lat: 12.5, metadata: false, notes: null }]);
    assert.ok(!xml.includes('<b>'), 'markup in a text is escaped');
    assert.deepEqual(readXml(xml), {
      root: 'service_requests',
      value: [{ description: text, lat: '12.5', metadata: 'false', notes: '' }],
    });
  });

  test('code points XML cannot carry become U+FFFD, so the document stays well-formed', () => {
    const xml = toXml('errors', [{ code: 400, description: 'a\u0000b\u0001c\u001fd\uD800e\uFFFEf' }]);
    assert.doesNotMatch(xml, /[\u0000-\u0008\u000b\u000c\u000e-\u001f\uD800-\uDFFF\uFFFE]/);
    assert.deepEqual(readXml(xml).value, [
      { code: '400', description: 'a\uFFFDb\uFFFDc\uFFFDd\uFFFDe\uFFFDf' },
    ]);
  });

  test('an empty list is an empty container; lists in lists keep their item names', () => {
    assert.deepEqual(readXml(toXml('services', [])).value, []);
    const xml = toXml('discovery', { endpoints: [{ formats: ['text/xml', 'application/json'] }] });
    assert.match(
      xml,
      /<endpoints>\s*<endpoint>\s*<formats>\s*<format>text\/xml<\/format>\s*<format>application\/json<\/format>/,
    );
  });
});

describe('the format of an address', () => {
  test('by its ending, .xml or .json only', () => {
    assert.deepEqual(
      ['pothole.xml', 'pothole.JSON', 'a.b.json', 'pothole', '.json', 'pothole.csv'].map(splitFormat),
      [
        { name: 'pothole', format: 'xml' },
        { name: 'pothole', format: 'json' },
        { name: 'a.b', format: 'json' },
        undefined,
        undefined,
        undefined,
      ],
    );
    assert.deepEqual(
      [
        '/open311/v2/requests.json?page=2',
        '/open311/v2/requests.xml',
        '/open311/v2/services',
        '/x.json/',
      ].map(formatOfUrl),
      ['json', 'xml', 'xml', 'json'],
    );
  });
});
