import assert from 'node:assert/strict';
import { test } from 'node:test';

import Fastify from 'fastify';

import { shutdownGraceSeconds, stopGracefully } from '../../src/http/gracefulStop.ts';

const quietLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

/** A server whose /slow answers after `ms`, and what stopping it did. */
async function slowServer(ms: number, graceSeconds: number) {
  const app = Fastify();
  app.get('/slow', async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return { done: true };
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  let exited: (code: number) => void = () => undefined;
  const exitCode = new Promise<number>((resolve) => (exited = resolve));
  const stop = stopGracefully(
    { graceSeconds, server: app.server, close: () => app.close(), log: quietLog, exit: exited },
    [],
  );
  return { app, address, stop, exitCode };
}

test('on a stop, the request under way finishes, new connections are refused, and the process exits 0', async () => {
  const { address, stop, exitCode } = await slowServer(400, 5);
  const underWay = fetch(`${address}/slow`);
  await new Promise((resolve) => setTimeout(resolve, 100));
  stop('SIGTERM');
  stop('SIGTERM');
  await assert.rejects(fetch(`${address}/slow`), 'no new connection is taken');
  const res = await underWay;
  assert.equal(res.status, 200);
  assert.deepEqual(await res.json(), { done: true });
  assert.equal(await exitCode, 0);
});

test('a request still under way when the grace runs out is cut off and the process exits 1', async () => {
  const { address, stop, exitCode } = await slowServer(60_000, 1);
  const underWay = fetch(`${address}/slow`);
  await new Promise((resolve) => setTimeout(resolve, 100));
  const started = Date.now();
  stop('SIGTERM');
  await assert.rejects(underWay);
  assert.equal(await exitCode, 1);
  const took = Date.now() - started;
  assert.ok(took >= 900 && took < 3_000, `stopped after ${took} ms`);
});

test('SHUTDOWN_GRACE_SECONDS is a whole number of seconds, 20 by default', () => {
  assert.equal(shutdownGraceSeconds({}), 20);
  assert.equal(shutdownGraceSeconds({ SHUTDOWN_GRACE_SECONDS: '5' }), 5);
  for (const bad of ['0', '2.5', 'soon']) {
    assert.throws(() => shutdownGraceSeconds({ SHUTDOWN_GRACE_SECONDS: bad }), /SHUTDOWN_GRACE_SECONDS/);
  }
});
