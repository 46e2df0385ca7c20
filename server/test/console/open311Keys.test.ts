import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { runOpen311Command } from '../../src/open311/open311Tool.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { addStaffMember, sendForm, staffSignIn, type StaffBrowser } from '../helpers/consoleSession.ts';
import { errorsOf, postServiceRequest } from '../helpers/open311.ts';

// The admin's page of Open311 keys: make one (shown once), list, revoke,
// the same clients as the command line's.

let t: TestApp;
let admin: StaffBrowser;

before(async () => {
  t = await buildTestApp({ console: {} });
  admin = await staffSignIn(t, 'admin@pwd.example', await addStaffMember(t, 'admin@pwd.example', 'admin'));
});
after(() => t.close());

const page = async () =>
  (await t.inject({ url: '/console/open311', headers: { cookie: admin.cookie } })).body;
const file = (apiKey: string) =>
  postServiceRequest(t, { api_key: apiKey, service_code: 'pothole', lat: 12.97, long: 77.59 });

describe('Open311 keys in the console', () => {
  test('a key made is shown once, works at once, and is listed with what its client filed', async () => {
    const made = await sendForm(t, admin, '/console/open311', { name: ' City CRM ' });
    assert.equal(made.statusCode, 200);
    const key = /<code>(o311_[A-Za-z0-9_-]{43})<\/code>/.exec(made.body)?.[1];
    assert.ok(key, 'the key is on the answer');
    assert.match(made.body, /The client <strong>City CRM<\/strong> was added/);
    assert.equal(made.headers['cache-control'], 'no-store');

    assert.equal((await file(key)).statusCode, 200);
    const listed = await page();
    assert.ok(!listed.includes(key), 'never shown again');
    assert.match(listed, /<td>City CRM<\/td><td>[^<]+<\/td><td>1<\/td>/);
    const stored = JSON.stringify(await t.db.k.selectFrom('open311_clients').selectAll().execute());
    assert.ok(!stored.includes(key), 'only its hash is kept');
    assert.match(await runOpen311Command({ db: t.db }, { action: 'key list' }), /City CRM .* 1$/m);
  });

  test('a name already taken, empty or of two lines is refused with the form kept', async () => {
    await runOpen311Command({ db: t.db }, { action: 'key add', name: 'Taken' });
    const cases: Array<[string, RegExp]> = [
      ['Taken', /already named &quot;Taken&quot;/],
      ['   ', /must be 1 to 100 characters/],
      ['two\nlines', /must be 1 to 100 characters/],
      ['x'.repeat(101), /must be 1 to 100 characters/],
    ];
    for (const [name, message] of cases) {
      const res = await sendForm(t, admin, '/console/open311', { name });
      assert.equal(res.statusCode, 400, name);
      assert.match(res.body, message, name);
      assert.ok(!/<code>o311_/.test(res.body));
    }
  });

  test('a revoked key stops working at once; what its client filed stays', async () => {
    const made = await sendForm(t, admin, '/console/open311', { name: 'Short-lived' });
    const key = /<code>(o311_[^<]+)<\/code>/.exec(made.body)![1];
    const filed = (await file(key)).json()[0].service_request_id;
    const revoked = await sendForm(t, admin, '/console/open311/revoke', { name: 'Short-lived' });
    assert.equal(revoked.statusCode, 303);
    assert.equal(revoked.headers.location, '/console/open311?done=revoked');
    assert.match(
      (await t.inject({ url: revoked.headers.location, headers: { cookie: admin.cookie } })).body,
      /The key was revoked/,
    );
    assert.match(errorsOf(await file(key), 403), /Invalid api_key/);
    assert.equal((await t.inject(`/open311/v2/requests/${filed}.json`)).statusCode, 200);
    assert.ok(!(await page()).includes('Short-lived'));
    const again = await sendForm(t, admin, '/console/open311/revoke', { name: 'Short-lived' });
    assert.equal(again.statusCode, 404);
    assert.match(again.body, /No Open311 client is named &quot;Short-lived&quot;/);
  });
});
