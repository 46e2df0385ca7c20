import { setAuthorization } from './httpClient';
import type { NewViolationBody } from './records';
import { expectOneRequest, type ExpectedRequest } from './testing/expectOneRequest';
import { expectApiError, freshRun, mockFetch } from './testing/mockFetch';
import { readComment, readViolation, ViolationService } from './ViolationService';
import { ViolationTypeService } from './ViolationTypeService';

beforeEach(() => {
  freshRun();
  setAuthorization('tok-1');
});

const newComplaint: NewViolationBody = {
  userId: 'u-1',
  location: { type: 'Point', coordinates: [77.5946, 12.9716] },
  address: 'MG Road, Bengaluru',
  violationTypeId: '',
  addedon: '2024-05-01T10:00:00.000Z',
  image_url: [{ url: 'https://s3.ap-south-1.amazonaws.com/zadidedo/violation/a.jpg' }],
};

const requests: [string, () => Promise<unknown>, ExpectedRequest][] = [
  [
    'addViolation without a description',
    () => ViolationService.addViolation(newComplaint),
    {
      method: 'POST',
      path: 'api/violations',
      bodyKeys: ['userId', 'location', 'address', 'violationTypeId', 'addedon', 'image_url'],
      body: newComplaint,
    },
  ],
  [
    'checkLike puts the user id first',
    () => ViolationService.checkLike('v-9', 'u-1'),
    {
      method: 'GET',
      path: 'api/likes',
      query: 'filter={"where":{"userId":"u-1","violationId":"v-9"}}',
      handBuilt: true,
    },
  ],
  [
    'getLikes',
    () => ViolationService.getLikes('v-9'),
    { method: 'GET', path: 'api/likes', query: 'filter={"where":{"violationId":"v-9"}}', handBuilt: true },
  ],
  [
    'postLike',
    () => ViolationService.postLike('v-9', 'u-1'),
    {
      method: 'POST',
      path: 'api/likes',
      bodyKeys: ['userId', 'violationId'],
      body: { userId: 'u-1', violationId: 'v-9' },
    },
  ],
  [
    'getNearBy page 1',
    () => ViolationService.getNearBy(12.9716, 77.5946, 1),
    {
      method: 'GET',
      path: 'api/violations/listNearByViolations',
      query: 'latitude=12.9716&longitude=77.5946&limit=8&skip=0',
    },
  ],
  [
    'getNearBy page 2',
    () => ViolationService.getNearBy(-33.5, 151, 2),
    {
      method: 'GET',
      path: 'api/violations/listNearByViolations',
      query: 'latitude=-33.5&longitude=151&limit=8&skip=8',
    },
  ],
  [
    'getCity',
    () => ViolationService.getCity(12.9716, 77.5946),
    { method: 'GET', path: 'api/violations/cityViolationList', query: 'latitude=12.9716&longitude=77.5946' },
  ],
  [
    'getTooNear',
    () => ViolationService.getTooNear(12.9716, 77.5946),
    {
      method: 'GET',
      path: 'api/violations/listViolationsOnReport',
      query: 'latitude=12.9716&longitude=77.5946',
    },
  ],
  [
    'getComments',
    () => ViolationService.getComments('v-9'),
    {
      method: 'GET',
      path: 'api/violations/v-9/comments',
      query: 'filter={"order":"commented_date DESC","include":"user"}',
    },
  ],
  [
    'postComments sends admin as the text "0"',
    () => ViolationService.postComments('u-1', 'Still there', 'v-9'),
    {
      method: 'POST',
      path: 'api/comments',
      bodyKeys: ['userId', 'comment', 'violationId', 'admin'],
      body: { userId: 'u-1', comment: 'Still there', violationId: 'v-9', admin: '0' },
    },
  ],
  ['getTypes', () => ViolationTypeService.getTypes(), { method: 'GET', path: 'api/violation_types' }],
];

test.each(requests)('%s: one request as the server expects it', async (_name, call, expected) => {
  const sent = mockFetch({ status: 200, body: [] });
  await call();
  expectOneRequest(sent, expected, 'tok-1');
});

test('a description goes after the address, however the caller built the record', async () => {
  const sent = mockFetch({ status: 200, body: { id: 'v-1' } });
  await expect(ViolationService.addViolation({ ...newComplaint, description: 'Deep' })).resolves.toEqual({
    id: 'v-1',
  });
  expect(sent[0].bodyKeys?.slice(2, 4)).toEqual(['address', 'description']);
});

test('ids in a hand-built filter cannot break out of the query', async () => {
  const sent = mockFetch({ status: 200, body: [] });
  await ViolationService.getLikes('v&skip=5#x');
  expect(sent[0].rawQuery).toBe('filter={"where":{"violationId":"v%26skip=5%23x"}}');
});

test.each(requests.filter(([name]) => !name.startsWith('getTypes')))(
  '%s: fails with the server message, first letter upper-cased',
  async (_name, call) => {
    mockFetch({ status: 500, body: { error: { message: 'database down' } } });
    await expectApiError(call(), 'Database down');
  },
);

describe('getTypes has its own failure rule', () => {
  test.each([
    [
      'the server message unchanged',
      { status: 500, body: { error: { message: 'database down' } } },
      'database down',
    ],
    ['no time-out rule', new Error('timeout of 0ms'), 'timeout of 0ms'],
    ['a network failure', new TypeError('Network request failed'), 'Network request failed'],
    [
      'an answer without a message',
      { status: 503, statusText: 'Service Unavailable' },
      'Request failed: 503 Service Unavailable',
    ],
    [
      'an answer that is no list',
      { status: 200, body: { data: [] } },
      'The list of complaint types could not be read',
    ],
  ])('%s', async (_name, reply, message) => {
    mockFetch(reply);
    await expectApiError(ViolationTypeService.getTypes(), message);
  });

  test('resolves with the answer body', async () => {
    mockFetch({ status: 200, body: [{ id: 't1', name: 'Pothole' }] });
    await expect(ViolationTypeService.getTypes()).resolves.toEqual([{ id: 't1', name: 'Pothole' }]);
  });
});

describe('an idempotency key goes as the Idempotency-Key header, and only when given', () => {
  test.each([
    ['addViolation', (key?: string) => ViolationService.addViolation(newComplaint, key)],
    ['postComments', (key?: string) => ViolationService.postComments('u-1', 'Still there', 'v-9', key)],
  ])('%s', async (_name, call) => {
    const sent = mockFetch({ status: 200, body: {} }, { status: 200, body: {} });
    await call('0b7f3c1e-5a52-4d5e-9f0e-3c2d1b0a9f8e');
    await call();
    expect(sent.map((r) => r.headers['Idempotency-Key'])).toEqual([
      '0b7f3c1e-5a52-4d5e-9f0e-3c2d1b0a9f8e',
      undefined,
    ]);
    expect(sent[0].body).toEqual(sent[1].body);
  });
});

describe('reading a complaint as sent', () => {
  const SENT = { id: 'v-1', status: 'open', address: 'MG Road', image_url: [{ url: 'https://s/a.jpg' }] };
  test.each<[string, unknown, Record<string, unknown>]>([
    ['a sound record keeps its fields', SENT, SENT],
    ['a number for its number becomes its text', { violationNumber: 42 }, { violationNumber: '42' }],
    ['counts as digits become numbers', { votes: '3', comments_count: '0' }, { votes: 3, comments_count: 0 }],
    [
      'counts of words are absent',
      { votes: 'many', comments_count: null },
      { votes: undefined, comments_count: undefined },
    ],
    [
      'resized "1" is 1, "yes" absent',
      { resized: '1', image_url: 'x' },
      { resized: 1, image_url: undefined },
    ],
    [
      'a point of numbers is kept, of texts dropped',
      {
        location: { type: 'Point', coordinates: ['77.5', '12.9'] },
        user: { fullName: 'Asha', phone: '900' },
      },
      { location: undefined, user: { id: undefined, fullName: 'Asha', profile_image: undefined } },
    ],
    [
      'texts of the wrong type are absent',
      { id: 7, address: ['a'], user: null },
      { id: undefined, address: undefined, user: undefined },
    ],
  ])('%s', (_case, sent, read) => {
    expect(readViolation(sent)).toEqual(expect.objectContaining(read));
  });

  test.each([null, 'v-1', [1, 2], 42])('%p gives a record with every field absent', (sent) => {
    expect(Object.values(readViolation(sent)).filter((value) => value !== undefined)).toEqual([]);
  });

  test.each<[unknown, number | undefined]>([
    [1, 1],
    ['1', 1],
    [0, 0],
    ['0', 0],
    [2, undefined],
    ['admin', undefined],
    [null, undefined],
  ])('a comment with admin %p is read with admin %p', (admin, read) => {
    expect(readComment({ comment: 'Hi', admin }).admin).toBe(read);
  });
});
