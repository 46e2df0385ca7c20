import * as Notifications from 'expo-notifications';

import {
  hasNotificationPermission,
  openedByNotification,
  requestNotificationPermission,
  setAppBadge,
  subscribeOpenedNotifications,
} from './notificationHooks';

jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  setBadgeCountAsync: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(),
  clearLastNotificationResponseAsync: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));

const n = Notifications as unknown as Record<string, jest.Mock>;
const response = (identifier: string) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: { request: { identifier } },
});

beforeEach(() => {
  jest.clearAllMocks();
  n.clearLastNotificationResponseAsync.mockResolvedValue(undefined);
});

describe('the notification hooks never fail', () => {
  test.each([
    ['permission check', () => hasNotificationPermission(), n.getPermissionsAsync, false],
    ['permission request', () => requestNotificationPermission(), n.requestPermissionsAsync, false],
    ['badge', () => setAppBadge(0), n.setBadgeCountAsync, undefined],
    ['opening notification', () => openedByNotification(), n.getLastNotificationResponseAsync, false],
  ])('%s: a refusal of the service gives %p', async (_case, call, mock, result) => {
    mock.mockRejectedValue(new Error('no push here'));
    await expect(call()).resolves.toBe(result);
  });

  test('the permission is what the service says', async () => {
    n.getPermissionsAsync.mockResolvedValue({ granted: true });
    n.requestPermissionsAsync.mockResolvedValue({ granted: false });
    await expect(hasNotificationPermission()).resolves.toBe(true);
    await expect(requestNotificationPermission()).resolves.toBe(false);
  });
});

describe('opened notifications lead somewhere once each', () => {
  test('the notification that opened the app counts once, and is cleared', async () => {
    n.getLastNotificationResponseAsync.mockResolvedValue(response('a'));
    await expect(openedByNotification()).resolves.toBe(true);
    expect(n.clearLastNotificationResponseAsync).toHaveBeenCalled();
    // a later home screen of the same run, while the service still reports it
    await expect(openedByNotification()).resolves.toBe(false);
    n.getLastNotificationResponseAsync.mockResolvedValue(null);
    await expect(openedByNotification()).resolves.toBe(false);
  });

  test('each opened notification is reported once, also when it was the one that opened the app', async () => {
    let emit: (r: unknown) => void = () => {};
    const remove = jest.fn();
    n.addNotificationResponseReceivedListener.mockImplementation((l) => ((emit = l), { remove }));
    const listener = jest.fn();
    const stop = subscribeOpenedNotifications(listener);
    n.getLastNotificationResponseAsync.mockResolvedValue(response('b'));
    await openedByNotification();
    emit(response('b')); // the same one again through the event
    emit(response('c'));
    emit(response('c'));
    emit(response('d'));
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
