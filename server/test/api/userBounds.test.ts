import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildTestApp, errorOf } from '../helpers/buildTestApp.ts';

test('a user files and comments a bounded number of times an hour; others and the next hour are not held back', async () => {
  const t = await buildTestApp({ settings: { filingsPerUserHour: 3, commentsPerUserHour: 2 } });
  try {
    const script = await t.signIn('9400000001', 'Script');
    const resident = await t.signIn('9400000002', 'Resident');
    const filings = [];
    for (let i = 0; i < 5; i++) filings.push(await t.fileComplaint(script, 12.97 + i / 100, 77.59));
    assert.deepEqual(
      filings.map((r) => r.statusCode),
      [200, 200, 200, 429, 429],
    );
    assert.match(
      errorOf(filings[3], 429),
      /You have filed 3 complaints within an hour; please file the next in 60 minutes/,
    );
    const stored = await t.db.k
      .selectFrom('violations')
      .select('id')
      .where('userId', '=', script.userId)
      .execute();
    assert.equal(stored.length, 3, 'nothing of the refused ones was stored');
    assert.equal((await t.fileComplaint(resident)).statusCode, 200, 'another user files as usual');

    const violationId = filings[0].json().id;
    const comment = (who: { token: string; userId: string }) =>
      t.inject({
        method: 'POST',
        url: '/api/comments',
        headers: { authorization: who.token },
        payload: { userId: who.userId, comment: 'Still there', violationId, admin: '0' },
      });
    const comments = [await comment(script), await comment(script), await comment(script)];
    assert.deepEqual(
      comments.map((r) => r.statusCode),
      [200, 200, 429],
    );
    assert.match(errorOf(comments[2], 429), /2 comments within an hour/);
    const counted = await t.inject(`/api/violations/${violationId}`);
    assert.equal(counted.json().comments_count, 2);

    t.clock.advance(3600);
    assert.equal((await t.fileComplaint(script)).statusCode, 200);
    assert.equal((await comment(script)).statusCode, 200);
  } finally {
    await t.close();
  }
});
