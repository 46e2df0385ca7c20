// Every operation that goes to the network, under each fault a bad network or
// a bad server can bring: what the caller gets (the message a screen shows),
// and that no request was sent twice.
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { AuthService } from './AuthService';
import { GeocodingService } from './GeocodingService';
import { setAuthorization } from './httpClient';
import { freshRun, HANG, memoryStore, mockFetch, type Reply } from './testing/mockFetch';
import { UserService } from './UserService';
import { ViolationService } from './ViolationService';
import { ViolationTypeService } from './ViolationTypeService';

jest.mock('../platform/secureStore', () => ({
  secureStore: jest.requireActual('./testing/mockFetch').memoryStore('secure'),
}));
jest.mock('../platform/keyValueStore', () => ({
  keyValueStore: jest.requireActual('./testing/mockFetch').memoryStore('keyValue'),
}));

type Fault = 'server error' | 'server error, no message' | 'not JSON' | 'time-out' | 'no network';

const FAULTS: Record<Fault, Reply> = {
  'server error': { status: 500, body: { error: { message: 'database is down' } } },
  'server error, no message': {
    status: 503,
    statusText: 'Service Unavailable',
    text: '<html>Service Unavailable</html>',
  },
  'not JSON': { status: 200, text: '<html>Welcome to the hotel Wi-Fi</html>' },
  'time-out': HANG,
  'no network': new TypeError('Network request failed'),
};

// The messages of the one failure rule.
const RULE: Record<Fault, string> = {
  'server error': 'Database is down',
  'server error, no message': 'Request failed: 503 Service Unavailable',
  'not JSON': "The server's answer could not be read (200)",
  'time-out': 'No server response',
  'no network': 'Network request failed',
};

const photo = { uri: 'file:///photos/a.jpg', name: 'k3j2h1.jpg', type: 'image/jpg' };

type Operation = {
  name: string;
  call: () => Promise<unknown>;
  /** Where the operation's messages differ from the rule's. */
  own?: Partial<Record<Fault, string | 'resolves'>>;
  /** Signed by the server: the upload asks the presign address first. */
  presign?: boolean;
};

const OPERATIONS: Operation[] = [
  { name: 'AuthService.isLogged', call: () => AuthService.isLogged() },
  { name: 'AuthService.logout', call: () => AuthService.logout() },
  {
    name: 'AuthService.loginWithOtp',
    call: () => AuthService.loginWithOtp('9000000001', '1234', '', 'android', '', ''),
  },
  { name: 'UserService.getUserDetails', call: () => UserService.getUserDetails() },
  { name: 'UserService.editUser', call: () => UserService.editUser('Asha Rao', 'a@b.in', '9000000001') },
  { name: 'UserService.getOtp', call: () => UserService.getOtp('9000000001') },
  {
    name: 'UserService.sendotptoemail',
    call: () => UserService.sendotptoemail('9000000001', 'a@b.in', ''),
  },
  { name: 'UserService.getDashboardViolations', call: () => UserService.getDashboardViolations('u-1', 1) },
  { name: 'UserService.notificationCount', call: () => UserService.notificationCount('u-1') },
  { name: 'UserService.notificationData', call: () => UserService.notificationData('u-1', 2) },
  { name: 'UserService.notificationCountDec', call: () => UserService.notificationCountDec('n-1') },
  {
    name: 'ViolationService.addViolation',
    call: () =>
      ViolationService.addViolation({
        userId: 'u-1',
        location: { type: 'Point', coordinates: [77.59, 12.97] },
        address: 'MG Road',
        violationTypeId: '',
        addedon: '2026-03-01T08:00:00.000Z',
        image_url: [{ url: 'https://s3/zadidedo/violation/a.jpg' }],
      }),
  },
  {
    name: 'ViolationService.addViolation with its key',
    call: () =>
      ViolationService.addViolation(
        {
          userId: 'u-1',
          location: { type: 'Point', coordinates: [77.59, 12.97] },
          address: 'MG Road',
          violationTypeId: '',
          addedon: '2026-03-01T08:00:00.000Z',
          image_url: [{ url: 'https://s3/zadidedo/violation/a.jpg' }],
        },
        'c0ffee00-key',
      ),
  },
  {
    name: 'ViolationService.upload, signed in the app',
    call: () => ViolationService.upload(photo),
    // S3's own answers: only the status counts, and a failure without an answer keeps its text.
    own: {
      'server error': 'Photo upload failed (500)',
      'server error, no message': 'Photo upload failed (503)',
      'not JSON': 'Photo upload failed (200)',
      'time-out': 'Photo upload: no answer within 84 s (timeout)',
    },
  },
  {
    name: 'ViolationService.upload, signed by the server',
    presign: true,
    call: () => ViolationService.upload(photo),
  },
  { name: 'ViolationService.checkLike', call: () => ViolationService.checkLike('v-1', 'u-1') },
  { name: 'ViolationService.getLikes', call: () => ViolationService.getLikes('v-1') },
  { name: 'ViolationService.postLike', call: () => ViolationService.postLike('v-1', 'u-1') },
  { name: 'ViolationService.getNearBy', call: () => ViolationService.getNearBy(12.97, 77.59, 1) },
  { name: 'ViolationService.getCity', call: () => ViolationService.getCity(12.97, 77.59) },
  { name: 'ViolationService.getTooNear', call: () => ViolationService.getTooNear(12.97, 77.59) },
  { name: 'ViolationService.getComments', call: () => ViolationService.getComments('v-1') },
  { name: 'ViolationService.postComments', call: () => ViolationService.postComments('u-1', 'hi', 'v-1') },
  {
    name: 'ViolationService.postComments with its key',
    call: () => ViolationService.postComments('u-1', 'hi', 'v-1', 'c0ffee00-key'),
  },
  {
    name: 'GeocodingService.formattedAddress',
    call: () => GeocodingService.formattedAddress(12.97, 77.59),
    // a third party: its own messages, never its key
    own: {
      'server error': 'The address lookup failed (500)',
      'server error, no message': 'The address lookup failed (503)',
      'not JSON': 'The address lookup answer could not be read',
    },
  },
  {
    name: 'ViolationTypeService.getTypes',
    call: () => ViolationTypeService.getTypes(),
    // the server's message as sent, and no time-out rule (its one caller shows nothing)
    own: {
      'server error': 'database is down',
      'time-out': 'Request: no answer within 20 s (timeout)',
    },
  },
];

const cases = OPERATIONS.flatMap((operation) =>
  (Object.keys(FAULTS) as Fault[]).map((fault) => {
    const expected = operation.own?.[fault] ?? RULE[fault];
    return [operation.name, fault, expected, operation] as const;
  }),
);

beforeEach(() => {
  jest.useFakeTimers();
  (keyValueStore as unknown as ReturnType<typeof memoryStore>).items.set('userId', 'u-1');
  (secureStore as unknown as ReturnType<typeof memoryStore>).items.set('accesstoken', 'tok-1');
});
afterEach(() => jest.useRealTimers());

test.each(cases)('%s, %s: %s', async (_name, fault, expected, operation) => {
  freshRun(operation.presign ? { presignUrl: 'http://api.test:3000/api/uploads/presign' } : {});
  setAuthorization('tok-1');
  const sent = mockFetch(FAULTS[fault]);

  const outcome = operation.call().then(
    () => 'resolves',
    (failure: unknown) => failure,
  );
  await jest.advanceTimersByTimeAsync(120_000);
  const result = await outcome;

  if (expected === 'resolves') {
    expect(result).toBe('resolves');
  } else {
    expect(result).toMatchObject({ name: 'ApiError', message: expected });
  }
  // one request per step of the operation, none sent again
  expect(sent.length).toBeGreaterThan(0);
  expect(new Set(sent.map((r) => `${r.method} ${r.url}`)).size).toBe(sent.length);
});
