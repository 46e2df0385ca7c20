import assert from 'node:assert/strict';
import { test } from 'node:test';

import { unconfiguredProviders } from '../../src/auth/delivery.ts';
import { createMetrics, metricsSettingsFromEnv, startMetricsServer } from '../../src/http/metrics.ts';
import { buildTestApp } from '../helpers/buildTestApp.ts';

const metricLine = (text: string, name: string, labels: string) =>
  text
    .split('\n')
    .find((line) => line.startsWith(`${name}{`) && labels.split(',').every((l) => line.includes(l)));

test('requests by route pattern and status, passcode sends by outcome, and the database figures', async () => {
  const metrics = createMetrics();
  const t = await buildTestApp({
    registerPlugins: async (app, context) => {
      metrics.countRequests(app);
      metrics.watchDb(context.db, context.db.pool);
    },
  });
  try {
    await t.inject('/api/violation_types');
    await t.inject('/api/violation_types');
    await t.inject('/nothing/here/1234');
    const user = await t.signIn('9876543210', 'Asha');
    await t.fileComplaint(user);
    const text = await metrics.registry.metrics();
    assert.match(
      metricLine(
        text,
        'tarvo_http_request_duration_seconds_count',
        'route="/api/violation_types",status="200"',
      ) ?? '',
      / 2$/,
    );
    assert.ok(
      metricLine(text, 'tarvo_http_request_duration_seconds_count', 'route="unmatched",status="404"'),
    );
    assert.ok(!text.includes('/nothing/here/1234'), 'addresses themselves are never labels');
    assert.match(text, /^tarvo_reduced_copies_pending 1$/m, 'the filed complaint waits for its copies');
    assert.equal(text.includes('tarvo_db_pool_connections'), t.db.kind === 'postgres');
  } finally {
    await t.close();
  }

  assert.match(
    await metrics.registry.metrics(),
    /^tarvo_reduced_copies_pending 1$/m,
    'a scrape without the database still answers',
  );

  const sendMetrics = createMetrics();
  const counted = sendMetrics.countSends({
    ...unconfiguredProviders,
    sms: { name: 'gateway', sendPasscode: async () => undefined },
  });
  await counted.sms.sendPasscode('9876543210', '1234', 10);
  await assert.rejects(counted.mail.sendPasscode('a@b.in', '9876543210', '1234', 10), /cannot be sent/);
  const text = await sendMetrics.registry.metrics();
  assert.ok(
    metricLine(text, 'tarvo_passcode_sends_total', 'channel="sms",provider="gateway",outcome="sent"'),
  );
  assert.ok(
    metricLine(text, 'tarvo_passcode_sends_total', 'channel="mail",provider="none",outcome="failed"'),
  );
  assert.ok(!text.includes('9876543210') && !text.includes('1234"'), 'no number or passcode in the figures');
});

test('the metrics port answers only GET /metrics, and only with the token when one is set', async () => {
  const settings = metricsSettingsFromEnv(
    { METRICS_PORT: '0', METRICS_TOKEN: 'a-long-enough-token' },
    '127.0.0.1',
  );
  assert.ok(settings);
  const server = await startMetricsServer(createMetrics(), settings);
  try {
    const cases: Array<[string, Record<string, string>, number]> = [
      ['/metrics', {}, 401],
      ['/metrics', { authorization: 'Bearer wrong' }, 401],
      ['/metrics', { authorization: 'Bearer a-long-enough-token' }, 200],
      ['/other', { authorization: 'Bearer a-long-enough-token' }, 404],
    ];
    for (const [path, headers, status] of cases) {
      const res = await fetch(server.url.replace('/metrics', path), { headers });
      assert.equal(res.status, status, `${path} ${JSON.stringify(headers)}`);
      if (status === 200) assert.match(await res.text(), /process_cpu_seconds_total/);
    }
  } finally {
    server.close();
  }
  assert.equal(metricsSettingsFromEnv({}, '127.0.0.1'), undefined, 'no port, no metrics');
  for (const env of [{ METRICS_PORT: 'x' }, { METRICS_PORT: '9100', METRICS_TOKEN: 'short' }]) {
    assert.throws(() => metricsSettingsFromEnv(env, '127.0.0.1'), /METRICS_/);
  }
});
