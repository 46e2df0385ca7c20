import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { testSettings } from '../../src/settings.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';

// Browser clients of the Open311 endpoint: OPEN311_CORS_ORIGINS opens
// `/open311/` alone, reads to any origin if asked, filing to named origins.

const CRM = 'https://crm.city.example';
const OTHER = 'https://reports.other.example';

const appWith = (cors: { anyReader: boolean; origins: true | string[] }) =>
  buildTestApp({ settings: { corsOrigins: [], open311: { ...testSettings().open311, cors } } });

/** The allowed origin of a request (a preflight when `asking` names a method), or undefined. */
async function allowed(t: TestApp, url: string, origin: string, asking?: string) {
  const res = await t.inject({
    method: asking ? 'OPTIONS' : 'GET',
    url,
    headers: {
      origin,
      ...(asking
        ? { 'access-control-request-method': asking, 'access-control-request-headers': 'content-type' }
        : {}),
    },
  });
  return res.headers['access-control-allow-origin'];
}

describe('OPEN311_CORS_ORIGINS', () => {
  let open: TestApp;
  let named: TestApp;
  let closed: TestApp;
  before(async () => {
    open = await appWith({ anyReader: true, origins: [CRM] });
    named = await appWith({ anyReader: false, origins: [CRM] });
    closed = await appWith({ anyReader: false, origins: [] });
  });
  after(async () => {
    for (const t of [open, named, closed]) await t.close();
  });

  test('who may read and who may file, per setting', async () => {
    const services = '/open311/v2/services.json';
    const requests = '/open311/v2/requests.json';
    const cases: Array<[string, () => TestApp, string, string, string | undefined, string | undefined]> = [
      ['* and a CRM: anyone reads', () => open, services, OTHER, undefined, '*'],
      ['* and a CRM: a preflight to read', () => open, requests, OTHER, 'GET', '*'],
      ['* and a CRM: the CRM files', () => open, requests, CRM, 'POST', CRM],
      ['* and a CRM: nobody else files', () => open, requests, OTHER, 'POST', undefined],
      ['a CRM alone: it reads', () => named, services, CRM, undefined, CRM],
      ['a CRM alone: nobody else reads', () => named, services, OTHER, undefined, undefined],
      ['a CRM alone: it files', () => named, requests, CRM, 'POST', CRM],
      ['unset in production: nobody reads', () => closed, services, CRM, undefined, undefined],
      ['unset in production: nobody files', () => closed, requests, CRM, 'POST', undefined],
    ];
    for (const [name, app, url, origin, asking, expected] of cases) {
      assert.equal(await allowed(app(), url, origin, asking), expected, name);
    }
  });

  test('a preflight to file names the method and the form’s header, and is cached a while', async () => {
    const res = await open.inject({
      method: 'OPTIONS',
      url: '/open311/v2/requests.xml',
      headers: {
        origin: CRM,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(res.statusCode, 204);
    assert.match(String(res.headers['access-control-allow-methods']), /POST/);
    assert.match(String(res.headers['access-control-allow-headers']), /content-type/i);
    assert.equal(res.headers['access-control-max-age'], '600');
    assert.equal(res.headers['access-control-allow-credentials'], undefined);
  });

  test('the app’s API stays as CORS_ORIGINS has it', async () => {
    for (const t of [open, named]) {
      assert.equal(await allowed(t, '/api/violation_types', CRM), undefined);
      assert.equal(await allowed(t, '/api/users/some-id', CRM, 'PATCH'), undefined);
      assert.equal(await allowed(t, '/open311x/v2/services.json', CRM), undefined);
    }
  });
});
