import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { ApiError } from './ApiError';
import { AuthService, NOT_FOUND } from './AuthService';
import { httpClient } from './httpClient';
import { expectApiError, freshRun, memoryStore, mockFetch, storeLog } from './testing/mockFetch';

jest.mock('../platform/secureStore', () => ({
  secureStore: jest.requireActual('./testing/mockFetch').memoryStore('secure'),
}));
jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: jest.requireActual('./testing/mockFetch').memoryStore('keyValue'),
}));

type Store = ReturnType<typeof memoryStore>;
const secure = secureStore as unknown as Store;
const keyValue = keyValueStore as unknown as Store;

beforeEach(() => {
  freshRun();
  secure.items.clear();
  keyValue.items.clear();
  storeLog.length = 0;
});

const signedIn = () => {
  secure.items.set('accesstoken', 'tok-1');
  keyValue.items.set('userId', 'u-1');
};

describe('requests', () => {
  test.each([
    [
      'isLogged sends the token in the query and in the header',
      () => AuthService.isLogged(),
      {
        method: 'GET',
        path: 'api/users/isLogedIn',
        query: 'access_token=tok-1',
        auth: 'tok-1',
        body: undefined,
      },
    ],
    [
      'logout posts without a body',
      () => AuthService.logout(),
      { method: 'POST', path: 'api/users/logout', query: undefined, auth: 'tok-1', body: undefined },
    ],
    [
      'loginWithOtp sends its parameters in order',
      () => AuthService.loginWithOtp('9876543210', '1234', 'Asha', 'android', 'push-t', 'a@b.in'),
      {
        method: 'GET',
        path: 'api/users/otpLogin',
        query: 'phoneNumber=9876543210&otp=1234&fullname=Asha&device=android&token=push-t&email=a%40b.in',
        auth: 'tok-1',
        body: undefined,
      },
    ],
    [
      'loginWithOtp without an e-mail sends no email parameter',
      () => AuthService.loginWithOtp('9876543210', '1234', '', 'android', ''),
      {
        method: 'GET',
        path: 'api/users/otpLogin',
        query: 'phoneNumber=9876543210&otp=1234&fullname=&device=android&token=',
        auth: 'tok-1',
        body: undefined,
      },
    ],
    [
      'loginWithOtp with the empty e-mail sends it empty',
      () => AuthService.loginWithOtp('9876543210', '1234', '', 'android', 't', ''),
      {
        method: 'GET',
        path: 'api/users/otpLogin',
        query: 'phoneNumber=9876543210&otp=1234&fullname=&device=android&token=t&email=',
        auth: 'tok-1',
        body: undefined,
      },
    ],
  ])('%s', async (_name, call, expected) => {
    signedIn();
    await AuthService.getToken();
    const sent = mockFetch({ status: 200, body: { status: true } });
    await call();
    expect(sent).toHaveLength(1);
    const [r] = sent;
    expect({
      method: r.method,
      path: r.path,
      query: r.rawQuery,
      auth: r.headers.Authorization,
      body: r.rawBody,
    }).toEqual(expected);
  });

  test('resolves with the whole response', async () => {
    mockFetch({ status: 200, body: { id: 'u-1', token: { id: 'tok-9' } } });
    await expect(AuthService.loginWithOtp('9876543210', '1234', '', 'android', '')).resolves.toEqual({
      status: 200,
      data: { id: 'u-1', token: { id: 'tok-9' } },
    });
  });
});

describe('on a phone where nobody has signed in', () => {
  test('getToken and getUserId give "not found", and isLogged is false without a request', async () => {
    const sent = mockFetch();
    await expect(AuthService.getToken()).resolves.toBe(NOT_FOUND);
    await expect(AuthService.getUserId()).resolves.toBe(NOT_FOUND);
    await expect(AuthService.isLogged()).resolves.toBe(false);
    expect(sent).toHaveLength(0);
  });

  test('requests go without an Authorization header', async () => {
    const sent = mockFetch({ status: 200, body: {} });
    await AuthService.getToken();
    await AuthService.loginWithOtp('9876543210', '1234', '', 'android', '');
    expect(sent[0].headers).not.toHaveProperty('Authorization');
  });
});

describe('sign-in, check and log-out', () => {
  test('setupCredentials writes the token, and the user id only after that write finished', async () => {
    await AuthService.setupCredentials({ id: 'tok-1', userId: 'u-1' });
    expect(storeLog).toEqual([
      'secure accesstoken start',
      'secure accesstoken done',
      'keyValue userId start',
      'keyValue userId done',
    ]);
    expect(secure.items.get('accesstoken')).toBe('tok-1');
    expect(keyValue.items.get('userId')).toBe('u-1');
  });

  test('after a sign-in the next request carries the token once getToken has run', async () => {
    await AuthService.setupCredentials({ id: 'tok-1', userId: 'u-1' });
    await expect(AuthService.getToken()).resolves.toBe('tok-1');
    await expect(AuthService.getUserId()).resolves.toBe('u-1');
    const sent = mockFetch({ status: 200, body: {} });
    await httpClient.get('http://api.test:3000/x');
    expect(sent[0].headers.Authorization).toBe('tok-1');
  });

  test.each([
    ['true', { status: true }, true],
    ['false', { status: false }, false],
    ['a truthy non-boolean, passed on', { status: 1 }, 1],
    ['no status', {}, undefined],
    ['a non-object answer', 'yes', undefined],
  ])('isLogged resolves with the answer status: %s', async (_name, body, expected) => {
    signedIn();
    mockFetch({ status: 200, body });
    await expect(AuthService.isLogged()).resolves.toBe(expected);
  });

  test('isLogged with a refused token fails with the server message', async () => {
    signedIn();
    mockFetch({ status: 401, body: { error: { message: 'authorization required' } } });
    await expectApiError(AuthService.isLogged(), 'Authorization required');
  });

  test('after logout the stored entries and the header stay; the next check asks the server', async () => {
    signedIn();
    await AuthService.getToken();
    const sent = mockFetch({ status: 204 }, { status: 401, body: { error: { message: 'invalid token' } } });
    await AuthService.logout();
    expect(secure.items.get('accesstoken')).toBe('tok-1');
    expect(keyValue.items.get('userId')).toBe('u-1');
    await expectApiError(AuthService.isLogged(), 'Invalid token');
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['tok-1', 'tok-1']);
  });
});

describe('store failures', () => {
  test('a failed token write fails with its text and writes no user id', async () => {
    secure.failNextWrite = new Error('Keystore unavailable');
    await expectApiError(
      AuthService.setupCredentials({ id: 'tok-1', userId: 'u-1' }),
      'Keystore unavailable',
    );
    expect(keyValue.items.has('userId')).toBe(false);
  });

  test('a failed user-id write keeps the token already written', async () => {
    keyValue.failNextWrite = new Error('disk full');
    await expectApiError(AuthService.setupCredentials({ id: 'tok-1', userId: 'u-1' }), 'disk full');
    expect(secure.items.get('accesstoken')).toBe('tok-1');
  });

  test.each([
    ['getToken', () => AuthService.getToken(), secure],
    ['getUserId', () => AuthService.getUserId(), keyValue],
    ['isLogged', () => AuthService.isLogged(), secure],
  ])('a failed read in %s becomes an ApiError', async (_name, call, store) => {
    store.failNextRead = new Error('read failed');
    await expectApiError(call(), 'read failed');
  });

  test.each([
    ['no token', { id: undefined, userId: 'u-1' }],
    ['no user id', { id: 'tok-1', userId: undefined }],
    ['an empty token', { id: '', userId: 'u-1' }],
  ])('a sign-in answer with %s stores nothing', async (_name, credentials) => {
    await expect(AuthService.setupCredentials(credentials as never)).rejects.toBeInstanceOf(ApiError);
    expect(storeLog).toEqual([]);
  });
});
