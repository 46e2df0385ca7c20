// Every screen action that goes to the network, under each fault of a bad
// network or a bad server, through the real services: the message the screen
// shows, that what the user typed is still there, and that the screen works
// again once the network does (the same action, pressed again, succeeds).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AddComplaintScreen } from '../complaint/AddComplaintScreen';
import { ComplaintDetailScreen } from '../complaint/ComplaintDetailScreen';
import { ExistingComplaintsScreen } from '../complaint/ExistingComplaintsScreen';
import { CityMapTab } from '../home/CityMapTab';
import { Dashboard } from '../home/Dashboard';
import { DrawerMenu } from '../home/DrawerMenu';
import { MyComplaintsTab } from '../home/MyComplaintsTab';
import { NearbyTab } from '../home/NearbyTab';
import { showAlert } from '../platform/alert';
import { draftStore } from '../platform/draftStore';
import { showToast } from '../platform/toast';
import { EditProfileScreen } from '../profile/EditProfileScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import type { Draft } from '../services/draftRecord';
import { setAuthorization } from '../services/httpClient';
import { outbox } from '../services/outbox/appOutbox';
import type { MemoryDraftStore } from '../services/testing/memoryDraftStore';
import {
  freshRun,
  GEOCODER,
  HANG,
  mockFetch,
  PHOTO_BASE,
  type Reply,
  type SentRequest,
} from '../services/testing/mockFetch';
import { NotificationsScreen } from '../notifications/NotificationsScreen';
import { MobileEntryScreen } from '../signin/MobileEntryScreen';
import { NameEntryScreen } from '../signin/NameEntryScreen';
import { OtpVerifyScreen } from '../signin/OtpVerifyScreen';
import type { SceneNav } from './sceneNav';

jest.mock('../platform/toast', () => jest.requireActual('./testing/quietDevice').toast());
jest.mock('../platform/alert', () => jest.requireActual('./testing/quietDevice').alert());
// Each touch of the camera gives the next photograph.
jest.mock('../platform/camera', () => jest.requireActual('./testing/quietDevice').camera());
jest.mock('../platform/keyboard', () => jest.requireActual('./testing/quietDevice').keyboard());
jest.mock('../platform/push', () => jest.requireActual('./testing/quietDevice').push());
jest.mock('../platform/secureStore', () => jest.requireActual('./testing/quietDevice').secureStore());
// The dashboard's device hooks: a position at once, everything else quiet.
jest.mock('../platform/backPress', () => jest.requireActual('./testing/quietDevice').backPress);
jest.mock('../platform/locationServices', () => jest.requireActual('./testing/quietDevice').locationServices);
jest.mock(
  '../platform/notificationHooks',
  () => jest.requireActual('./testing/quietDevice').notificationHooks,
);
jest.mock('../platform/permissions', () =>
  jest.requireActual('./testing/quietDevice').permissions('authorized'),
);
jest.mock('../platform/position', () => jest.requireActual('./testing/quietDevice').position);
jest.mock('../home/DashboardTabs', () => ({ DashboardTabs: () => null }));
// The City tab's map: its code at once (Jest runs no dynamic import), pins as buttons.
jest.mock('../home/loadCityMap', () => jest.requireActual('./testing/quietDevice').cityMapCode());
jest.mock('../platform/map', () => jest.requireActual('./testing/quietDevice').pinMap());
// The map's own settings (the requests take theirs from the test configuration).
jest.mock('../services/settings', () => jest.requireActual('./testing/quietDevice').settings);
jest.mock('../platform/WebFragment', () => jest.requireActual('./testing/quietDevice').webFragment);

type Fault = 'server error' | 'server error, no message' | 'not JSON' | 'time-out' | 'no network';

const FAULTS: Record<Fault, Reply> = {
  'server error': { status: 500, body: { error: { message: 'database is down' } } },
  'server error, no message': { status: 503, statusText: 'Service Unavailable', text: 'busy' },
  'not JSON': { status: 200, text: '<html>Welcome to the hotel Wi-Fi</html>' },
  'time-out': HANG,
  'no network': new TypeError('Network request failed'),
};

const RULE: Record<Fault, string> = {
  'server error': 'Database is down',
  'server error, no message': 'Request failed: 503 Service Unavailable',
  'not JSON': "The server's answer could not be read (200)",
  'time-out': 'No server response',
  'no network': 'Network request failed',
};

const COMPLAINT = {
  id: 'v-1',
  image_url: [{ url: 'https://s3.test/zadidedo/violation/a.jpg' }],
  address: 'MG Road',
  status: 'open',
  addedon: '2026-03-01T08:00:00.000Z',
  userName: 'asha',
};

/** A complaint of the city list and of the nearby pages: the same record with its place. */
const PLACED = { ...COMPLAINT, location: { type: 'Point', coordinates: [77.59, 12.97] } };

/** Where the photographs' upload form goes (signed in the app, as the test settings have it). */
const S3_FORM = `${PHOTO_BASE}/zadidedo`;
const POSITION = { coords: { latitude: 12.97, longitude: 77.59, accuracy: 12 }, timestamp: 7 };

/** The department server when all is well. */
function answer(request: SentRequest): Reply {
  const { method, path } = request;
  const ok = (body: unknown): Reply => ({ status: 200, body });
  if (path === 'api/users/revceiveOtp') return ok({ status: false });
  if (path === 'api/users/otpLogin') return ok({ id: 'u-1', fullName: 'Asha Rao', token: { id: 'tok-1' } });
  if (path === 'api/users/u-1' && method === 'GET')
    return ok({ fullName: 'Asha Rao', email: 'asha@example.org', phone: '9000000001' });
  if (path === 'api/users/u-1/violations') return ok([COMPLAINT]);
  if (path === 'api/users/u-1/notifications')
    return ok([{ id: 'n-1', message: 'Fixed', read_status: false, violation: COMPLAINT }]);
  if (path === 'api/notifications/unreadCount') return ok({ count: 2 });
  if (path === 'api/violations/listViolationsOnReport') return ok([]);
  if (path === 'api/violations/cityViolationList') return ok([PLACED]);
  if (path === 'api/violations/listNearByViolations') {
    // one complaint a page, its id telling the page: the end comes only with an empty page
    const skip = Number(new URLSearchParams(request.query).get('skip'));
    return ok({ data: [{ ...PLACED, id: `near-${skip / 8 + 1}` }] });
  }
  if (path === 'api/likes' && method === 'GET') return ok([]);
  if (path === 'api/violation_types') return ok([]);
  if (path === `${GEOCODER}maps/api/geocode/json`)
    return ok({ results: [{ formatted_address: 'Kuvempu Road, Mysuru' }] });
  if (path === S3_FORM) return { status: 201, text: '<PostResponse/>' };
  if (path.endsWith('/comments')) return ok([]);
  return ok({});
}

/** The request a road's action sends, which the fault hits. */
type Target = { method: string; path: string };

let fault: Reply | undefined;
let target: Target;
let sent: SentRequest[];
const hits = (r: SentRequest) => r.method === target.method && r.path === target.path;

const nav = (): jest.Mocked<SceneNav> => ({ open: jest.fn(), reset: jest.fn(), back: jest.fn() });
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testIDOrText: string) =>
  fireEvent.press(screen.queryByTestId(testIDOrText) ?? screen.getByText(testIDOrText));
const valueOf = (testID: string) => screen.getByTestId(testID).props.value;
const lastToast = () => (showToast as jest.Mock).mock.calls.at(-1)?.[0];
/** Long enough for any request to reach its limit. */
const waitOut = () => act(() => jest.advanceTimersByTimeAsync(100_000));

type Road = {
  name: string;
  target: Target;
  /** Shows the screen and does what the user did before the action (typing, choosing). */
  show: (n: jest.Mocked<SceneNav>) => Promise<void>;
  /** The action that sends the target request. */
  act: () => Promise<unknown>;
  /** What the screen tells the user of the failure: the toast's text (the rule's message unless fixed). */
  message: (fault: Fault) => string | null;
  /** After the failure: what was typed is still there, the screen still offers the action. */
  kept: (fault: Fault) => void | Promise<void>;
  /** After the same action succeeded. */
  done: (n: jest.Mocked<SceneNav>, fault: Fault) => void | Promise<void>;
  /** How many target requests the action sends (one unless told). */
  sends?: number;
  /** The message comes in the alert dialog, not a toast. */
  alert?: true | ((fault: Fault) => boolean);
  /** The target is a load of the screen itself: the fault is there from the start. */
  loads?: true;
  /** The action once more, when it is not `act` ('reopen': the screen shown anew). */
  again?: ((fault: Fault) => Promise<unknown>) | 'reopen';
};

/** No answer came (time-out, no network, an answer that cannot be read): the filing waits in the outbox. */
const waits = (f: Fault) => f === 'time-out' || f === 'no network' || f === 'not JSON';
const WAITING = 'Waiting to send: the complaint goes out by itself when the connection returns';
const kept = () => (draftStore as MemoryDraftStore).list<Draft>('u-1');

/** After a failed filing: the two photographs, the address and the comment are all still there. */
async function filingKept(f: Fault): Promise<void> {
  if (waits(f)) {
    // Off the screen and on the phone, waiting: both photographs and the comment.
    expect(lastNav.open).toHaveBeenCalledWith('home', { position: POSITION });
    const [waiting] = await kept();
    expect(waiting).toMatchObject({ state: 'waiting', description: 'Deep pothole by the bus stop' });
    expect(waiting.photos).toHaveLength(2);
    return;
  }
  expect(screen.getAllByTestId('photo-thumb')).toHaveLength(2);
  expect(valueOf('comments-field')).toBe('Deep pothole by the bus stop');
  expect(valueOf('location-field')).toBe('Kuvempu Road, Mysuru');
  expect(screen.getByText('ADD COMPLAINT')).toBeTruthy();
  expect(screen.queryByTestId('please-wait')).toBeNull();
}

async function filingDone(n: jest.Mocked<SceneNav>, f: Fault): Promise<void> {
  if (waits(f)) {
    // Sent by the outbox once the connection is back, under the one key of the complaint.
    expect(await kept()).toEqual([]);
    const keys = sent.filter((r) => r.path === 'api/violations').map((r) => r.headers['Idempotency-Key']);
    expect(new Set(keys).size).toBe(1);
    return;
  }
  expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ text: 'Complaint Added Successfully' }));
  expect(n.open).toHaveBeenCalledWith('home', { position: POSITION });
}

/** The action once more: pressed again on the screen, or, for a waiting filing, the connection back. */
const fileAgain = async (f: Fault) => {
  if (!waits(f)) return press('add-complaint-button');
  await outbox.start('u-1');
  await waitOut();
};

let lastNav: jest.Mocked<SceneNav>;
let handovers = 0;

/** The City tab, created; the dashboard's position already known. */
async function showCity(n: jest.Mocked<SceneNav>): Promise<void> {
  lastNav = n;
  handovers = 1;
  await render(<CityMapTab nav={n} position={POSITION} handover={handovers} />);
}

/** The dashboard hands its state over again (the same position). */
const handOver = () =>
  screen.rerender(<CityMapTab nav={lastNav} position={POSITION} handover={++handovers} />);

/** The City tab with its map, a pin pressed: the callout open. */
async function showCityCallout(n: jest.Mocked<SceneNav>): Promise<void> {
  await showCity(n);
  await act(() => jest.advanceTimersByTimeAsync(0));
  await press('pin-v-1');
}

/** A tap on the open callout, and the scene it opens drawn as the navigator would. */
async function tapCallout(): Promise<void> {
  await press('map-callout');
  const [scene, params] = lastNav.open.mock.calls.at(-1) ?? [];
  expect(scene).toBe('violationNew');
  await render(<ComplaintDetailScreen nav={lastNav} params={params as never} />);
}

const ROADS: Road[] = [
  {
    name: 'mobile number: CONTINUE',
    target: { method: 'GET', path: 'api/users/revceiveOtp' },
    show: async (n) => {
      await render(<MobileEntryScreen nav={n} params={undefined as never} />);
      await type('phone-input', '9000000001');
    },
    act: () => press('CONTINUE'),
    message: (f) => RULE[f],
    kept: () => expect(valueOf('phone-input')).toBe('9000000001'),
    done: (n) =>
      expect(n.open).toHaveBeenCalledWith('otpverify', expect.objectContaining({ phone: '9000000001' })),
  },
  {
    name: 'passcode: the fourth place submits, SUBMIT again',
    target: { method: 'GET', path: 'api/users/otpLogin' },
    show: async (n) => {
      await render(
        <OtpVerifyScreen
          nav={n}
          params={{ phone: '9000000001', device: 'android', token: '', newUser: false }}
        />,
      );
      for (const [i, digit] of ['1', '2', '3', '4'].entries()) await type(`otp-${i + 1}`, digit);
    },
    loads: true,
    act: async () => undefined, // the fourth digit sends it
    again: () => press('SUBMIT'),
    message: (f) => RULE[f],
    kept: () => expect(screen.getByText('SUBMIT')).toBeTruthy(),
    done: (n) => expect(n.reset).toHaveBeenCalledWith('home'),
  },
  {
    name: 'passcode by e-mail: SEND OTP TO EMAIL',
    target: { method: 'GET', path: 'api/users/sentMail/' },
    show: async (n) => {
      await render(
        <OtpVerifyScreen
          nav={n}
          params={{ phone: '9000000001', device: 'android', token: '', newUser: false }}
        />,
      );
      await press('Email OTP');
      await type('email-input', 'asha@example.org');
    },
    act: () => press('send-email'),
    message: () => 'Something went wrong!',
    kept: async () => {
      // the window closed; opened again it still holds the address
      await press('Email OTP');
      expect(valueOf('email-input')).toBe('asha@example.org');
    },
    done: () => expect(lastToast()?.text).toBe('We have sent you an OTP to this Email'),
  },
  {
    name: 'passcode: Resend OTP',
    target: { method: 'GET', path: 'api/users/revceiveOtp' },
    show: async (n) => {
      await render(
        <OtpVerifyScreen
          nav={n}
          params={{ phone: '9000000001', device: 'android', token: '', newUser: false }}
        />,
      );
    },
    act: () => press('resend'),
    message: () => 'something went wrong!',
    kept: () => expect(screen.getByTestId('resend').props.children).toBe('Resend OTP'),
    done: () => expect(lastToast()?.text).toBe('we have sent you an OTP!'),
  },
  {
    name: 'name: SIGN IN',
    target: { method: 'GET', path: 'api/users/otpLogin' },
    show: async (n) => {
      await render(
        <NameEntryScreen
          nav={n}
          params={{ phone: '9000000009', otp: '1234', device: 'android', token: '' }}
        />,
      );
      await type('name-input', 'Meera Iyer');
    },
    act: () => press('SIGN IN'),
    message: (f) => RULE[f],
    kept: () => expect(valueOf('name-input')).toBe('Meera Iyer'),
    done: (n) => expect(n.reset).toHaveBeenCalledWith('home'),
  },
  {
    name: 'edit profile: UPDATE',
    target: { method: 'PATCH', path: 'api/users/u-1' },
    show: async (n) => {
      await render(<EditProfileScreen nav={n} params={undefined as never} />);
      await act(() => jest.advanceTimersByTimeAsync(0));
      await type('name-input', 'Asha R.');
      await type('email-input', 'asha.r@example.org');
    },
    act: () => press('UPDATE'),
    message: () => 'Please enter appropriate values!',
    kept: () => {
      expect(valueOf('name-input')).toBe('Asha R.');
      expect(valueOf('email-input')).toBe('asha.r@example.org');
    },
    done: (n) => expect(n.open).toHaveBeenCalledWith('home', { type: 'reset' }),
  },
  {
    name: 'complaint detail: send a comment',
    target: { method: 'POST', path: 'api/comments' },
    show: async (n) => {
      await render(<ComplaintDetailScreen nav={n} params={{ violationDetail: COMPLAINT }} />);
      await act(() => jest.advanceTimersByTimeAsync(0));
      await type('message-input', 'Still there after the rain');
    },
    act: () => press('send-button'),
    message: (f) => RULE[f],
    kept: () => expect(valueOf('message-input')).toBe('Still there after the rain'),
    done: () => expect(valueOf('message-input')).toBe(''),
  },
  {
    name: 'complaint detail: vote',
    target: { method: 'POST', path: 'api/likes' },
    show: async (n) => {
      await render(<ComplaintDetailScreen nav={n} params={{ violationDetail: COMPLAINT }} />);
      await act(() => jest.advanceTimersByTimeAsync(0));
    },
    act: () => press('vote-button'),
    message: (f) => RULE[f],
    kept: () => expect(screen.getByTestId('vote-count-number').props.children).toBe(' 0 '),
    done: () => {
      expect(screen.queryByTestId('vote-button')).toBeNull();
      expect(screen.getByTestId('vote-count-number').props.children).toBe(' 1 ');
    },
  },
  {
    name: 'profile: the details',
    target: { method: 'GET', path: 'api/users/u-1' },
    show: async (n) => {
      await render(<ProfileScreen nav={n} params={undefined as never} />);
    },
    loads: true,
    act: async () => undefined,
    again: 'reopen',
    message: (f) => RULE[f],
    // the card still leads to the edit screen
    kept: () => expect(screen.getByTestId('profile-name').props.children).toBe(''),
    done: async (n) => {
      await press('profile-card');
      expect(n.open).toHaveBeenCalledWith('EditProfile');
    },
  },
  {
    name: 'own complaints: the first page, then pull-to-refresh',
    target: { method: 'GET', path: 'api/users/u-1/violations' },
    show: async (n) => {
      await render(<MyComplaintsTab nav={n} userId="u-1" token="tok-1" handover={1} />);
    },
    loads: true,
    act: async () => undefined,
    again: () =>
      act(async () => screen.getByTestId('my-complaints-list').props.refreshControl.props.onRefresh()),
    message: (f) => RULE[f],
    kept: () => expect(screen.getByTestId('my-complaints-list').props.data).toEqual([]),
    done: () => expect(screen.getAllByTestId('complaint-card')).toHaveLength(1),
  },
  {
    name: 'complaint detail: the votes and the vote check on opening',
    target: { method: 'GET', path: 'api/likes' },
    sends: 2,
    show: async (n) => {
      await render(<ComplaintDetailScreen nav={n} params={{ violationDetail: COMPLAINT }} />);
    },
    loads: true,
    act: async () => undefined,
    again: 'reopen',
    message: (f) => RULE[f],
    kept: async () => {
      // no spinner waiting for ever; a message can still be typed and sent
      expect(screen.queryByTestId('comments-spinner')).toBeNull();
      expect(screen.queryByTestId('vote-button')).toBeNull();
      await type('message-input', 'Any news?');
      expect(valueOf('message-input')).toBe('Any news?');
    },
    done: () => expect(screen.getByTestId('vote-button')).toBeTruthy(),
  },
  {
    name: 'notifications: pull-to-refresh',
    target: { method: 'GET', path: 'api/users/u-1/notifications' },
    show: async (n) => {
      await render(<NotificationsScreen nav={n} params={{ userId: 'u-1' }} />);
      await act(() => jest.advanceTimersByTimeAsync(0));
    },
    act: () =>
      act(async () => screen.getByTestId('notifications-list').props.refreshControl.props.onRefresh()),
    message: (f) => RULE[f],
    kept: () => {
      expect(screen.getAllByTestId('notification-unread')).toHaveLength(1);
      expect(screen.getByTestId('notifications-list').props.refreshControl.props.refreshing).toBe(false);
    },
    done: () => expect(screen.getAllByTestId('notification-unread')).toHaveLength(1),
  },
  {
    name: 'filing: the photographs to the photo store',
    target: { method: 'POST', path: S3_FORM },
    sends: 2,
    show: async (n) => {
      lastNav = n;
      await render(<AddComplaintScreen nav={n} params={{ position: POSITION }} />);
      await act(() => jest.advanceTimersByTimeAsync(0));
      await press('add-photo');
      await type('comments-field', 'Deep pothole by the bus stop');
    },
    act: () => press('add-complaint-button'),
    alert: (f) => !waits(f) || f === 'not JSON',
    message: (f) =>
      ({
        'server error': 'Photo upload failed (500)',
        'server error, no message': 'Photo upload failed (503)',
        'not JSON': 'Photo upload failed (200)',
        'time-out': WAITING,
        'no network': WAITING,
      })[f],
    kept: (f) => filingKept(f === 'not JSON' ? 'server error' : f),
    again: (f) => fileAgain(f === 'not JSON' ? 'server error' : f),
    done: (n, f) => filingDone(n, f === 'not JSON' ? 'server error' : f),
  },
  {
    name: 'filing: the complaint, once its photographs are stored',
    target: { method: 'POST', path: 'api/violations' },
    show: async (n) => {
      lastNav = n;
      await render(<AddComplaintScreen nav={n} params={{ position: POSITION }} />);
      await act(() => jest.advanceTimersByTimeAsync(0));
      await press('add-photo');
      await type('comments-field', 'Deep pothole by the bus stop');
    },
    act: () => press('add-complaint-button'),
    alert: (f) => !waits(f),
    message: (f) => (waits(f) ? WAITING : `Error: ${RULE[f]}`),
    kept: filingKept,
    again: fileAgain,
    done: filingDone,
  },
  {
    name: 'complaints at the spot: the first list, then pull-to-refresh',
    target: { method: 'GET', path: 'api/violations/listViolationsOnReport' },
    loads: true,
    show: async (n) => {
      await render(<ExistingComplaintsScreen nav={n} params={{ position: POSITION }} />);
    },
    act: async () => undefined,
    again: () => act(async () => screen.getByTestId('existing-list').props.refreshControl.props.onRefresh()),
    message: (f) => RULE[f],
    kept: async () => {
      // no spinner waiting for ever: an empty list that can be pulled again; a new one can still be filed
      expect(screen.queryByTestId('existing-spinner')).toBeNull();
      expect(screen.getByTestId('existing-list').props.data).toEqual([]);
    },
    done: async (n) => {
      expect(screen.getByTestId('existing-list').props.refreshControl.props.refreshing).toBe(false);
      await press('existing-add-button');
      expect(n.open).toHaveBeenCalledWith('AddViolation', { position: POSITION });
    },
  },
  {
    name: 'nearby complaints: the first page, then pull-to-refresh',
    target: { method: 'GET', path: 'api/violations/listNearByViolations' },
    loads: true,
    show: async (n) => {
      await render(<NearbyTab nav={n} position={POSITION} handover={1} />);
    },
    act: async () => undefined,
    again: () => act(async () => screen.getByTestId('nearby-list').props.refreshControl.props.onRefresh()),
    message: () => 'Server cannot fetch details',
    kept: () => {
      // no spinner waiting for ever: an empty list that can be pulled again
      expect(screen.queryByTestId('nearby-spinner')).toBeNull();
      expect(screen.getByTestId('nearby-list').props.data).toEqual([]);
    },
    done: () => {
      expect(screen.getAllByTestId('complaint-card')).toHaveLength(1);
      expect(screen.getByTestId('nearby-list').props.refreshControl.props.refreshing).toBe(false);
    },
  },
  {
    name: 'nearby complaints: the next page at the end of the list',
    target: { method: 'GET', path: 'api/violations/listNearByViolations' },
    show: async (n) => {
      await render(<NearbyTab nav={n} position={POSITION} handover={1} />);
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(screen.getAllByTestId('complaint-card')).toHaveLength(1);
    },
    act: () => act(async () => void fireEvent(screen.getByTestId('nearby-list'), 'onEndReached')),
    message: () => 'Server cannot fetch details',
    kept: () => {
      expect(screen.getByTestId('nearby-list').props.data.map((v: { id: string }) => v.id)).toEqual([
        'near-1',
      ]);
    },
    // page 2 again, not page 3: the failed one was not counted
    done: () =>
      expect(screen.getByTestId('nearby-list').props.data.map((v: { id: string }) => v.id)).toEqual([
        'near-1',
        'near-2',
      ]),
  },
  {
    name: 'city map: the first list, then the next hand-over',
    target: { method: 'GET', path: 'api/violations/cityViolationList' },
    loads: true,
    show: showCity,
    act: async () => undefined,
    again: handOver,
    message: () => 'Server cannot fetch details',
    kept: () => {
      // the map without pins, not a spinner for ever
      expect(screen.queryByTestId('city-spinner')).toBeNull();
      expect(screen.getByTestId('city-map')).toBeTruthy();
      expect(screen.queryByTestId('pin-v-1')).toBeNull();
    },
    done: () => expect(screen.getByTestId('pin-v-1')).toBeTruthy(),
  },
  {
    name: 'city map: a hand-over asks again',
    target: { method: 'GET', path: 'api/violations/cityViolationList' },
    show: async (n) => {
      await showCity(n);
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(screen.getByTestId('pin-v-1')).toBeTruthy();
    },
    act: handOver,
    message: () => 'Server cannot fetch details',
    // the pins of the last list stay, and still open their complaint
    kept: async () => {
      await press('pin-v-1');
      expect(screen.getByTestId('complaint-callout')).toBeTruthy();
    },
    done: () => expect(screen.getByTestId('pin-v-1')).toBeTruthy(),
  },
  {
    name: "city map: a callout's tap opens the detail, which loads its votes",
    target: { method: 'GET', path: 'api/likes' },
    sends: 2,
    show: showCityCallout,
    act: tapCallout,
    again: async () => {
      await screen.unmount();
      await showCityCallout(lastNav);
      await tapCallout();
    },
    message: (f) => RULE[f],
    kept: async () => {
      // one detail for the one tap, with the city's record; no spinner for ever, a message can be typed
      expect(lastNav.open).toHaveBeenCalledTimes(1);
      expect(lastNav.open).toHaveBeenCalledWith('violationNew', { violationDetail: PLACED });
      expect(screen.queryByTestId('comments-spinner')).toBeNull();
      await type('message-input', 'Any news?');
      expect(valueOf('message-input')).toBe('Any news?');
    },
    done: (n) => {
      expect(n.open).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('vote-button')).toBeTruthy();
    },
  },
  {
    name: 'side menu: (Logout)',
    target: { method: 'POST', path: 'api/users/logout' },
    show: async (n) => {
      await render(<DrawerMenu nav={n} userid="u-1" closedrawer={jest.fn()} handover={1} />);
    },
    act: () => press('(Logout)'),
    message: (f) => RULE[f],
    kept: () => expect(screen.getByText('(Logout)')).toBeTruthy(),
    done: (n) => expect(n.open).toHaveBeenCalledWith('splash', { type: 'reset' }),
  },
  {
    name: 'dashboard: the camera button asks for complaints at the spot',
    target: { method: 'GET', path: 'api/violations/listViolationsOnReport' },
    show: async (n) => {
      await render(<Dashboard nav={n} toggleDrawer={jest.fn()} handover={1} />);
      await act(() => jest.advanceTimersByTimeAsync(0));
    },
    act: () => press('camera-button'),
    // the overlay goes away; nothing is shown
    message: () => null,
    kept: () => {
      expect(screen.queryByTestId('checking-overlay')).toBeNull();
      expect(screen.getByTestId('camera-button')).toBeTruthy();
    },
    done: (n) => expect(n.open).toHaveBeenCalledWith('AddViolation', expect.anything()),
  },
];

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  freshRun();
  setAuthorization('tok-1');
  await AsyncStorage.setItem('userId', 'u-1');
  fault = undefined;
  outbox.stop();
  (draftStore as MemoryDraftStore).clear();
  sent = mockFetch((request) =>
    fault !== undefined && hits(request) ? (fault as never) : (answer(request) as never),
  );
});
afterEach(() => jest.useRealTimers());

const cases = ROADS.flatMap((road) =>
  (Object.keys(FAULTS) as Fault[]).map((f) => [road.name, f, road] as const),
);

test.each(cases)('%s, %s', async (_name, f, road) => {
  target = road.target;
  const n = nav();
  if (road.loads) fault = FAULTS[f];
  await road.show(n);
  const from = road.loads ? 0 : sent.length;
  fault = FAULTS[f];
  await road.act();
  await waitOut();

  // each request of the action sent once: nothing retried
  const failed = sent.filter(hits).length;
  expect(sent.slice(from).filter(hits)).toHaveLength(road.sends ?? 1);
  const message = road.message(f);
  if (message === null) {
    expect(showToast).not.toHaveBeenCalled();
  } else if (road.alert === true || (typeof road.alert === 'function' && road.alert(f))) {
    expect(showAlert).toHaveBeenCalledWith(message);
  } else {
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ text: message }));
  }
  await road.kept(f);

  // the network is back: the same action goes through
  fault = undefined;
  if (road.again === 'reopen') {
    await screen.unmount();
    await road.show(n);
  } else {
    await (road.again ?? road.act)(f);
  }
  await waitOut();
  expect(sent.filter(hits).length).toBeGreaterThan(failed);
  await road.done(n, f);
});
