import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { walkOpen311 } from '../../scripts/open311Walk.ts';
import { buildTestApp, type TestApp } from '../helpers/buildTestApp.ts';
import { issueKey } from '../helpers/open311.ts';

// The endpoint as a client sees it: over real HTTP on a loopback port, every
// answer read by a standard XML parser (or as JSON), from discovery to the
// filed pothole read back.

let t: TestApp;
let discovery: string;
let key: string;

before(async () => {
  t = await buildTestApp({ settings: { departmentName: 'Bengaluru Public Works Department' } });
  key = await issueKey(t.db, 'Walker');
  const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
  discovery = `${address}/open311/discovery.xml`;
});
after(() => t.close());

for (const format of ['xml', 'json'] as const) {
  test(`a client lists the services, files a pothole and follows it, in ${format.toUpperCase()}`, async () => {
    const walked = await walkOpen311(discovery, key, format);
    assert.equal(walked.endpoint, discovery.replace('/discovery.xml', '/v2'));
    assert.equal(walked.serviceCode, 'pothole');
    assert.equal(walked.request.agency_responsible, 'Bengaluru Public Works Department');
    // The same request, through the app's own API.
    const v = (await t.inject(`/api/violations/${walked.serviceRequestId}`)).json();
    assert.deepEqual([v.userName, v.violationTypeId, v.status], ['Walker', 'pothole', 'open']);
  });
}

test('the walk stops on a refusal and says why', async () => {
  await assert.rejects(walkOpen311(discovery, 'o311_not-a-key'), /HTTP 403: .*Invalid api_key/s);
});
