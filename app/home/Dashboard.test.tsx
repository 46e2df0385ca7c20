import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { subscribeBackPress } from '../platform/backPress';
import {
  closeLocationServicesDialog,
  ensureLocationServices,
  stopProviderWatch,
  subscribeProviderStatus,
} from '../platform/locationServices';
import {
  hasNotificationPermission,
  openedByNotification,
  requestNotificationPermission,
  setAppBadge,
  subscribeOpenedNotifications,
} from '../platform/notificationHooks';
import { checkPermission, requestPermission } from '../platform/permissions';
import { requestPosition } from '../platform/position';
import { showToast } from '../platform/toast';
import { ApiError } from '../services/ApiError';
import { AuthService } from '../services/AuthService';
import { UserService } from '../services/UserService';
import { ViolationService } from '../services/ViolationService';
import type { SceneNav } from '../shell/sceneNav';
import { Dashboard } from './Dashboard';
import type { DashboardTabsProps } from './DashboardTabs';

jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/backPress', () => ({ subscribeBackPress: jest.fn() }));
jest.mock('../platform/locationServices', () => ({
  closeLocationServicesDialog: jest.fn(),
  ensureLocationServices: jest.fn(),
  stopProviderWatch: jest.fn(),
  subscribeProviderStatus: jest.fn(),
}));
jest.mock('../platform/notificationHooks', () => ({
  hasNotificationPermission: jest.fn(),
  openedByNotification: jest.fn(),
  requestNotificationPermission: jest.fn(),
  setAppBadge: jest.fn(),
  subscribeOpenedNotifications: jest.fn(),
}));
jest.mock('../platform/permissions', () => ({ checkPermission: jest.fn(), requestPermission: jest.fn() }));
jest.mock('../platform/position', () => ({
  ...jest.requireActual('../platform/positionFix'),
  requestPosition: jest.fn(),
}));
jest.mock('../services/AuthService', () => ({
  NOT_FOUND: 'not found',
  AuthService: { getUserId: jest.fn(), getToken: jest.fn() },
}));
jest.mock('../services/UserService', () => ({ UserService: { notificationCount: jest.fn() } }));
jest.mock('../services/ViolationService', () => ({ ViolationService: { getTooNear: jest.fn() } }));
// The tabs stand-in records what the dashboard hands them.
jest.mock('./DashboardTabs', () => {
  const received: DashboardTabsProps[] = [];
  return {
    received,
    DashboardTabs: (props: DashboardTabsProps) => {
      received.push(props);
      return null;
    },
  };
});

const { received } = jest.requireMock('./DashboardTabs') as { received: DashboardTabsProps[] };
const m = <T,>(fn: T) => fn as unknown as jest.Mock;
const fix = { coords: { latitude: 12.97, longitude: 77.59, accuracy: 20 }, timestamp: 1 };
const failureToast = (text: string) => ({ text, position: 'top', buttonText: 'Okay', duration: 2000 });
const flush = () => act(async () => {});

let backHandler: () => boolean;
let providerListener: (event: { enabled: boolean }) => void;
let openedListener: () => void;
const stopBack = jest.fn();
const stopProviders = jest.fn();
const stopOpened = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
  received.length = 0;
  m(checkPermission).mockResolvedValue('denied');
  m(requestPermission).mockResolvedValue('denied');
  m(ensureLocationServices).mockResolvedValue(false);
  m(requestPosition).mockRejectedValue(new Error('no fix'));
  m(AuthService.getUserId).mockResolvedValue('u-7');
  m(AuthService.getToken).mockResolvedValue('tok-7');
  m(UserService.notificationCount).mockResolvedValue({ status: 200, data: { count: 5 } });
  m(ViolationService.getTooNear).mockResolvedValue({ status: 200, data: [] });
  m(hasNotificationPermission).mockResolvedValue(true);
  m(requestNotificationPermission).mockResolvedValue(false);
  m(setAppBadge).mockResolvedValue(undefined);
  m(openedByNotification).mockResolvedValue(false);
  m(subscribeBackPress).mockImplementation((handler) => ((backHandler = handler), stopBack));
  m(subscribeProviderStatus).mockImplementation((listener) => ((providerListener = listener), stopProviders));
  m(subscribeOpenedNotifications).mockImplementation((listener) => ((openedListener = listener), stopOpened));
});

async function show() {
  const nav: jest.Mocked<SceneNav> = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };
  let handover = 1;
  const element = () => <Dashboard nav={nav} toggleDrawer={jest.fn()} handover={handover} />;
  const ui = await render(element());
  const handOver = async () => {
    handover += 1;
    await ui.rerender(element());
  };
  return { nav, handOver, unmount: () => ui.unmount() };
}

const tabs = () => received.at(-1)!;
const positionRequests = () => m(requestPosition).mock.calls.map(([options]) => options);

describe('the bell', () => {
  test.each([
    ['a count of 5: the swinging bell with 5 in its badge', { count: 5 }, 'bell-unread', '5'],
    ['a count of 0: the still bell, no badge', { count: 0 }, 'bell-still', null],
    ['a count sent as a text of digits', { count: '3' }, 'bell-unread', '3'],
  ])('%s', async (_case, answer, form, badge) => {
    m(UserService.notificationCount).mockResolvedValue({ status: 200, data: answer });
    await show();
    expect(UserService.notificationCount).toHaveBeenCalledWith('u-7');
    expect(screen.getByTestId(form)).toBeTruthy();
    if (badge === null) expect(screen.queryByTestId('bell-badge')).toBeNull();
    else expect(screen.getByTestId('bell-badge')).toHaveTextContent(badge);
    if (form === 'bell-unread') expect(screen.getByTestId('bell-swing')).toBeTruthy();
  });

  test('no bell until the first count has come', async () => {
    m(UserService.notificationCount).mockReturnValue(new Promise(() => {}));
    await show();
    expect(screen.getByTestId('bell-none')).toBeTruthy();
    expect(screen.queryByTestId('bell-unread')).toBeNull();
    expect(screen.queryByTestId('bell-still')).toBeNull();
  });

  test.each([
    ['a failed request', () => Promise.reject(new ApiError('No server response'))],
    ['an answer without a count', () => Promise.resolve({ status: 200, data: {} })],
    ['a count that is no number', () => Promise.resolve({ status: 200, data: { count: 'many' } })],
  ])('%s: "Could not fetch Notification data", and no bell', async (_case, answer) => {
    m(UserService.notificationCount).mockImplementation(answer);
    await show();
    expect(showToast).toHaveBeenCalledWith(failureToast('Could not fetch Notification data'));
    expect(screen.getByTestId('bell-none')).toBeTruthy();
  });

  test('a later failure keeps the form the bell had', async () => {
    const { handOver } = await show();
    m(UserService.notificationCount).mockRejectedValue(new ApiError('No server response'));
    await handOver();
    expect(showToast).toHaveBeenCalledWith(failureToast('Could not fetch Notification data'));
    expect(screen.getByTestId('bell-badge')).toHaveTextContent('5');
  });

  test('a tap opens the notifications for the stored user', async () => {
    const { nav } = await show();
    await fireEvent.press(screen.getByTestId('bell-unread'));
    expect(nav.open).toHaveBeenCalledWith('Notification', { userId: 'u-7' });
  });
});

describe('the first show', () => {
  test.each([
    ['permission already there', 'authorized', undefined, true],
    ['asked for and given', 'undetermined', 'authorized', true],
    ['asked for and refused', 'denied', 'denied', false],
  ])('location permission %s', async (_case, status, answer, asks) => {
    m(checkPermission).mockResolvedValue(status);
    if (answer) m(requestPermission).mockResolvedValue(answer);
    await show();
    expect(checkPermission).toHaveBeenCalledWith('location');
    expect(requestPermission).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(positionRequests()).toEqual(asks ? [{ highAccuracy: false, timeout: 15000 }] : []);
  });

  test('a failed permission check is ignored', async () => {
    m(checkPermission).mockRejectedValue(new Error('no service'));
    await show();
    expect(requestPosition).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  test.each([
    ['on', true, 1],
    ['declined', false, 0],
  ])('location services %s', async (_case, on, requests) => {
    m(ensureLocationServices).mockResolvedValue(on);
    await show();
    expect(ensureLocationServices).toHaveBeenCalledWith({ highAccuracy: false, watchProviders: true });
    expect(positionRequests()).toHaveLength(requests);
  });

  test('the stored id and token go to the tabs; no count is asked for "not found"', async () => {
    m(AuthService.getUserId).mockResolvedValue('not found');
    m(AuthService.getToken).mockResolvedValue('not found');
    await show();
    expect(UserService.notificationCount).not.toHaveBeenCalled();
    expect(tabs()).toMatchObject({ userId: 'not found', token: 'not found' });
  });

  test('a failed id read shows its message; a failed token read is ignored', async () => {
    m(AuthService.getUserId).mockRejectedValueOnce(new ApiError('Storage is not available'));
    await show();
    expect(showToast).toHaveBeenCalledWith(failureToast('Storage is not available'));
    expect(tabs()).toMatchObject({ userId: '', token: '' });

    jest.clearAllMocks();
    m(AuthService.getToken).mockRejectedValueOnce(new ApiError('Storage is not available'));
    await show();
    expect(showToast).not.toHaveBeenCalled();
    expect(tabs()).toMatchObject({ userId: 'u-7', token: '' });
  });

  test('notification permission asked for only when missing; the badge goes to 0', async () => {
    await show();
    expect(requestNotificationPermission).not.toHaveBeenCalled();
    expect(setAppBadge).toHaveBeenCalledWith(0);
    m(hasNotificationPermission).mockResolvedValue(false);
    await show();
    expect(requestNotificationPermission).toHaveBeenCalledTimes(1);
  });

  test('a back press closes the location dialog and goes on to the navigator', async () => {
    await show();
    expect(backHandler()).toBe(false);
    expect(closeLocationServicesDialog).toHaveBeenCalledTimes(1);
  });

  test('location services switched on later bring a position and the camera button', async () => {
    await show();
    expect(screen.queryByTestId('camera-button')).toBeNull();
    m(requestPosition).mockResolvedValue(fix);
    await act(async () => providerListener({ enabled: false }));
    expect(requestPosition).not.toHaveBeenCalled();
    await act(async () => providerListener({ enabled: true }));
    expect(positionRequests()).toEqual([{ highAccuracy: false, timeout: 15000 }]);
    expect(screen.getByTestId('camera-button')).toBeTruthy();
  });
});

describe('opened notifications', () => {
  test('the notification that opened the app opens the notifications scene', async () => {
    m(openedByNotification).mockResolvedValue(true);
    const { nav } = await show();
    expect(nav.open).toHaveBeenCalledWith('Notification', { userId: 'u-7' });
  });

  test('each opened notification opens it; not without a stored id; a failed read shows its message', async () => {
    const { nav } = await show();
    await act(async () => openedListener());
    expect(nav.open).toHaveBeenCalledWith('Notification', { userId: 'u-7' });
    m(AuthService.getUserId).mockResolvedValueOnce('not found');
    await act(async () => openedListener());
    m(AuthService.getUserId).mockRejectedValueOnce(new ApiError('Storage is not available'));
    await act(async () => openedListener());
    expect(nav.open).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(failureToast('Storage is not available'));
  });

  test('leaving the dashboard ends every subscription and the provider watch', async () => {
    const { unmount } = await show();
    await act(async () => unmount());
    for (const stop of [stopOpened, stopProviders, stopBack, stopProviderWatch]) {
      expect(stop).toHaveBeenCalledTimes(1);
    }
  });
});

describe('the camera button and the spot check', () => {
  test('hidden before the first fix, then shown', async () => {
    let answer: (value: unknown) => void = () => {};
    m(checkPermission).mockResolvedValue('authorized');
    m(requestPosition).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await show();
    expect(screen.queryByTestId('camera-button')).toBeNull();
    await act(async () => answer(fix));
    expect(screen.getByTestId('camera-button')).toBeTruthy();
    expect(tabs().position).toBe(fix);
  });

  test.each([
    ['a complaint already filed here: TooNear', [{ id: 'v-1' }], 'TooNear'],
    ['none here: straight to AddViolation', [], 'AddViolation'],
    ['an answer that is no list counts as none', { odd: true }, 'AddViolation'],
  ])('%s, with the same position', async (_case, data, scene) => {
    m(ensureLocationServices).mockResolvedValue(true);
    m(requestPosition).mockResolvedValue(fix);
    let answer: (value: unknown) => void = () => {};
    m(ViolationService.getTooNear).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { nav } = await show();
    await fireEvent.press(screen.getByTestId('camera-button'));
    expect(ViolationService.getTooNear).toHaveBeenCalledWith(12.97, 77.59);
    expect(screen.getByTestId('checking-overlay')).toBeTruthy();
    expect(screen.getByText('Checking Existing Posts in this location')).toBeTruthy();
    await act(async () => answer({ status: 200, data }));
    expect(nav.open).toHaveBeenCalledWith(scene, { position: fix });
    expect(m(nav.open).mock.calls[0][1].position).toBe(fix);
    expect(screen.queryByTestId('checking-overlay')).toBeNull();
  });

  test('a failed check: the overlay goes, nothing is shown, no scene opens', async () => {
    m(ensureLocationServices).mockResolvedValue(true);
    m(requestPosition).mockResolvedValue(fix);
    m(ViolationService.getTooNear).mockRejectedValue(new ApiError('No server response'));
    const { nav } = await show();
    await fireEvent.press(screen.getByTestId('camera-button'));
    await flush();
    expect(screen.queryByTestId('checking-overlay')).toBeNull();
    expect(nav.open).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('hand-overs', () => {
  test('from home: the count again, and a position (up to 10 s old) while there is none', async () => {
    const { handOver } = await show();
    expect(UserService.notificationCount).toHaveBeenCalledTimes(1);
    expect(requestPosition).not.toHaveBeenCalled(); // creation is no hand-over
    await handOver();
    expect(UserService.notificationCount).toHaveBeenCalledTimes(2);
    expect(positionRequests()).toEqual([{ highAccuracy: false, timeout: 15000, maximumAge: 10000 }]);

    m(requestPosition).mockResolvedValue(fix);
    await handOver();
    expect(screen.getByTestId('camera-button')).toBeTruthy();
    await handOver();
    expect(positionRequests()).toHaveLength(2); // none once there is a fix
    expect(UserService.notificationCount).toHaveBeenCalledTimes(4);
  });

  test('before the id is read, a hand-over asks for no count', async () => {
    m(AuthService.getUserId).mockReturnValue(new Promise(() => {}));
    const { handOver } = await show();
    await handOver();
    expect(UserService.notificationCount).not.toHaveBeenCalled();
  });

  test('to the tabs: on every change of the state and on every hand-over from home', async () => {
    const later = () => {
      let resolve: (value: unknown) => void = () => {};
      const promise = new Promise((r) => (resolve = r));
      return { promise, resolve };
    };
    const id = later();
    const token = later();
    const count = later();
    m(AuthService.getUserId).mockReturnValueOnce(id.promise);
    m(AuthService.getToken).mockReturnValueOnce(token.promise);
    // the count a hand-over asks for again is the same, so only the hand-over itself is a change
    m(UserService.notificationCount).mockResolvedValue({ status: 200, data: { count: 2 } });
    m(UserService.notificationCount).mockReturnValueOnce(count.promise);
    const { handOver } = await show();
    const last = () => tabs().handover;
    const steps: [string, () => Promise<void>][] = [
      ['the id', () => act(async () => id.resolve('u-7'))],
      ['the token', () => act(async () => token.resolve('tok-7'))],
      ['the count', () => act(async () => count.resolve({ status: 200, data: { count: 2 } }))],
      ['a hand-over from home', handOver],
    ];
    for (const [, step] of steps) {
      const before = last();
      await step();
      expect(last()).toBe(before + 1);
    }
    expect(tabs()).toMatchObject({ userId: 'u-7', token: 'tok-7', position: {} });
  });
});
