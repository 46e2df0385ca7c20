import assert from 'node:assert/strict';
import { test } from 'node:test';

import Fastify from 'fastify';

import { buildApp } from '../../src/api/buildApp.ts';
import { openPostgres } from '../../src/db/openDb.ts';
import type { Db } from '../../src/db/schema.ts';
import { healthRoutes } from '../../src/http/health.ts';
import { testSettings } from '../../src/settings.ts';
import { testDb } from '../helpers/testDb.ts';

const never = () => new Promise(() => undefined);

async function ready(db: Db, photoStore?: () => Promise<unknown>) {
  const app = Fastify();
  await app.register(healthRoutes({ db, photoStore, timeoutMs: 100 }));
  try {
    const live = await app.inject('/health/live');
    assert.equal(live.statusCode, 200, 'live answers whatever the checks say');
    const res = await app.inject('/health/ready');
    assert.equal(res.headers['cache-control'], 'no-store');
    return { status: res.statusCode, body: res.json() as { ready: boolean; checks: Record<string, string> } };
  } finally {
    await app.close();
  }
}

test('ready only when the database answers, is migrated, and the photo store answers', async (t) => {
  const cases: Array<{
    name: string;
    migrate?: boolean;
    closeDb?: boolean;
    photoStore?: () => Promise<unknown>;
    failing: Record<string, RegExp>;
  }> = [
    { name: 'all well', photoStore: async () => undefined, failing: {} },
    { name: 'no photo store check given', failing: {} },
    { name: 'migrations pending', migrate: false, failing: { migrations: /^pending: 001_initial, / } },
    {
      name: 'photo store refuses',
      photoStore: async () => Promise.reject(new Error('connect ECONNREFUSED')),
      failing: { photoStore: /ECONNREFUSED/ },
    },
    { name: 'photo store hangs', photoStore: never, failing: { photoStore: /no answer within 100 ms/ } },
    { name: 'database gone', closeDb: true, failing: { database: /./, migrations: /./ } },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const db = await testDb({ migrate: c.migrate ?? true });
      try {
        if (c.closeDb) await db.close();
        const { status, body } = await ready(db, c.photoStore);
        const expectReady = Object.keys(c.failing).length === 0;
        assert.equal(status, expectReady ? 200 : 503);
        assert.equal(body.ready, expectReady);
        for (const [check, value] of Object.entries(body.checks)) {
          if (c.failing[check]) assert.match(value, c.failing[check], check);
          else assert.equal(value, 'ok', check);
        }
      } finally {
        if (!c.closeDb) await db.close();
      }
    });
  }
});

test('a request answers 503 at once, not 500 or a hang, when the database cannot be reached', async () => {
  // Nothing listens on port 1 of loopback: every connection is refused.
  const db = openPostgres('postgres://nobody:none@127.0.0.1:1/none');
  const app = await buildApp({ db, settings: testSettings({ queryWorkers: 0 }) });
  try {
    const res = await app.inject('/api/violation_types');
    assert.equal(res.statusCode, 503);
    assert.equal(res.headers['retry-after'], '5');
    assert.match(res.json().error.message, /cannot reach its database/);
  } finally {
    await app.close();
    await db.close();
  }
});
