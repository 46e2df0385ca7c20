import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';

describe('CORS for the web build of the app', () => {
  const preflight = (t: TestApp, origin: string, method = 'PATCH') =>
    t.inject({
      method: 'OPTIONS',
      url: '/api/users/some-id',
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  describe('in development any origin is allowed', () => {
    let t: TestApp;
    before(async () => (t = await buildTestApp({ settings: { corsOrigins: true } })));
    after(() => t.close());

    test('a preflight from another origin allows the token header and the methods', async () => {
      const res = await preflight(t, 'http://127.0.0.1:8090');
      assert.equal(res.statusCode, 204);
      assert.equal(res.headers['access-control-allow-origin'], 'http://127.0.0.1:8090');
      assert.match(String(res.headers['access-control-allow-headers']), /authorization/i);
      for (const method of ['GET', 'POST', 'PATCH']) {
        assert.match(String(res.headers['access-control-allow-methods']), new RegExp(method));
      }
    });

    test('an ordinary request carries the allow-origin header, errors too', async () => {
      const ok = await t.inject({
        url: '/api/violation_types',
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(ok.headers['access-control-allow-origin'], 'http://localhost:8081');
      const refused = await t.inject({ url: '/api/users/x', headers: { origin: 'http://localhost:8081' } });
      assert.equal(refused.statusCode, 401);
      assert.equal(refused.headers['access-control-allow-origin'], 'http://localhost:8081');
    });
  });

  describe('with a list of origins only those are allowed', () => {
    let t: TestApp;
    before(
      async () => (t = await buildTestApp({ settings: { corsOrigins: ['https://app.tarvo.example'] } })),
    );
    after(() => t.close());

    for (const [origin, allowed] of [
      ['https://app.tarvo.example', true],
      ['https://evil.example', false],
    ] as const) {
      test(`${origin}: ${allowed ? 'allowed' : 'not allowed'}`, async () => {
        const res = await preflight(t, origin, 'POST');
        assert.equal(res.headers['access-control-allow-origin'] === origin, allowed);
      });
    }
  });
});
