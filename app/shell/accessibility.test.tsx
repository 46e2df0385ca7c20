// Every control of every screen can be found and spoken by a screen reader:
// each thing that can be pressed has a role and a name (its label, or the
// text it holds), each text field a label; and every text reads against
// every ground it is drawn on. The browser tests check the same and more
// (sizes) on the screens their roads reach; this covers every screen and
// state with a control, the ones no road reaches included (the information
// texts and the photograph viewer have none).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { TestInstance } from 'test-renderer';

import { AddComplaintScreen } from '../complaint/AddComplaintScreen';
import { ComplaintDetailScreen } from '../complaint/ComplaintDetailScreen';
import { ExistingComplaintsScreen } from '../complaint/ExistingComplaintsScreen';
import { CityMapTab } from '../home/CityMapTab';
import { Dashboard } from '../home/Dashboard';
import { DrawerMenu } from '../home/DrawerMenu';
import { HomeScreen } from '../home/HomeScreen';
import { MyComplaintsTab } from '../home/MyComplaintsTab';
import { NearbyTab } from '../home/NearbyTab';
import { FeedbackScreen } from '../info/FeedbackScreen';
import { NotificationsScreen } from '../notifications/NotificationsScreen';
import { showToast } from '../platform/toast';
import { ToastHost } from '../ui/ToastHost';
import { EditProfileScreen } from '../profile/EditProfileScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { setAuthorization } from '../services/httpClient';
import {
  freshRun,
  GEOCODER,
  mockFetch,
  PHOTO_BASE,
  type FakeAnswer,
  type SentRequest,
} from '../services/testing/mockFetch';
import { MobileEntryScreen } from '../signin/MobileEntryScreen';
import { NameEntryScreen } from '../signin/NameEntryScreen';
import { OtpVerifyScreen } from '../signin/OtpVerifyScreen';
import { BackButton } from '../ui/BackButton';
import { OnboardingScreen } from './OnboardingScreen';
import type { SceneNav } from './sceneNav';
import { poorContrast } from './testing/textContrast';

jest.mock('./useSceneNav', () => ({
  useSceneNav: () => ({ open: jest.fn(), reset: jest.fn(), back: jest.fn() }),
}));
jest.mock('../platform/keyboard', () => jest.requireActual('./testing/quietDevice').keyboard());
jest.mock('../platform/push', () => jest.requireActual('./testing/quietDevice').push());
jest.mock('../platform/secureStore', () => jest.requireActual('./testing/quietDevice').secureStore());
jest.mock('../platform/alert', () => jest.requireActual('./testing/quietDevice').alert());
jest.mock('../platform/camera', () => jest.requireActual('./testing/quietDevice').camera());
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

// The City tab's map: its code at once (Jest runs no dynamic import) unless it
// is to fail, as offline; pins as buttons named by the pin's own words.
let mockMapCodeFails = false;
jest.mock('../home/loadCityMap', () => ({
  loadCityMap: () =>
    mockMapCodeFails
      ? Promise.reject(new Error('Loading chunk failed'))
      : Promise.resolve(jest.requireActual('../home/CityMap')),
}));
jest.mock('../platform/map', () => jest.requireActual('./testing/quietDevice').pinMap());
jest.mock('../platform/WebFragment', () => jest.requireActual('./testing/quietDevice').webFragment);
jest.mock('../services/settings', () => jest.requireActual('./testing/quietDevice').settings);

const COMPLAINT = {
  id: 'v-1',
  location: { type: 'Point', coordinates: [77.59, 12.97] },
  image_url: [{ url: 'https://s3.test/zadidedo/violation/a.jpg' }],
  address: 'MG Road, Bengaluru',
  status: 'fixed',
  addedon: '2026-03-01T08:00:00.000Z',
  userName: 'asha',
  violationNumber: 'PWD-7',
  description: 'Deep hole',
};
const POSITION = { coords: { latitude: 12.97, longitude: 77.59, accuracy: 12 }, timestamp: 7 };

function answer({ method, path }: SentRequest): FakeAnswer {
  const ok = (body: unknown): FakeAnswer => ({ status: 200, body });
  if (path === 'api/users/u-1' && method === 'GET') return ok({ fullName: 'Asha Rao', phone: '9000000001' });
  if (path === 'api/users/u-1/violations') return ok([COMPLAINT]);
  if (path === 'api/users/u-1/notifications')
    return ok([{ id: 'n-1', message: 'Fixed', read_status: false, violation: COMPLAINT }]);
  if (path === 'api/notifications/unreadCount') return ok({ count: 3 });
  if (path === 'api/violations/listViolationsOnReport') return ok([COMPLAINT]);
  if (path === 'api/violations/listNearByViolations') return ok({ data: [COMPLAINT] });
  if (path === 'api/violations/cityViolationList')
    return ok([COMPLAINT, { ...COMPLAINT, id: 'v-2', status: 'open' }]);
  if (path === 'api/likes' && method === 'GET') return ok([]);
  if (path.endsWith('/comments'))
    return ok([
      { comment: 'On it', admin: 1, commented_date: '2026-03-02T08:00:00.000Z' },
      { comment: 'Thanks', admin: 0, user: { fullName: 'ravi' } },
    ]);
  if (path === 'api/violation_types') return ok([{ id: 't-1', name: 'Pothole' }]);
  if (path === `${GEOCODER}maps/api/geocode/json`) return ok({ results: [{ formatted_address: 'MG Road' }] });
  if (path === `${PHOTO_BASE}/zadidedo`) return { status: 201 };
  return ok({});
}

const nav = (): SceneNav => ({ open: jest.fn(), reset: jest.fn(), back: jest.fn() });
const none = undefined as never;

/** Each screen, in a state that shows all its controls. */
const SCREENS: [string, () => ReactElement, (() => Promise<unknown>)?][] = [
  ['onboarding', () => <OnboardingScreen nav={nav()} params={none} />],
  ['mobile number', () => <MobileEntryScreen nav={nav()} params={none} />],
  [
    'passcode',
    () => (
      <OtpVerifyScreen
        nav={nav()}
        params={{ phone: '9000000001', device: 'android', token: '', newUser: false }}
      />
    ),
  ],
  [
    'passcode, the e-mail window',
    () => (
      <OtpVerifyScreen
        nav={nav()}
        params={{ phone: '9000000001', device: 'android', token: '', newUser: false }}
      />
    ),
    () => fireEvent.press(screen.getByText('Email OTP')),
  ],
  [
    'name, after a refused sign-in',
    () => (
      <NameEntryScreen
        nav={nav()}
        params={{ phone: '9000000009', otp: '1234', device: 'android', token: '' }}
      />
    ),
    async () => {
      mockFetch({ status: 401, body: { error: { message: 'wrong passcode' } } });
      await fireEvent.changeText(screen.getByTestId('name-input'), 'Meera');
      await fireEvent.press(screen.getByText('SIGN IN'));
    },
  ],
  ['home', () => <HomeScreen nav={nav()} params={none} />],
  [
    'home with the side menu open',
    () => <HomeScreen nav={nav()} params={none} />,
    () => fireEvent.press(screen.getByTestId('menu-button')),
  ],
  ['dashboard', () => <Dashboard nav={nav()} toggleDrawer={jest.fn()} handover={1} />],
  ['side menu', () => <DrawerMenu nav={nav()} userid="u-1" closedrawer={jest.fn()} handover={1} />],
  ['own complaints', () => <MyComplaintsTab nav={nav()} userId="u-1" token="tok-1" handover={1} />],
  ['nearby complaints', () => <NearbyTab nav={nav()} position={POSITION} handover={1} />],
  ['city map', () => <CityMapTab nav={nav()} position={POSITION} handover={1} />],
  [
    'city map, a callout open',
    () => <CityMapTab nav={nav()} position={POSITION} handover={1} />,
    () => fireEvent.press(screen.getByTestId('pin-v-2')),
  ],
  [
    'city map, its code not fetched',
    () => {
      mockMapCodeFails = true;
      jest.spyOn(console, 'error').mockImplementation(() => {}); // React reports the caught failure
      return <CityMapTab nav={nav()} position={POSITION} handover={1} />;
    },
  ],
  ['complaints at the spot', () => <ExistingComplaintsScreen nav={nav()} params={{ position: POSITION }} />],
  [
    'add complaint, with a photograph and the types',
    () => <AddComplaintScreen nav={nav()} params={{ position: POSITION }} />,
  ],
  ['complaint detail', () => <ComplaintDetailScreen nav={nav()} params={{ violationDetail: COMPLAINT }} />],
  ['notifications', () => <NotificationsScreen nav={nav()} params={{ userId: 'u-1' }} />],
  ['profile', () => <ProfileScreen nav={nav()} params={none} />],
  ['edit profile', () => <EditProfileScreen nav={nav()} params={none} />],
  ['feedback', () => <FeedbackScreen nav={nav()} params={{ userid: 'u-1' }} />],
  ['the back control', () => <BackButton onBack={jest.fn()} />],
  [
    'a toast with its button',
    () => <ToastHost />,
    () => act(async () => showToast({ text: 'No server response', position: 'top', buttonText: 'Okay' })),
  ],
];

/** What the node holds as text, its own and its children's. */
function textOf(node: TestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/** A host element that reacts to a press: a pressable's view, or a text with onPress. */
const pressable = (node: TestInstance) =>
  ['onClick', 'onResponderRelease', 'onPress'].some((handler) => typeof node.props[handler] === 'function');
const roleOf = (node: TestInstance): unknown => node.props.accessibilityRole ?? node.props.role;
const labelOf = (node: TestInstance): unknown => node.props.accessibilityLabel ?? node.props['aria-label'];

beforeEach(async () => {
  mockMapCodeFails = false;
  jest.useFakeTimers();
  freshRun();
  setAuthorization('tok-1');
  await AsyncStorage.setItem('userId', 'u-1');
  mockFetch(answer);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each(SCREENS.map(([name, element, then]) => [name, element, then ?? null] as const))(
  '%s: every control has a role and a name, every field a label',
  async (_name, element, then) => {
    await render(element());
    await act(() => jest.advanceTimersByTimeAsync(1000));
    if (then !== null) {
      await then();
      await act(() => jest.advanceTimersByTimeAsync(1000));
    }
    const root = screen.container;
    const controls = root.queryAll((node) => typeof node.type === 'string' && pressable(node));
    const fields = root.queryAll((node) => node.type === 'TextInput');
    expect(controls.length + fields.length).toBeGreaterThan(0);

    const unnamed = controls
      .filter((node) => !roleOf(node) || !(labelOf(node) || textOf(node).trim()))
      .map(
        (node) => `${node.type} ${String(node.props.testID ?? textOf(node))} role=${String(roleOf(node))}`,
      );
    expect(unnamed).toEqual([]);
    const unlabelled = fields.filter((node) => !labelOf(node)).map((node) => String(node.props.testID));
    expect(unlabelled).toEqual([]);
  },
);

test.each(SCREENS.map(([name, element, then]) => [name, element, then ?? null] as const))(
  '%s: every text reads at 4.5:1 (large text 3:1) on every ground it is drawn on',
  async (_name, element, then) => {
    await render(element());
    await act(() => jest.advanceTimersByTimeAsync(1000));
    if (then !== null) {
      await then();
      await act(() => jest.advanceTimersByTimeAsync(1000));
    }
    expect(poorContrast(screen.container)).toEqual([]);
  },
);
