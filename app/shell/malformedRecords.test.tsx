// Records as a careless or older server may send them: fields missing, of the
// wrong type, null, unknown words, dates that cannot be read, or no record at
// all. Every list and detail screen draws them without a crash and without
// showing the user "undefined", "NaN" or "[object Object]", through the real
// services and readers.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ComplaintDetailScreen } from '../complaint/ComplaintDetailScreen';
import { ComplaintImagesScreen } from '../complaint/ComplaintImagesScreen';
import { ExistingComplaintsScreen } from '../complaint/ExistingComplaintsScreen';
import { CityMapTab } from '../home/CityMapTab';
import { Dashboard } from '../home/Dashboard';
import { DrawerMenu } from '../home/DrawerMenu';
import { MyComplaintsTab } from '../home/MyComplaintsTab';
import { NearbyTab } from '../home/NearbyTab';
import { NotificationsScreen } from '../notifications/NotificationsScreen';
import { showToast } from '../platform/toast';
import { EditProfileScreen } from '../profile/EditProfileScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { draftStore } from '../platform/draftStore';
import type { Draft } from '../services/draftRecord';
import { setAuthorization } from '../services/httpClient';
import { outbox } from '../services/outbox/appOutbox';
import type { MemoryDraftStore } from '../services/testing/memoryDraftStore';
import { freshRun, mockFetch, type FakeAnswer, type SentRequest } from '../services/testing/mockFetch';
import type { SceneNav } from './sceneNav';

jest.mock('../platform/toast', () => jest.requireActual('./testing/quietDevice').toast());
jest.mock('../platform/keyboard', () => jest.requireActual('./testing/quietDevice').keyboard());
jest.mock('../platform/backPress', () => jest.requireActual('./testing/quietDevice').backPress);
jest.mock('../platform/locationServices', () => jest.requireActual('./testing/quietDevice').locationServices);
jest.mock(
  '../platform/notificationHooks',
  () => jest.requireActual('./testing/quietDevice').notificationHooks,
);
jest.mock('../platform/permissions', () => jest.requireActual('./testing/quietDevice').permissions('denied'));
jest.mock('../home/DashboardTabs', () => ({ DashboardTabs: () => null }));
// The City tab's map: its code at once (Jest runs no dynamic import), pins as buttons.
jest.mock('../home/loadCityMap', () => jest.requireActual('./testing/quietDevice').cityMapCode());
jest.mock('../platform/map', () => jest.requireActual('./testing/quietDevice').pinMap());
jest.mock('../platform/WebFragment', () => jest.requireActual('./testing/quietDevice').webFragment);
jest.mock('../services/settings', () => jest.requireActual('./testing/quietDevice').settings);

const SOUND = {
  id: 'v-ok',
  image_url: [{ url: 'https://s3.test/zadidedo/violation/a.jpg' }],
  address: 'MG Road, Bengaluru',
  status: 'open',
  addedon: '2026-03-01T08:00:00.000Z',
  userName: 'asha',
  violationNumber: 'PWD-7',
  description: 'Deep hole',
  votes: 3,
  comments_count: 1,
  location: { type: 'Point', coordinates: [77.59, 12.97] },
};

// Each a complaint as the server might send it.
const COMPLAINTS: [string, unknown][] = [
  ['no image_url', { ...SOUND, image_url: undefined }],
  ['image_url a text', { ...SOUND, image_url: 'https://s3.test/zadidedo/violation/a.jpg' }],
  ['image_url empty', { ...SOUND, image_url: [] }],
  [
    'image_url entries of every kind',
    { ...SOUND, image_url: [null, 42, { url: 7 }, {}, '', ['x'], 'https://s/b.jpg'] },
  ],
  [
    'a number where a text belongs',
    { ...SOUND, address: 42, userName: 7, description: 3, violationNumber: 99 },
  ],
  [
    'objects where texts belong',
    { ...SOUND, address: { street: 'MG Road' }, userName: {}, violationNumber: {} },
  ],
  ['an unknown status', { ...SOUND, status: 'pending-review' }],
  ['a status that is no text', { ...SOUND, status: 3 }],
  ['an unparseable date', { ...SOUND, addedon: 'yesterday' }],
  ['a date as a number', { ...SOUND, addedon: 1_700_000_000_000 }],
  ['a null user', { ...SOUND, user: null }],
  ['counts of the wrong type', { ...SOUND, votes: 'many', comments_count: null }],
  ['a number for the id', { ...SOUND, id: 7 }],
  ['no location', { ...SOUND, location: undefined }],
  ['a null location', { ...SOUND, location: null }],
  ['the location as a text', { ...SOUND, location: '12.97,77.59' }],
  ['coordinates as texts', { ...SOUND, location: { type: 'Point', coordinates: ['77.59', '12.97'] } }],
  ['one coordinate', { ...SOUND, location: { type: 'Point', coordinates: [77.59] } }],
  ['coordinates off the earth', { ...SOUND, location: { type: 'Point', coordinates: [200, -95] } }],
  ['null coordinates', { ...SOUND, location: { type: 'Point', coordinates: null } }],
  ['nothing in it', {}],
  ['null in place of the record', null],
  ['a text in place of the record', 'v-1'],
  ['a list in place of the record', [1, 2]],
];

const COMMENTS = [
  null,
  42,
  { comment: 5, admin: 0, user: null, commented_date: 'soon' },
  { comment: 'From the department', admin: 1, commented_date: 12 },
  { comment: 'Unknown speaker', admin: 'x' },
  { comment: 'No user', admin: '0' },
  { comment: { text: 'hi' }, admin: 0, user: { fullName: 3 } },
];
const LIKES = [null, 5, 'u-1', {}];

let complaints: unknown[];
let notifications: unknown[];
let user: FakeAnswer;
let unread: FakeAnswer;
/** The nearby and city answers as a whole, when not the complaints in their usual frame. */
let nearby: FakeAnswer | undefined;
let city: FakeAnswer | undefined;

/** The department server, answering with the records of the current case. */
function answer({ method, path }: SentRequest): FakeAnswer {
  const ok = (body: unknown): FakeAnswer => ({ status: 200, body });
  if (path === 'api/users/u-1/violations') return ok(complaints);
  if (path === 'api/violations/listNearByViolations') return nearby ?? ok({ data: complaints });
  if (path === 'api/violations/cityViolationList') return city ?? ok(complaints);
  if (path === 'api/violations/listViolationsOnReport') return ok(complaints);
  if (path === 'api/users/u-1/notifications') return ok(notifications);
  if (path === 'api/users/u-1' && method === 'GET') return user;
  if (path === 'api/notifications/unreadCount') return unread;
  if (path === 'api/likes') return ok(LIKES);
  if (path.endsWith('/comments')) return ok(COMMENTS);
  return ok({});
}

const nav = (): jest.Mocked<SceneNav> => ({ open: jest.fn(), reset: jest.fn(), back: jest.fn() });
const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));

type Node = { props: Record<string, unknown>; children: (Node | string)[] | null };

/** Every text the screen shows. */
function shownTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: Node | string | null | Node[]) => {
    if (node === null) return;
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else {
      for (const prop of ['value', 'accessibilityLabel', 'placeholder'] as const) {
        const value = node.props[prop];
        if (value !== undefined) texts.push(String(value));
      }
      (node.children ?? []).forEach(walk);
    }
  };
  walk(screen.toJSON() as unknown as Node | Node[] | null);
  return texts;
}
const GARBLED = /undefined|null|NaN|\[object|Invalid Date|Infinity/;
const expectNothingGarbled = () => expect(shownTexts().filter((t) => GARBLED.test(t))).toEqual([]);

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  freshRun();
  setAuthorization('tok-1');
  await AsyncStorage.setItem('userId', 'u-1');
  complaints = [];
  notifications = [];
  user = { status: 200, body: { fullName: 'Asha Rao', phone: '9000000001', email: 'a@b.in' } };
  unread = { status: 200, body: { count: 2 } };
  nearby = undefined;
  city = undefined;
  mockFetch(answer);
});
afterEach(() => jest.useRealTimers());

type ListScreen = {
  name: string;
  /** Shows the screen with these complaints as the server's list. */
  show: (n: jest.Mocked<SceneNav>, record: unknown) => Promise<void>;
  /** The rows drawn, each pressable. */
  rows: () => ReturnType<typeof screen.getAllByTestId>;
};

const LIST_SCREENS: ListScreen[] = [
  {
    name: 'own complaints',
    show: async (n, record) => {
      complaints = [record, SOUND];
      await render(<MyComplaintsTab nav={n} userId="u-1" token="tok-1" handover={1} />);
    },
    rows: () => screen.getAllByTestId('complaint-card'),
  },
  {
    name: 'complaints at the spot',
    show: async (n, record) => {
      complaints = [record, SOUND];
      await render(
        <ExistingComplaintsScreen nav={n} params={{ position: { coords: { latitude: 1, longitude: 2 } } }} />,
      );
    },
    rows: () => screen.getAllByTestId('complaint-card'),
  },
  {
    name: 'nearby complaints',
    show: async (n, record) => {
      complaints = [record, SOUND];
      await render(
        <NearbyTab nav={n} position={{ coords: { latitude: 12.97, longitude: 77.59 } }} handover={1} />,
      );
    },
    rows: () => screen.getAllByTestId('complaint-card'),
  },
  {
    name: 'notifications',
    show: async (n, record) => {
      notifications = [
        { id: 'n-1', message: 'Your complaint was fixed', read_status: false, violation: record },
        { id: 'n-2', message: 'Worked on', read_status: true, violation: SOUND },
      ];
      await render(<NotificationsScreen nav={n} params={{ userId: 'u-1' }} />);
    },
    rows: () => screen.getAllByTestId(/^notification-(read|unread)$/),
  },
];

describe.each(LIST_SCREENS)('$name', ({ show, rows }) => {
  test.each(COMPLAINTS)('%s: drawn beside a sound one, and it opens', async (_name, record) => {
    const n = nav();
    await show(n, record);
    await settle();
    expect(rows()).toHaveLength(2);
    expectNothingGarbled();
    await fireEvent.press(rows()[0]);
    await settle();
    // a row opens the detail with a record, or (a notification without a complaint) nothing
    for (const [scene, params] of n.open.mock.calls) {
      expect(scene).toBe('violationNew');
      expect(typeof (params as { violationDetail: unknown }).violationDetail).toBe('object');
    }
  });
});

describe('own complaints with one waiting on the phone, as an older app or a cut write left it', () => {
  const WAITING: Draft = {
    key: 'k-1',
    userId: 'u-1',
    state: 'waiting',
    photos: [{ id: 'a.jpg', path: '', width: 640, height: 480 }],
    latitude: 12.97,
    longitude: 77.59,
    address: 'MG Road',
    violationTypeId: '',
    addedon: '2026-03-01T08:00:00.000Z',
    tries: 0,
  };
  // A record that can still be read is shown (to be sent or discarded); one that cannot, is not.
  test.each<[string, Record<string, unknown>, number]>([
    ['no photographs (nothing to upload: filed at the start)', { photos: [] }, 0],
    ['no address', { address: '' }, 1],
    ['no time of the press', { addedon: undefined }, 1],
    ['no count of tries', { tries: undefined }, 1],
    ['a refusal that is empty', { refusal: '' }, 1],
    ['a photograph without its size', { photos: [{ id: 'a.jpg', path: '' }] }, 0],
  ])('%s: the list and the cards drawn without garbled text', async (_name, changes, cards) => {
    outbox.stop();
    (draftStore as MemoryDraftStore).clear();
    (draftStore as MemoryDraftStore).records.set('k-1', JSON.stringify({ ...WAITING, ...changes }));
    complaints = [SOUND];
    await render(<MyComplaintsTab nav={nav()} userId="u-1" token="tok-1" handover={1} />);
    await settle();
    expect(screen.getAllByTestId('complaint-card')).toHaveLength(1);
    expect(screen.queryAllByTestId('waiting-card')).toHaveLength(cards);
    expectNothingGarbled();
  });
});

describe('city map', () => {
  const POSITION = { coords: { latitude: 12.97, longitude: 77.59 } };
  /** The case's record, apart from the sound one when it kept the sound one's id. */
  const own = (record: unknown) =>
    record !== null && typeof record === 'object' && (record as { id?: unknown }).id === SOUND.id
      ? { ...record, id: 'v-case' }
      : record;

  test.each(COMPLAINTS)(
    '%s: drawn beside a sound one; each pin its callout, each callout its detail',
    async (_name, record) => {
      complaints = [own(record), SOUND];
      const n = nav();
      await render(<CityMapTab nav={n} position={POSITION} handover={1} />);
      await settle();
      expect(showToast).not.toHaveBeenCalled();
      const pins = screen.getAllByTestId(/^pin-/);
      expect(pins.map((pin) => pin.props.testID)).toContain('pin-v-ok');
      expectNothingGarbled(); // the pins' spoken names
      for (const pin of pins) {
        await fireEvent.press(pin);
        await settle();
        expect(screen.getByTestId('complaint-callout')).toBeTruthy();
        expectNothingGarbled();
        await fireEvent.press(screen.getByTestId('map-callout'));
      }
      expect(n.open).toHaveBeenCalledTimes(pins.length);
      for (const [scene, params] of n.open.mock.calls) {
        expect(scene).toBe('violationNew');
        expect(typeof (params as { violationDetail: unknown }).violationDetail).toBe('object');
      }
    },
  );
});

describe('the nearby and city answers of the wrong shape', () => {
  const POSITION = { coords: { latitude: 12.97, longitude: 77.59 } };
  const SHAPES: [string, unknown][] = [
    ['null', null],
    ['a text', 'no complaints'],
    ['a number', 0],
    ['an empty record', {}],
    ['a record with a text for its list', { data: 'none' }],
    ['a list of lists', [[SOUND]]],
  ];
  test.each(SHAPES)('nearby: %s gives an empty list, no spinner for ever', async (_name, body) => {
    nearby = { status: 200, body };
    await render(<NearbyTab nav={nav()} position={POSITION} handover={1} />);
    await settle();
    expect(screen.queryByTestId('nearby-spinner')).toBeNull();
    expect(screen.queryAllByTestId('complaint-card')).toHaveLength(0);
    expectNothingGarbled();
  });
  test.each(SHAPES)('city: %s gives the map without pins', async (_name, body) => {
    city = { status: 200, body };
    await render(<CityMapTab nav={nav()} position={POSITION} handover={1} />);
    await settle();
    expect(screen.queryByTestId('city-spinner')).toBeNull();
    expect(screen.getByTestId('city-map')).toBeTruthy();
    expect(screen.queryAllByTestId(/^pin-/)).toHaveLength(0);
    expectNothingGarbled();
  });
});

describe('complaint detail', () => {
  test.each(COMPLAINTS)('%s, with comments and votes of every kind', async (_name, record) => {
    await render(
      <ComplaintDetailScreen nav={nav()} params={{ violationDetail: record as Record<string, unknown> }} />,
    );
    await settle();
    expectNothingGarbled();
    // the readable comments are there; the ones of no kind are not
    expect(screen.getByText('From the department')).toBeTruthy();
    expect(screen.getByText('No user')).toBeTruthy();
    expect(screen.queryByText('Unknown speaker')).toBeNull();
    expect(screen.getByTestId('message-input')).toBeTruthy();
  });
});

describe('photo viewer', () => {
  test.each(COMPLAINTS)('the photographs of %s', async (_name, record) => {
    const images = (record as { image_url?: unknown } | null)?.image_url;
    await render(<ComplaintImagesScreen nav={nav()} params={{ images: images as unknown[], index: 0 }} />);
    await act(async () =>
      screen
        .getByTestId('complaint-images')
        .props.onLayout({ nativeEvent: { layout: { width: 400, height: 700 } } }),
    );
    expect(screen.getAllByTestId(/^photo-page-\d+$/).length).toBeGreaterThan(0);
    expectNothingGarbled();
  });
});

describe('the user record', () => {
  const USERS: [string, FakeAnswer][] = [
    [
      'numbers and objects for the texts',
      { status: 200, body: { fullName: 42, phone: 9000000001, email: {} } },
    ],
    ['an empty name', { status: 200, body: { fullName: '', phone: '9000000001' } }],
    ['null', { status: 200, body: null }],
    ['a list', { status: 200, body: [{ fullName: 'Asha' }] }],
    ['a text', { status: 200, body: 'Asha Rao' }],
  ];
  const SCREENS: [string, () => ReactElement][] = [
    ['profile', () => <ProfileScreen nav={nav()} params={undefined as never} />],
    ['edit profile', () => <EditProfileScreen nav={nav()} params={undefined as never} />],
    ['side menu', () => <DrawerMenu nav={nav()} userid="u-1" closedrawer={jest.fn()} handover={1} />],
  ];
  const cases = SCREENS.flatMap(([screenName, element]) =>
    USERS.map(([userName, body]) => [screenName, userName, element, body] as const),
  );
  test.each(cases)('%s: %s', async (_screen, _user, element, body) => {
    user = body;
    await render(element());
    await settle();
    expectNothingGarbled();
  });
});

describe('the unread count', () => {
  test.each<[string, unknown]>([
    ['a text of words', 'many'],
    ['a negative number', -1],
    ['a fraction', 2.5],
    ['null', null],
    ['an object', { n: 2 }],
  ])('%s: no badge, the bell still drawn', async (_name, count) => {
    unread = { status: 200, body: { count } };
    await render(<Dashboard nav={nav()} toggleDrawer={jest.fn()} handover={1} />);
    await settle();
    expect(screen.queryByTestId('bell-badge')).toBeNull();
    expect(screen.getByTestId('menu-button')).toBeTruthy();
    expectNothingGarbled();
  });
});
