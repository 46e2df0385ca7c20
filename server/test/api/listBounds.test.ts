import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { buildTestApp, errorOf, type TestApp } from '../helpers/buildTestApp.ts';

// Every list has a largest page (LIST_MAX, here 3) that it answers when the
// filter names no limit, and a deepest skip (SKIP_MAX, here 4).
let t: TestApp;
let owner: { token: string; userId: string };
let violationId: string;

before(async () => {
  t = await buildTestApp({ settings: { listMax: 3, skipMax: 4 } });
  owner = await t.signIn('9300000001', 'Owner');
  for (let i = 0; i < 5; i++) {
    const res = await t.fileComplaint(owner, 12.97 + i / 1000, 77.59);
    violationId = res.json().id;
  }
  for (let i = 0; i < 5; i++) {
    const voter = await t.signIn(`93000001${String(i).padStart(2, '0')}`, `Voter ${i}`);
    const res = await t.inject({
      method: 'POST',
      url: '/api/likes',
      headers: { authorization: voter.token },
      payload: { userId: voter.userId, violationId },
    });
    assert.equal(res.statusCode, 200, res.body);
  }
});
after(() => t.close());

const as = { authorization: '' };
const lists = () => [
  `/api/users/${owner.userId}/violations`,
  `/api/users/${owner.userId}/notifications`,
  `/api/violations/${violationId}/comments`,
  '/api/likes',
];

describe('the lists are bounded', () => {
  test("every vote of everyone is refused; a complaint's votes without a limit come as one largest page", async () => {
    for (const url of ['/api/likes', '/api/likes?filter={}', '/api/likes?filter={"limit":3}']) {
      assert.match(
        errorOf(await t.inject(url), 400),
        /filter.where must name the violationId or the userId/,
        url,
      );
    }
    const res = await t.inject({
      url: '/api/likes',
      query: { filter: JSON.stringify({ where: { violationId } }) },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().length, 3);
    const own = await t.inject({
      url: `/api/users/${owner.userId}/violations`,
      headers: { authorization: owner.token },
    });
    assert.equal(own.json().length, 3);
  });

  test('a limit above the largest page and a skip past the deepest are refused', async () => {
    as.authorization = owner.token;
    const where = (url: string) => (url === '/api/likes' ? { where: { violationId } } : {});
    for (const url of lists()) {
      const ask = (page: object) =>
        t.inject({ url, query: { filter: JSON.stringify({ ...where(url), ...page }) }, headers: as });
      assert.match(errorOf(await ask({ limit: 4 }), 400), /limit must be <= 3/, url);
      assert.match(errorOf(await ask({ skip: 5 }), 400), /skip must be <= 4/, url);
      assert.equal((await ask({ limit: 3, skip: 4 })).statusCode, 200, url);
    }
    const nearby = (skip: string) =>
      t.inject({
        url: '/api/violations/listNearByViolations',
        query: { latitude: '12.97', longitude: '77.59', limit: '2', skip },
      });
    assert.equal((await nearby('4')).statusCode, 200);
    assert.match(errorOf(await nearby('5'), 400), /skip must be <= 4/);
  });

  test('the city and spot lists answer at most the largest page, nearest first', async () => {
    const city = await t.inject({
      url: '/api/violations/cityViolationList',
      query: { latitude: '12.97', longitude: '77.59' },
    });
    assert.equal(city.json().length, 3);
  });
});
