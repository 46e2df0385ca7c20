import assert from 'node:assert/strict';
import { test } from 'node:test';

import { forgetExpired } from '../../src/db/housekeeping.ts';
import { buildTestApp } from '../helpers/buildTestApp.ts';

test('housekeeping forgets expired passcodes, ended throttle windows and idle tokens, and nothing in force', async () => {
  const t = await buildTestApp({ settings: { tokenIdleDays: 10 } });
  try {
    const idleUser = await t.signIn('9811100020');
    t.clock.advance(9 * 86_400);
    const activeUser = await t.signIn('9811100021');
    await t.inject('/api/users/revceiveOtp?phoneNumber=9811100022'); // expires in 10 minutes
    t.clock.advance(86_400 - 120);
    await t.inject('/api/users/revceiveOtp?phoneNumber=9811100023'); // still in force
    const counts = async () => ({
      passcodes: (await t.db.k.selectFrom('passcodes').select('phone').execute()).map((r) => r.phone),
      tokens: (await t.db.k.selectFrom('access_tokens').select('userId').execute()).map((r) => r.userId),
      throttles: (await t.db.k.selectFrom('throttles').select('key').execute()).length,
    });
    const before = await counts();
    assert.equal(before.passcodes.length, 2);
    assert.equal(before.tokens.length, 2);

    await forgetExpired(t.db, t.clock.now, { tokenIdleDays: 10 });
    const after = await counts();
    assert.deepEqual(after.passcodes, ['9811100023']);
    assert.deepEqual(after.tokens, [activeUser.userId]);
    assert.ok(!after.tokens.includes(idleUser.userId));
    assert.ok(after.throttles > 0 && after.throttles < before.throttles, 'only the windows that ended');
  } finally {
    await t.close();
  }
});
