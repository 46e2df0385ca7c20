// The dashboard and its City tab together: every change of the dashboard's
// state is a hand-over, and each one reloads the city's complaints.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ViolationService } from '../services/ViolationService';
import type { SceneNav } from '../shell/sceneNav';
import { Dashboard } from './Dashboard';

const FIX = { coords: { latitude: 12.97, longitude: 77.59 }, timestamp: 1 };

jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/backPress', () => ({ subscribeBackPress: () => () => {} }));
jest.mock('../platform/permissions', () => ({
  checkPermission: jest.fn(async () => 'authorized'),
  requestPermission: jest.fn(async () => 'authorized'),
}));
jest.mock('../platform/locationServices', () => ({
  ensureLocationServices: jest.fn(async () => false),
  closeLocationServicesDialog: () => {},
  stopProviderWatch: () => {},
  subscribeProviderStatus: () => () => {},
}));
jest.mock('../platform/position', () => ({
  ...jest.requireActual('../platform/positionFix'),
  requestPosition: jest.fn(async () => ({ coords: { latitude: 12.97, longitude: 77.59 }, timestamp: 1 })),
}));
jest.mock('../platform/notificationHooks', () => ({
  hasNotificationPermission: async () => true,
  requestNotificationPermission: async () => true,
  setAppBadge: async () => {},
  openedByNotification: async () => false,
  subscribeOpenedNotifications: () => () => {},
}));
jest.mock('../services/AuthService', () => ({
  NOT_FOUND: 'not found',
  AuthService: { getUserId: jest.fn(async () => 'u-1'), getToken: jest.fn(async () => 't-1') },
}));
jest.mock('../services/UserService', () => ({
  UserService: {
    notificationCount: jest.fn(async () => ({ status: 200, data: { count: 0 } })),
    getDashboardViolations: jest.fn(async () => ({ status: 200, data: [] })),
  },
}));
jest.mock('../services/ViolationService', () => ({
  ViolationService: {
    getCity: jest.fn(async () => ({ status: 200, data: [] })),
    getNearBy: jest.fn(async () => ({ status: 200, data: { data: [] } })),
    getTooNear: jest.fn(),
  },
}));
jest.mock('../services/settings', () => ({
  getSettings: () => ({ defaultMapCentre: { latitude: 10, longitude: 20 } }),
}));
jest.mock('./loadCityMap', () => ({
  loadCityMap: () => Promise.resolve({ default: () => null }),
}));

const getCity = ViolationService.getCity as jest.Mock;
const getTooNear = ViolationService.getTooNear as jest.Mock;
const nav: jest.Mocked<SceneNav> = { open: jest.fn(), reset: jest.fn(), back: jest.fn() };
const settle = () => act(async () => void jest.advanceTimersByTime(1000));

const consoleError = console.error;
beforeEach(() => {
  jest.useFakeTimers();
  // the pager under the tabs has no native side here to send its page changes to
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('dispatchCommand was called')) consoleError(...args);
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('while the City tab shows, the spot check (overlay on, then off) reloads the city list twice', async () => {
  await render(<Dashboard nav={nav} toggleDrawer={() => {}} handover={1} />);
  await settle();
  // City is created when first selected, with the position the dashboard has by then
  expect(getCity).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByTestId('tab-City'));
  await settle();
  expect(getCity).toHaveBeenCalledWith(FIX.coords.latitude, FIX.coords.longitude);
  const before = getCity.mock.calls.length;

  let answer: (value: unknown) => void = () => {};
  getTooNear.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  await fireEvent.press(screen.getByTestId('camera-button'));
  expect(screen.getByText('Checking Existing Posts in this location')).toBeTruthy();
  expect(getCity).toHaveBeenCalledTimes(before + 1); // the overlay came on
  await act(async () => answer({ status: 200, data: [] }));
  expect(nav.open).toHaveBeenCalledWith('AddViolation', { position: FIX });
  expect(getCity).toHaveBeenCalledTimes(before + 2); // and went off again
});
