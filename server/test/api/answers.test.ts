import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import { createNotification } from '../../src/db/notifications.ts';
import { updateViolation } from '../../src/db/violations.ts';
import { createPhotoServices, type PhotoServices } from '../../src/photos/photoServices.ts';
import { photoSettingsFromEnv } from '../../src/photos/photoSettings.ts';
import { localPhotoStorage } from '../../src/standins/s3/localPhotoStorage.ts';
import { createObjectStore } from '../../src/standins/s3/objectStore.ts';
import { buildTestApp, complaintBody, type TestApp } from '../helpers/buildTestApp.ts';

// The exact answers (status, headers, body bytes) of every route for one
// scripted session, held against answers.golden.json: a change of layout,
// schemas or serialisation must not change a single byte the app receives.
// Random ids and tokens are replaced by stable names in order of first
// appearance. `UPDATE_GOLDEN=1` writes the file anew after a deliberate change.
const GOLDEN = join(import.meta.dirname, 'answers.golden.json');

type Answer = { step: string; status: number; headers: Record<string, string>; body: string };

let t: TestApp;
let dataDir: string;
let photos: PhotoServices;

before(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'answers-'));
  const settings = photoSettingsFromEnv(
    {
      S3_ACCESS_KEY: 'AKIAANSWERSTEST00001',
      S3_SECRET_KEY: 'answers/test/secret/0123456789abcdefghijk',
    },
    { url: 'http://127.0.0.1:9000' },
  );
  photos = createPhotoServices(settings, localPhotoStorage(createObjectStore(dataDir)));
  t = await buildTestApp({ settings: { devOtpReader: true }, registerPlugins: photos.registerPlugins });
});
after(async () => {
  await photos.close();
  await t.close();
  await rm(dataDir, { recursive: true, force: true });
});

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;

function normaliser() {
  const names = new Map<string, string>();
  const secrets: string[] = [];
  const name = (value: string, kind: string) => {
    let n = names.get(value);
    if (n === undefined) {
      n = `<${kind} ${names.size + 1}>`;
      names.set(value, n);
    }
    return n;
  };
  return {
    /** A random value that is not a UUID (a token) to be named wherever it appears. */
    secret(value: string, kind: string) {
      secrets.push(value);
      name(value, kind);
    },
    apply(text: string) {
      let out = text.replace(UUID, (id) => name(id, 'id'));
      for (const s of secrets) out = out.split(s).join(names.get(s)!);
      return out;
    },
  };
}

test('every route answers byte for byte as recorded', async () => {
  const norm = normaliser();
  const answers: Answer[] = [];
  const record = (step: string, res: LightMyRequestResponse, body = res.body) => {
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(res.headers)) if (k !== 'date') headers[k] = norm.apply(String(v));
    answers.push({ step, status: res.statusCode, headers, body: norm.apply(body) });
  };
  const ask = async (step: string, options: InjectOptions | string) => {
    const res = await t.inject(options);
    record(step, res);
    return res;
  };
  const as = (token: string) => ({ authorization: token });
  const lastCode = (phone: string) => t.sent.filter((s) => s.phone === phone).at(-1)!.code;

  // Sign-in.
  await ask('types', '/api/violation_types');
  await ask('otp for a new number', '/api/users/revceiveOtp?phoneNumber=9100000001');
  await ask('otp again too soon', '/api/users/revceiveOtp?phoneNumber=9100000001');
  await ask('otp for no number', '/api/users/revceiveOtp?phoneNumber=91');
  const reader = await t.inject('/dev/otp?phoneNumber=9100000001');
  assert.equal(reader.body, `{"otp":"${lastCode('9100000001')}"}`);
  record('dev reader', reader, '{"otp":"<code>"}');
  await ask('dev reader, nothing sent', '/dev/otp?phoneNumber=9100000009');
  const wrong = lastCode('9100000001') === '0000' ? '1111' : '0000';
  await ask('login, wrong code', {
    url: '/api/users/otpLogin',
    query: { phoneNumber: '9100000001', otp: wrong, fullname: 'Asha' },
  });
  await ask('login, no name', {
    url: '/api/users/otpLogin',
    query: { phoneNumber: '9100000001', otp: lastCode('9100000001') },
  });
  await ask('login, unknown parameter', {
    url: '/api/users/otpLogin',
    query: { phoneNumber: '9100000001', otp: '1', admin: '1' },
  });
  const signIn = async (phone: string, fullname: string) => {
    await t.inject(`/api/users/revceiveOtp?phoneNumber=${phone}`);
    const res = await t.inject({
      url: '/api/users/otpLogin',
      query: { phoneNumber: phone, otp: lastCode(phone), fullname, device: 'android', token: 'push' },
    });
    const token = res.json().token.id as string;
    norm.secret(token, 'token');
    t.clock.advance(60);
    return { res, token, userId: res.json().id as string };
  };
  const asha = await signIn('9100000002', 'Asha Rao');
  record('login', asha.res);
  const ravi = await signIn('9100000003', 'Ravi Kumar');
  await ask('signed in', { url: '/api/users/isLogedIn', headers: as(asha.token) });
  await ask('not signed in', '/api/users/isLogedIn?access_token=nothing');

  // The user.
  await ask('own user', { url: `/api/users/${asha.userId}`, headers: as(asha.token) });
  await ask('user without token', `/api/users/${asha.userId}`);
  await ask('another user', { url: `/api/users/${asha.userId}`, headers: as(ravi.token) });
  await ask('profile change', {
    method: 'PATCH',
    url: `/api/users/${asha.userId}`,
    headers: as(asha.token),
    payload: { fullName: 'Asha R', email: 'asha@example.in', phone: '9100000002', licenseNo: 'KA01' },
  });
  await ask('profile change, unknown field', {
    method: 'PATCH',
    url: `/api/users/${asha.userId}`,
    headers: as(asha.token),
    payload: { isAdmin: true },
  });
  await ask('profile change, name of the wrong type', {
    method: 'PATCH',
    url: `/api/users/${asha.userId}`,
    headers: as(asha.token),
    payload: { fullName: 7 },
  });
  await ask('profile change back', {
    method: 'PATCH',
    url: `/api/users/${asha.userId}`,
    headers: as(asha.token),
    payload: { fullName: 'Asha R' },
  });
  await ask('mail otp', {
    url: '/api/users/sentMail/',
    query: { phone: '9100000002', email: 'asha@example.in' },
  });
  await ask('mail otp, another address', {
    url: '/api/users/sentMail/',
    query: { phone: '9100000002', email: 'x@example.in' },
  });
  await ask('mail otp, not an address', {
    url: '/api/users/sentMail/',
    query: { phone: '9100000002', email: 'nobody' },
  });

  // Complaints.
  const file = (step: string, token: string, body: unknown) =>
    ask(step, { method: 'POST', url: '/api/violations', headers: as(token), payload: body as object });
  const first = await file(
    'file a complaint',
    asha.token,
    complaintBody(asha.userId, 12.9716, 77.5946, { description: 'Deep pothole' }),
  );
  t.clock.advance(60);
  await file(
    'file a second, photos as addresses',
    asha.token,
    complaintBody(asha.userId, 12.9717, 77.5947, {
      image_url: ['http://127.0.0.1:9000/zadidedo/violation/b.jpg'],
      addedon: '2026-03-01T13:30:00+05:30',
    }),
  );
  await file('file one far away', ravi.token, complaintBody(ravi.userId, 12.99, 77.62, { address: '' }));
  // Texts that need escaping, short and long, and every optional field, as the department leaves them.
  const awkward = await file(
    'file with awkward texts',
    asha.token,
    complaintBody(asha.userId, 12.97161, 77.59461, {
      address: 'Müller "Road" \\ ಬೆಂಗಳೂರು',
      description: `Line one\n\tLine two 🚧 "${'deep '.repeat(30)}"`,
      image_url: [{ url: 'http://127.0.0.1:9000/zadidedo/violation/c.jpg' }, 'http://x.example/ü?a="1"'],
      addedon: '2026-02-27T10:00:00.000Z',
    }),
  );
  await updateViolation(t.db, awkward.json().id, {
    status: 'working',
    violationNumber: 'PWD/2026/17',
    title: 'A "title"',
    resized: 1,
  });
  await file('file, unknown field', asha.token, complaintBody(asha.userId, 12.9, 77.5, { votes: 3 }));
  await file(
    'file, latitude out of range',
    asha.token,
    complaintBody(asha.userId, 12.9, 77.5, { location: { type: 'Point', coordinates: [77.5, 95] } }),
  );
  await file(
    'file, no point',
    asha.token,
    complaintBody(asha.userId, 12.9, 77.5, { location: { type: 'Line', coordinates: [1, 2] } }),
  );
  await file(
    'file, no location',
    asha.token,
    complaintBody(asha.userId, 12.9, 77.5, { location: undefined }),
  );
  await file('file, no date', asha.token, complaintBody(asha.userId, 12.9, 77.5, { addedon: 'today' }));
  await file(
    'file, bad photo',
    asha.token,
    complaintBody(asha.userId, 12.9, 77.5, { image_url: [{ url: 'ftp://x' }] }),
  );
  await file(
    'file, unknown type',
    asha.token,
    complaintBody(asha.userId, 12.9, 77.5, { violationTypeId: 'ufo' }),
  );
  await file('file for another user', asha.token, complaintBody(ravi.userId, 12.9, 77.5));
  await ask('file, not JSON', {
    method: 'POST',
    url: '/api/violations',
    headers: { ...as(asha.token), 'content-type': 'text/plain' },
    payload: 'hello',
  });
  const violationId = first.json().id as string;
  await ask('one complaint', `/api/violations/${violationId}`);
  await ask('no such complaint', '/api/violations/nothing');

  // The lists.
  const own = (step: string, filter: object | string) =>
    ask(step, {
      url: `/api/users/${asha.userId}/violations`,
      query: { filter: typeof filter === 'string' ? filter : JSON.stringify(filter) },
      headers: as(asha.token),
    });
  await own('own complaints', { limit: 6, skip: 0, order: 'addedon DESC', include: 'user' });
  await own('own complaints, oldest first', { order: 'addedon ASC', where: { status: 'open' } });
  await own('own complaints, filter not JSON', '{"limit":');
  await own('own complaints, unknown field', { where: { phone: '1' } });
  await own('own complaints, bad order', { order: 'phone DESC' });
  await own('own complaints, huge limit', { limit: 5000 });
  await own('own complaints, unknown relation', { include: 'secrets' });
  const around = (path: string, query: Record<string, string>) =>
    ask(`${path} ${JSON.stringify(query)}`, { url: `/api/violations/${path}`, query });
  const centre = { latitude: '12.9716', longitude: '77.5946' };
  await around('listNearByViolations', { ...centre, limit: '8', skip: '0' });
  await around('listNearByViolations', { ...centre, limit: '1', skip: '1' });
  await around('listNearByViolations', { ...centre, limit: '0' });
  await around('listNearByViolations', { latitude: 'Infinity', longitude: '77.5' });
  await around('cityViolationList', centre);
  await around('cityViolationList', { latitude: '95', longitude: '77.5' });
  await around('listViolationsOnReport', centre);
  await around('listViolationsOnReport', { latitude: '12.9' });

  // Votes and comments.
  const vote = (step: string, who: { token: string; userId: string }, id = violationId) =>
    ask(step, {
      method: 'POST',
      url: '/api/likes',
      headers: as(who.token),
      payload: { userId: who.userId, violationId: id },
    });
  await vote('vote', ravi);
  await vote('vote again', ravi);
  await vote('vote for nothing', ravi, 'nothing');
  await ask('vote without a complaint', {
    method: 'POST',
    url: '/api/likes',
    headers: as(ravi.token),
    payload: { userId: ravi.userId },
  });
  await ask('likes', { url: '/api/likes', query: { filter: JSON.stringify({ where: { violationId } }) } });
  await ask('likes, include', { url: '/api/likes', query: { filter: '{"include":"user"}' } });
  await ask('likes, filter twice', '/api/likes?filter={}&filter={}');
  const comment = (step: string, who: { token: string; userId: string }, changes: object = {}) =>
    ask(step, {
      method: 'POST',
      url: '/api/comments',
      headers: as(who.token),
      payload: { userId: who.userId, comment: 'Still there', violationId, admin: '0', ...changes },
    });
  await comment('comment', ravi);
  t.clock.advance(60);
  await comment('comment by the filer', asha, { comment: 'Thank you', admin: 0 });
  t.clock.advance(60);
  await comment('comment with awkward text', ravi, { comment: 'Quote " and \\ and\nnewline, ಸರಿ' });
  t.clock.advance(60);
  await comment('comment as admin', ravi, { admin: '1' });
  await comment('comment, blank', ravi, { comment: '  ' });
  await comment('comment, admin 2', ravi, { admin: '2' });
  await comment('comment on nothing', ravi, { violationId: 'nothing' });
  await ask('comments', {
    url: `/api/violations/${violationId}/comments`,
    query: { filter: JSON.stringify({ order: 'commented_date DESC', include: 'user' }) },
  });
  await ask('comments of nothing', '/api/violations/nothing/comments');

  // Notifications.
  const notice = await createNotification(
    t.db,
    { userId: asha.userId, violationId, message: 'Your complaint is now being worked on' },
    t.clock.now,
  );
  t.clock.advance(60);
  await createNotification(t.db, { userId: asha.userId, message: 'Welcome' }, t.clock.now);
  t.clock.advance(60);
  await createNotification(
    t.db,
    { userId: asha.userId, violationId: awkward.json().id, message: 'It has "the number" PWD/2026/17' },
    t.clock.now,
  );
  const notices = (step: string, filter: object) =>
    ask(step, {
      url: `/api/users/${asha.userId}/notifications`,
      query: { filter: JSON.stringify(filter) },
      headers: as(asha.token),
    });
  await notices('notifications', {
    include: 'violation',
    order: 'notification_Date DESC',
    limit: 7,
    skip: 0,
  });
  await notices('notifications, unread', { where: { read_status: false } });
  await ask('unread count', {
    url: '/api/notifications/unreadCount',
    query: { userId: asha.userId },
    headers: as(asha.token),
  });
  await ask('unread count, no user', { url: '/api/notifications/unreadCount', headers: as(asha.token) });
  await ask('mark read', {
    method: 'PATCH',
    url: `/api/notifications/${notice.id}`,
    headers: as(asha.token),
    payload: { read_status: true },
  });
  await ask('mark read by another', {
    method: 'PATCH',
    url: `/api/notifications/${notice.id}`,
    headers: as(ravi.token),
    payload: { read_status: true },
  });
  await ask('mark read, a word', {
    method: 'PATCH',
    url: `/api/notifications/${notice.id}`,
    headers: as(asha.token),
    payload: { read_status: 'yes' },
  });

  // Photo uploads. The key is chosen by the server: its random name is an id, and
  // the policy and signature that hold it are named like the tokens.
  const presign = async (step: string, body: object, token?: string) => {
    const res = await t.inject({
      method: 'POST',
      url: '/api/uploads/presign',
      headers: token ? as(token) : {},
      payload: body,
    });
    if (res.statusCode === 200) {
      const { fields } = res.json() as { fields: Record<string, string> };
      norm.secret(fields.policy, 'policy');
      norm.secret(fields['x-amz-signature'], 'signature');
    }
    record(step, res);
    return res;
  };
  await presign('presign', { key: 'violation/a1.jpg', contentType: 'image/jpeg' }, asha.token);
  await presign('presign without token', { key: 'violation/a1.jpg', contentType: 'image/jpeg' });
  await presign(
    'presign, a key of its own is not taken',
    { key: 'other/a1.jpg', contentType: 'image/png' },
    asha.token,
  );
  await presign('presign, not a photo', { key: 'violation/a1.jpg', contentType: 'text/html' }, asha.token);
  await presign('presign, no type', { key: 'violation/a1.jpg' }, asha.token);
  await presign(
    'presign, unknown field',
    { contentType: 'image/jpeg', acl: 'public-read-write' },
    asha.token,
  );

  // The rest.
  await ask('nothing here', '/api/nothing?x=1');
  await ask('cors', { url: '/api/violation_types', headers: { origin: 'http://localhost:8081' } });
  await ask('log-out', { method: 'POST', url: '/api/users/logout', headers: as(ravi.token) });
  await ask('signed out', { url: '/api/users/isLogedIn', headers: as(ravi.token) });

  if (process.env.UPDATE_GOLDEN === '1') {
    await writeFile(GOLDEN, `${JSON.stringify(answers, null, 2)}\n`);
    return;
  }
  const golden = JSON.parse(await readFile(GOLDEN, 'utf8')) as Answer[];
  assert.equal(answers.length, golden.length, 'the same steps');
  for (let i = 0; i < answers.length; i++) assert.deepEqual(answers[i], golden[i], answers[i].step);
});
