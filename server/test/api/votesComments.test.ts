import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { buildTestApp, errorOf, type TestApp } from '../helpers/buildTestApp.ts';

let t: TestApp;
let filer: { token: string; userId: string };
let voter: { token: string; userId: string };
let violationId: string;

before(async () => {
  t = await buildTestApp();
  filer = await t.signIn('9400000001', 'Filer');
  voter = await t.signIn('9400000002', 'Voter');
  const res = await t.fileComplaint(filer);
  violationId = res.json().id;
});
after(() => t.close());

const vote = (who: { token: string; userId: string }, id = violationId) =>
  t.inject({
    method: 'POST',
    url: '/api/likes',
    headers: { authorization: who.token },
    payload: { userId: who.userId, violationId: id },
  });
const votes = async () => (await t.inject(`/api/violations/${violationId}`)).json().votes;

describe('votes', () => {
  test('a vote answers 200 with the like and counts on the complaint', async () => {
    const res = await vote(voter);
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual([res.json().userId, res.json().violationId], [voter.userId, violationId]);
    assert.equal(await votes(), 1);
  });

  test('a second vote of the same user is refused with 409 and counts once', async () => {
    assert.match(errorOf(await vote(voter), 409), /already voted/);
    const both = await Promise.all([vote(voter), vote(voter)]);
    assert.deepEqual(
      both.map((r) => r.statusCode),
      [409, 409],
    );
    assert.equal(await votes(), 1);
  });

  test('parallel first votes of one user count once', async () => {
    const late = await t.signIn('9400000003', 'Late');
    const answers = await Promise.all([vote(late), vote(late), vote(late)]);
    assert.deepEqual(answers.map((r) => r.statusCode).sort(), [200, 409, 409]);
    assert.equal(await votes(), 2);
  });

  test('the likes lists answer the unencoded filter the app sends', async () => {
    const mine = await t.inject(
      `/api/likes?filter={"where":{"userId":"${voter.userId}","violationId":"${violationId}"}}`,
    );
    assert.equal(mine.statusCode, 200, mine.body);
    assert.equal(mine.json().length, 1);
    const none = await t.inject(
      `/api/likes?filter={"where":{"userId":"${filer.userId}","violationId":"${violationId}"}}`,
    );
    assert.deepEqual(none.json(), []);
    const all = await t.inject(`/api/likes?filter={"where":{"violationId":"${violationId}"}}`);
    assert.equal(all.json().length, 2);
  });

  test('a vote for a complaint that does not exist: 404, nothing stored', async () => {
    errorOf(await vote(voter, 'no-such-complaint'), 404);
    const stored = await t.db.k
      .selectFrom('likes')
      .select('id')
      .where('violationId', '=', 'no-such-complaint')
      .execute();
    assert.deepEqual(stored, []);
  });
});

describe('comments', () => {
  const comment = (who: { token: string; userId: string }, text: string, changes: object = {}) =>
    t.inject({
      method: 'POST',
      url: '/api/comments',
      headers: { authorization: who.token },
      payload: { userId: who.userId, comment: text, violationId, admin: '0', ...changes },
    });

  test('comments are stored, counted, and listed newest first with their authors by name', async () => {
    for (const [who, text] of [
      [voter, 'First'],
      [filer, 'Second'],
      [voter, 'Third'],
    ] as const) {
      const res = await comment(who, text);
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json().admin, 0);
      t.clock.advance(60);
    }
    const filter = JSON.stringify({ order: 'commented_date DESC', include: 'user' });
    const res = await t.inject({ url: `/api/violations/${violationId}/comments`, query: { filter } });
    assert.equal(res.statusCode, 200, res.body);
    const list = res.json();
    assert.deepEqual(
      list.map((c: { comment: string }) => c.comment),
      ['Third', 'Second', 'First'],
    );
    assert.deepEqual(list[1].user, { id: filer.userId, fullName: 'Filer', profile_image: '' });
    assert.equal('phone' in list[1].user, false, "an author's number is not shown to others");
    assert.equal((await t.inject(`/api/violations/${violationId}`)).json().comments_count, 3);
  });

  test('admin may also come as the number 0 or be left out', async () => {
    assert.equal((await comment(voter, 'Numeric', { admin: 0 })).statusCode, 200);
    const { admin: _admin, ...withoutAdmin } = {
      userId: voter.userId,
      comment: 'No flag',
      violationId,
      admin: '0',
    };
    const res = await t.inject({
      method: 'POST',
      url: '/api/comments',
      headers: { authorization: voter.token },
      payload: withoutAdmin,
    });
    assert.equal(res.statusCode, 200, res.body);
  });

  const refused: Array<[string, object, number]> = [
    ['an empty comment', { comment: '' }, 400],
    ['a comment of blanks', { comment: '   ' }, 400],
    ['an admin flag of 2', { admin: '2' }, 400],
    ['an unknown complaint', { violationId: 'nope' }, 404],
    ['an unknown field', { rating: 5 }, 400],
  ];
  for (const [name, changes, status] of refused) {
    test(`${name}: ${status}, nothing stored`, async () => {
      const before = await t.db.k.selectFrom('comments').select('id').execute();
      errorOf(await comment(voter, 'text', changes), status);
      assert.equal((await t.db.k.selectFrom('comments').select('id').execute()).length, before.length);
    });
  }
});
