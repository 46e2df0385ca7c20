import { keyValueStore } from '../platform/keyValueStore';
import { setAuthorization } from './httpClient';
import { expectOneRequest, type ExpectedRequest } from './testing/expectOneRequest';
import { expectApiError, freshRun, memoryStore, mockFetch } from './testing/mockFetch';
import { readNotification, UserService } from './UserService';

jest.mock('../platform/secureStore', () => ({
  secureStore: jest.requireActual('./testing/mockFetch').memoryStore('secure'),
}));
jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: jest.requireActual('./testing/mockFetch').memoryStore('keyValue'),
}));

const keyValue = keyValueStore as unknown as ReturnType<typeof memoryStore>;

beforeEach(() => {
  freshRun();
  keyValue.items.clear();
  keyValue.items.set('userId', 'u-1');
  setAuthorization('tok-1');
});

const requests: [string, () => Promise<unknown>, ExpectedRequest][] = [
  ['getUserDetails', () => UserService.getUserDetails(), { method: 'GET', path: 'api/users/u-1' }],
  [
    'editUser with all four',
    () => UserService.editUser('Asha Rao', 'a@b.in', '9876543210', 'KA-01'),
    {
      method: 'PATCH',
      path: 'api/users/u-1',
      bodyKeys: ['fullName', 'email', 'phone', 'licenseNo'],
      body: { fullName: 'Asha Rao', email: 'a@b.in', phone: '9876543210', licenseNo: 'KA-01' },
    },
  ],
  [
    'editUser without a licence number',
    () => UserService.editUser('Asha Rao', '', '9876543210'),
    { method: 'PATCH', path: 'api/users/u-1', bodyKeys: ['fullName', 'email', 'phone'] },
  ],
  [
    'getOtp sends the ten digits as typed',
    () => UserService.getOtp('9876543210'),
    { method: 'GET', path: 'api/users/revceiveOtp', query: 'phoneNumber=9876543210' },
  ],
  [
    'sendotptoemail',
    () => UserService.sendotptoemail('9876543210', 'a@b.in', ''),
    { method: 'GET', path: 'api/users/sentMail/', query: 'phone=9876543210&email=a@b.in&t=' },
  ],
  [
    'getDashboardViolations page 1',
    () => UserService.getDashboardViolations('u-1', 1),
    {
      method: 'GET',
      path: 'api/users/u-1/violations',
      query: 'filter={"limit":6,"skip":0,"order":"addedon DESC","include":"user"}',
    },
  ],
  [
    'getDashboardViolations page 3',
    () => UserService.getDashboardViolations('u-1', 3),
    {
      method: 'GET',
      path: 'api/users/u-1/violations',
      query: 'filter={"limit":6,"skip":12,"order":"addedon DESC","include":"user"}',
    },
  ],
  [
    'notificationCount',
    () => UserService.notificationCount('u-1'),
    { method: 'GET', path: 'api/notifications/unreadCount', query: 'userId=u-1' },
  ],
  [
    'notificationData page 2',
    () => UserService.notificationData('u-1', 2),
    {
      method: 'GET',
      path: 'api/users/u-1/notifications',
      query: 'filter={"include":"violation","order":"notification_Date DESC","limit":7,"skip":7}',
    },
  ],
  [
    'notificationCountDec',
    () => UserService.notificationCountDec('n-5'),
    { method: 'PATCH', path: 'api/notifications/n-5', body: { read_status: true } },
  ],
  [
    'ids go into paths escaped',
    () => UserService.getDashboardViolations('a/../b?c', 1),
    {
      method: 'GET',
      path: 'api/users/a%2F..%2Fb%3Fc/violations',
      query: 'filter={"limit":6,"skip":0,"order":"addedon DESC","include":"user"}',
    },
  ],
];

test.each(requests)('%s: one request as the server expects it', async (_name, call, expected) => {
  const sent = mockFetch({ status: 200, body: {} });
  await call();
  const r = expectOneRequest(sent, expected, 'tok-1');
  if (expected.method === 'GET') expect(r.rawBody).toBeUndefined();
});

test.each(requests)('%s: fails with the server message', async (_name, call) => {
  mockFetch({ status: 422, body: { error: { message: 'invalid input' } } });
  await expectApiError(call(), 'Invalid input');
});

describe('getUserDetails', () => {
  test('passes on the five detail fields, with name = fullName, and nothing else', async () => {
    mockFetch({
      status: 200,
      body: {
        id: 'u-1',
        fullName: 'Asha Rao',
        email: '',
        phone: '9876543210',
        profile_image: 'p.png',
        licenseNo: 'K',
      },
    });
    await expect(UserService.getUserDetails()).resolves.toStrictEqual({
      fullName: 'Asha Rao',
      email: '',
      phone: '9876543210',
      name: 'Asha Rao',
      profile_image: 'p.png',
    });
  });

  test.each([
    ['mistyped fields read as absent', { fullName: 7, email: null, phone: ['9'] }],
    ['an answer that is no record', 'oops'],
    ['an empty answer', undefined],
  ])('%s', async (_name, body) => {
    mockFetch({ status: 200, body });
    const details = await UserService.getUserDetails();
    expect(details).toMatchObject({
      fullName: undefined,
      name: undefined,
      email: undefined,
      phone: undefined,
    });
  });

  test('an empty stored id: nothing, and no request', async () => {
    keyValue.items.set('userId', '');
    const sent = mockFetch();
    await expect(UserService.getUserDetails()).resolves.toBeUndefined();
    expect(sent).toHaveLength(0);
  });

  test('no stored id: asks for the user "not found" and fails with the server answer', async () => {
    keyValue.items.clear();
    const sent = mockFetch({ status: 404, body: { error: { message: 'unknown user' } } });
    await expectApiError(UserService.getUserDetails(), 'Unknown user');
    expect(sent[0].path).toBe('api/users/not%20found');
  });

  test('a failed user-id read fails with an ApiError and sends nothing', async () => {
    keyValue.failNextRead = new Error('storage broken');
    const sent = mockFetch();
    await expectApiError(UserService.getUserDetails(), 'storage broken');
    expect(sent).toHaveLength(0);
  });
});

test('resolves with the whole response', async () => {
  mockFetch({ status: 200, body: { status: true } });
  await expect(UserService.getOtp('9876543210')).resolves.toEqual({ status: 200, data: { status: true } });
});

describe('reading a notification as sent', () => {
  test.each<[string, unknown, Record<string, unknown>]>([
    [
      'a sound one with its complaint',
      { id: 'n-1', message: 'Fixed', read_status: true, violation: { id: 'v-1', violationNumber: 'PWD-1' } },
      { id: 'n-1', message: 'Fixed', read_status: true, violation: expect.objectContaining({ id: 'v-1' }) },
    ],
    ['numbers for its id and message become texts', { id: 7, message: 3 }, { id: '7', message: '3' }],
    ['read only when read_status is true', { read_status: 'true' }, { read_status: false }],
    ['a complaint that is no record is absent', { violation: [{ id: 'v-1' }] }, { violation: undefined }],
    ['no record at all', null, { id: undefined, read_status: false, violation: undefined }],
  ])('%s', (_case, sent, read) => {
    expect(readNotification(sent)).toEqual(expect.objectContaining(read));
  });
});
