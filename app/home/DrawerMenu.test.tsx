import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { askChoice } from '../platform/alert';
import { draftStore } from '../platform/draftStore';
import { secureStore } from '../platform/secureStore';
import { showToast } from '../platform/toast';
import { ApiError } from '../services/ApiError';
import type { Draft } from '../services/draftRecord';
import { httpClient } from '../services/httpClient';
import type { MemoryDraftStore } from '../services/testing/memoryDraftStore';
import { UserService } from '../services/UserService';
import type { SceneNav } from '../shell/sceneNav';
import { colors } from '../ui/tokens';
import { DrawerMenu, type StoredUserId } from './DrawerMenu';

jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/alert', () => ({ askChoice: jest.fn(), showAlert: jest.fn() }));
jest.mock('../services/UserService', () => ({ UserService: { getUserDetails: jest.fn() } }));
// The real AuthService runs against these, so a log-out can be checked against the stores.
jest.mock('../services/httpClient', () => ({ httpClient: { post: jest.fn() }, setAuthorization: jest.fn() }));
jest.mock('../services/serverUrl', () => ({ serverUrl: (p: string) => `http://api.test/${p}` }));
jest.mock('../platform/secureStore', () => {
  const data = new Map<string, string>();
  return {
    secureStore: {
      getItem: jest.fn(async (k: string) => data.get(k) ?? null),
      setItem: jest.fn(async (k: string, v: string) => void data.set(k, v)),
    },
  };
});

const getUserDetails = UserService.getUserDetails as jest.Mock;
const post = httpClient.post as jest.Mock;
const okay = (text: string) => ({ text, position: 'top', buttonText: 'Okay', duration: 2000 });

/** Renders the menu; `events` records navigations and closings in the order they happen. */
async function show(userid: StoredUserId, handover = 1) {
  const events: unknown[] = [];
  const nav: jest.Mocked<SceneNav> = {
    open: jest.fn((key, params) => void events.push(['open', key, params])),
    reset: jest.fn(),
    back: jest.fn(),
  };
  const closedrawer = jest.fn(() => void events.push(['close']));
  const ui = await render(
    <DrawerMenu nav={nav} userid={userid} closedrawer={closedrawer} handover={handover} />,
  );
  const handOver = (id: StoredUserId, n: number) =>
    ui.rerender(<DrawerMenu nav={nav} userid={id} closedrawer={closedrawer} handover={n} />);
  return { nav, closedrawer, events, handOver };
}
const press = (label: string) => fireEvent.press(screen.getByText(label));

beforeEach(async () => {
  jest.clearAllMocks();
  getUserDetails.mockResolvedValue({ fullName: 'sita Devi', phone: '9876543210' });
  post.mockResolvedValue({ status: 200, data: {} });
  await AsyncStorage.clear();
  store.clear();
});

const store = draftStore as MemoryDraftStore;
const unsent = (key: string, userId: string, state: Draft['state']): Draft => ({
  key,
  userId,
  state,
  photos: [{ id: `${key}.jpg`, path: '', width: 640, height: 480 }],
  latitude: 12.97,
  longitude: 77.59,
  address: '',
  violationTypeId: '',
  tries: 0,
});

describe('the user block', () => {
  test('shows the avatar (upper-case initial, size 100) and the name once the details arrive', async () => {
    let answer!: (v: unknown) => void;
    getUserDetails.mockImplementation(() => new Promise((r) => (answer = r)));
    await show('u-7');
    expect(screen.queryByTestId('avatar')).toBeNull();
    expect(screen.getByTestId('drawer-name').props.children).toBe('');
    expect(screen.getByText('(Logout)')).toBeTruthy();

    await act(async () => answer({ fullName: 'sita Devi' }));
    expect(screen.getByText('sita Devi')).toBeTruthy();
    expect(screen.getByText('S')).toBeTruthy();
    expect(screen.getByTestId('avatar').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width: 100, height: 100 })]),
    );
  });

  test.each([
    ['no full name in the record', { phone: '9876543210' }],
    ['an empty full name', { fullName: '' }],
    ['no record (no stored id)', undefined],
  ])('%s: no avatar and an empty name, without failing', async (_case, details) => {
    getUserDetails.mockResolvedValue(details);
    await show('u-7');
    expect(screen.queryByTestId('avatar')).toBeNull();
    expect(screen.getByTestId('drawer-name').props.children).toBe('');
  });

  test('the entries are the seven, in order, each with its icon', async () => {
    await show('u-7');
    const labels = ['Home', 'Notifications', 'Profile', 'About', 'Privacy Policy', 'Feedback', 'Language'];
    const icons = [
      'icon-home',
      'icon-bell',
      'icon-terms',
      'icon-about',
      'icon-privacy',
      'icon-feedback',
      'icon-language',
    ];
    const rows = screen.getAllByTestId(/^drawer-entry-/);
    rows.forEach((row) => expect(row.props.accessibilityRole).toBe('button'));
    expect(rows.map((r) => r.props.testID)).toEqual(labels.map((l) => `drawer-entry-${l}`));
    rows.forEach((row, i) => {
      expect(within(row).getByText(labels[i])).toBeTruthy();
      expect(within(row).getByTestId(icons[i])).toBeTruthy();
    });
    // every icon is drawn in the app's blue, none in another ink
    const shapes = /^RNSVG(Path|Circle|Rect)$/;
    const inks = rows.map((row) => {
      const drawn = row.queryAll((n) => typeof n.type === 'string' && shapes.test(n.type));
      const used = drawn.flatMap((n) => [n.props.stroke?.payload, n.props.fill?.payload]);
      return [...new Set(used.filter((ink) => ink !== undefined))];
    });
    expect(inks).toEqual(labels.map(() => [processColor(colors.blue)]));
  });
});

describe('menu choices', () => {
  test.each([
    ['Profile', [['open', 'profile', { username: 'sita Devi', userid: 'u-7' }], ['close']]],
    ['About', [['close'], ['open', 'about', { userid: 'u-7' }]]],
    ['Privacy Policy', [['close'], ['open', 'privacyPolicy', { userid: 'u-7' }]]],
    ['Feedback', [['close'], ['open', 'feedback', { userid: 'u-7' }]]],
    ['Language', [['close'], ['open', 'language', {}]]],
    // the drawer stays open for the notifications
    ['Notifications', [['open', 'Notification', { userId: 'u-7' }]]],
  ])('%p: these steps, in this order', async (label, steps) => {
    const { events } = await show('u-7');
    await press(label);
    expect(events).toEqual(steps);
  });

  test('the avatar acts like "Profile"', async () => {
    const { events } = await show('u-7');
    await fireEvent.press(screen.getByTestId('drawer-avatar'));
    expect(events).toEqual([['open', 'profile', { username: 'sita Devi', userid: 'u-7' }], ['close']]);
  });

  test('"Home" closes, then resets to home; each choice sends the opposite blah of the one before', async () => {
    const { events } = await show('u-7');
    await press('Home');
    await press('Home');
    await press('Home');
    const opens = events.filter((e) => (e as unknown[])[0] === 'open') as [
      string,
      string,
      { blah: boolean },
    ][];
    expect(events.map((e) => (e as unknown[])[0])).toEqual([
      'close',
      'open',
      'close',
      'open',
      'close',
      'open',
    ]);
    opens.forEach(([, key, params]) => {
      expect(key).toBe('home');
      expect(params).toEqual({ violationListPage: true, blah: expect.any(Boolean) });
    });
    const blahs = opens.map(([, , p]) => p.blah);
    expect(blahs[1]).toBe(!blahs[0]);
    expect(blahs[2]).toBe(blahs[0]);
  });

  test('every entry and the log-out work before the name has arrived', async () => {
    getUserDetails.mockImplementation(() => new Promise(() => undefined));
    const { events, nav } = await show('u-7');
    await press('Profile');
    expect(events[0]).toEqual(['open', 'profile', { username: undefined, userid: 'u-7' }]);
    await press('(Logout)');
    expect(nav.open).toHaveBeenLastCalledWith('splash', { type: 'reset' });
  });
});

describe('hand-overs from the home screen', () => {
  test('with no stored id the details are still fetched, and their failure shows a toast', async () => {
    getUserDetails.mockRejectedValue(new ApiError('User not found'));
    const { nav } = await show(null);
    expect(getUserDetails).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(okay('User not found'));
    expect(screen.queryByTestId('avatar')).toBeNull();
    await press('Notifications');
    expect(nav.open).toHaveBeenCalledWith('Notification', { userId: null });
  });

  test.each<[string, StoredUserId[], StoredUserId]>([
    ['the initial false', [false], false],
    ['a failed read after an id', ['u-7', false], 'u-7'],
    ['an empty id', [''], false],
    ['the id "0"', ['0'], false],
    ['no stored id', [null], null],
    ['a new id', ['u-7', 'u-8'], 'u-8'],
  ])('handing %s: scenes then get the kept id', async (_case, handed, kept) => {
    const { nav, handOver } = await show(handed[0]);
    for (let i = 1; i < handed.length; i += 1) await handOver(handed[i], i + 1);
    await press('Notifications');
    expect(nav.open).toHaveBeenCalledWith('Notification', { userId: kept });
  });

  test('one fetch per hand-over, not per redraw; a failed fetch keeps the name shown', async () => {
    const { handOver } = await show('u-7', 1);
    await handOver('u-7', 1); // a redraw without a hand-over
    expect(getUserDetails).toHaveBeenCalledTimes(1);

    getUserDetails.mockRejectedValueOnce(new ApiError('Network Error'));
    await handOver('u-7', 2);
    expect(getUserDetails).toHaveBeenCalledTimes(2);
    expect(showToast).toHaveBeenCalledWith(okay('Network Error'));
    expect(screen.getByText('sita Devi')).toBeTruthy();

    getUserDetails.mockResolvedValueOnce({ fullName: 'Asha Rao' });
    await handOver('u-7', 3);
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
  });
});

describe('log-out', () => {
  test('asks the server, resets to splash, and leaves the stored token and id in place', async () => {
    await AsyncStorage.setItem('userId', 'u-7');
    await secureStore.setItem('accesstoken', 'tok-1');
    const { nav } = await show('u-7');
    await press('(Logout)');
    expect(post).toHaveBeenCalledWith('http://api.test/api/users/logout');
    expect(nav.open).toHaveBeenCalledWith('splash', { type: 'reset' });
    expect(await AsyncStorage.getItem('userId')).toBe('u-7');
    expect(await secureStore.getItem('accesstoken')).toBe('tok-1');
    expect(await AsyncStorage.getAllKeys()).toEqual(['userId']);
  });

  test('a refused log-out shows the message and stays on home', async () => {
    post.mockRejectedValue(new ApiError('Authorization Required'));
    const { nav, closedrawer } = await show('u-7');
    await press('(Logout)');
    expect(showToast).toHaveBeenCalledWith(okay('Authorization Required'));
    expect(nav.open).not.toHaveBeenCalled();
    expect(closedrawer).not.toHaveBeenCalled();
  });
});

describe('log-out with complaints not sent', () => {
  const ask = askChoice as jest.Mock;

  test.each([
    [1, 'You have 1 complaint waiting to be sent. Log out and discard it?'],
    [2, 'You have 2 complaints waiting to be sent. Log out and discard them?'],
  ])('%i of them: asked first; cancelled, nothing happens', async (count, question) => {
    for (let i = 0; i < count; i++) await store.save(unsent(`k-${i}`, 'u-7', i === 0 ? 'waiting' : 'draft'));
    const { nav } = await show('u-7');
    await press('(Logout)');
    expect(ask).toHaveBeenCalledTimes(1);
    const [title, , logOut, cancel] = ask.mock.calls[0];
    expect(title).toBe(question);
    expect([logOut.text, cancel.text]).toEqual(['Log out', 'Cancel']);
    await act(async () => cancel.onPress());
    expect(post).not.toHaveBeenCalled();
    expect(nav.open).not.toHaveBeenCalled();
    expect(store.records.size).toBe(count);
  });

  test("confirmed: the resident's complaints leave the phone, another user's stay, then the log-out", async () => {
    await store.save(unsent('k-mine', 'u-7', 'waiting'));
    await store.save(unsent('k-theirs', 'u-8', 'waiting'));
    const { nav } = await show('u-7');
    await press('(Logout)');
    await act(async () => ask.mock.calls[0][2].onPress());
    expect([...store.records.keys()]).toEqual(['k-theirs']);
    expect(post).toHaveBeenCalledWith('http://api.test/api/users/logout');
    expect(nav.open).toHaveBeenCalledWith('splash', { type: 'reset' });
  });

  test('none of the resident: no question', async () => {
    await store.save(unsent('k-theirs', 'u-8', 'waiting'));
    await show('u-7');
    await press('(Logout)');
    expect(ask).not.toHaveBeenCalled();
    expect(post).toHaveBeenCalled();
  });
});
