import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { migrateToLatest } from '../../../src/db/migrate.ts';
import { openSqlite } from '../../../src/db/openDb.ts';
import type { Db } from '../../../src/db/schema.ts';
import { localPhotoStorage } from '../../../src/standins/s3/localPhotoStorage.ts';
import { createObjectStore, type ObjectStore } from '../../../src/standins/s3/objectStore.ts';
import { DEMO_USERS, parseCentre, seedDemoData } from '../../../src/standins/seed/seedDemoData.ts';
import { placeOnStreet } from '../../../src/standins/streets/localStreets.ts';
import { createStreetMap, formatStreetAddress } from '../../../src/standins/streets/streetMap.ts';

const BASE = 'http://127.0.0.1:9000';
let db: Db;
let root: string;
let store: ObjectStore;

before(async () => {
  db = openSqlite(':memory:');
  await migrateToLatest(db);
  root = await mkdtemp(join(tmpdir(), 'seed-'));
  store = createObjectStore(root);
});
after(async () => {
  await db.close();
  await rm(root, { recursive: true, force: true });
});

const count = async (table: 'users' | 'violations' | 'comments' | 'likes' | 'notifications') =>
  Number(
    (
      await db.k
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

test('fills every status with photographs, votes, both kinds of comments and notices, and adds nothing on a second run', async () => {
  const options = {
    db,
    storage: localPhotoStorage(store),
    photoBaseUrl: BASE,
    bucket: 'zadidedo',
    reducedBucket: 'riduzovuvavedi',
    resizeWidth: 480,
    centre: parseCentre('12.9716,77.5946'),
    placeName: 'Bengaluru, Karnataka, India',
  };
  const first = await seedDemoData(options);
  assert.equal(first.users, DEMO_USERS.length);
  const counts = {
    violations: await count('violations'),
    comments: await count('comments'),
    likes: await count('likes'),
    notifications: await count('notifications'),
  };

  const statuses = await db.k.selectFrom('violations').select('status').distinct().execute();
  assert.deepEqual(statuses.map((s) => s.status).sort(), ['fixed', 'open', 'rejected', 'working']);
  const admins = await db.k.selectFrom('comments').select('admin').distinct().execute();
  assert.deepEqual(admins.map((a) => a.admin).sort(), [0, 1]);
  assert.ok(counts.likes > 0 && counts.notifications > 0);

  for (const v of await db.k.selectFrom('violations').selectAll().execute()) {
    assert.equal(v.resized, 1);
    assert.ok(Math.abs(v.latitude - 12.9716) < 0.05 && Math.abs(v.longitude - 77.5946) < 0.05);
    for (const { url } of JSON.parse(v.image_url) as { url: string }[]) {
      const key = url.slice(`${BASE}/zadidedo/`.length);
      assert.equal((await store.getObject('zadidedo', key))?.contentType, 'image/jpeg', url);
      assert.equal((await store.getObject('riduzovuvavedi', key))?.acl, 'public-read', url);
    }
    const votes = await db.k
      .selectFrom('likes')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('violationId', '=', v.id)
      .executeTakeFirstOrThrow();
    assert.equal(v.votes, Number(votes.n));
  }

  const second = await seedDemoData(options);
  assert.deepEqual(second, { users: 0, complaints: 0 });
  assert.deepEqual(
    {
      violations: await count('violations'),
      comments: await count('comments'),
      likes: await count('likes'),
      notifications: await count('notifications'),
    },
    counts,
  );
  assert.equal(await count('users'), DEMO_USERS.length + 1, 'the demo users and the department');
});

test('refuses a centre that is not "lat,lng"', () => {
  for (const text of ['', 'Bengaluru', '12.97', '95,10', '12.97;77.59'])
    assert.throws(() => parseCentre(text), /SEED_CENTRE/);
});

test('on the local streets, each complaint stands on the road its address names', async () => {
  const streetsDb = openSqlite(':memory:');
  await migrateToLatest(streetsDb);
  try {
    const centre = parseCentre('12.9716,77.5946');
    const streets = createStreetMap(centre);
    const town = { name: 'Bengaluru', region: 'Karnataka', country: 'India', countryCode: 'IN' };
    await seedDemoData({
      db: streetsDb,
      storage: localPhotoStorage(store),
      photoBaseUrl: BASE,
      bucket: 'zadidedo',
      reducedBucket: 'riduzovuvavedi',
      resizeWidth: 480,
      centre,
      placeName: 'Bengaluru, Karnataka, India',
      placeAt: (lat, lng) => placeOnStreet({ map: streets, town }, lat, lng),
    });
    const filed = await streetsDb.k
      .selectFrom('violations')
      .select(['latitude', 'longitude', 'address'])
      .execute();
    assert.ok(filed.length > 0);
    for (const v of filed) {
      // the geocoder stand-in answers the stored position with the stored address
      const there = streets.addressAt(v.latitude, v.longitude);
      assert.ok(there, v.address);
      assert.equal(formatStreetAddress(there, town), v.address);
      // and the position lies on the road it names, within centimetres
      const { x, y } = streets.toMetres(v.latitude, v.longitude);
      assert.ok(Math.abs((there.road.runs === 'north-south' ? x : y) - there.road.at) < 0.2, v.address);
    }
    assert.equal(new Set(filed.map((v) => v.address)).size, filed.length, 'no two alike');
  } finally {
    await streetsDb.close();
  }
});
