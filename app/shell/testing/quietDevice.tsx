// The device as the whole-app screen tests want it: quiet. Each export stands
// in for one platform module (or one the screens load apart), for a test
// file's `jest.mock` factory to hand back, e.g.
//   jest.mock('../platform/locationServices', () =>
//     jest.requireActual('./testing/quietDevice').locationServices);
// Jest hoists those factories above the file's imports, so they can reach
// this module only through requireActual. The functions make a fresh double
// (fresh jest.fn()s) for each factory that calls them.
import { View } from 'react-native';

/** Toasts only counted: the test reads what was asked for. */
export const toast = () => ({ showToast: jest.fn() });

/** Alerts only counted. */
export const alert = () => ({ showAlert: jest.fn() });

/** The keyboard's hiding only counted. */
export const keyboard = () => ({ dismissKeyboard: jest.fn() });

/** No push token: the device has none to give. */
export const push = () => ({ getDeviceToken: jest.fn(async () => '') });

/** The secure store in memory, empty at first. */
export const secureStore = () => ({
  secureStore: jest.requireActual('../../services/testing/mockFetch').memoryStore('secure'),
});

/** Each touch of the camera gives the next photograph. */
export function camera() {
  let taken = 0;
  return {
    takePhoto: jest.fn(async () => {
      taken += 1;
      return { path: `file:///cache/photo-${taken}.jpg`, width: 640, height: 480 };
    }),
  };
}

/** The City tab's map code at once (Jest runs no dynamic import). */
export const cityMapCode = () => ({
  loadCityMap: () => Promise.resolve(jest.requireActual('../../home/CityMap')),
});

/** The platform's map as plain buttons, one per pin (home/testing/cityMapStandIn). */
export const pinMap = () => jest.requireActual('../../home/testing/cityMapStandIn');

/** Location services neither asked for nor watched: the dialog never opens. */
export const locationServices = {
  closeLocationServicesDialog: () => undefined,
  ensureLocationServices: async () => false,
  stopProviderWatch: () => undefined,
  subscribeProviderStatus: () => () => undefined,
};

/** Notifications allowed, none opened the app, no badge drawn. */
export const notificationHooks = {
  hasNotificationPermission: async () => true,
  openedByNotification: async () => false,
  requestNotificationPermission: async () => false,
  setAppBadge: async () => undefined,
  subscribeOpenedNotifications: () => () => undefined,
};

/** The back key never pressed. */
export const backPress = { subscribeBackPress: () => () => undefined };

/** Every permission as the user answered it: 'authorized' or 'denied'. */
export function permissions(answer: 'authorized' | 'denied') {
  return { checkPermission: async () => answer, requestPermission: async () => answer };
}

/** A position at once, in the middle of Bengaluru. */
export const position = {
  ...jest.requireActual('../../platform/positionFix'),
  requestPosition: async () => ({ coords: { latitude: 12.97, longitude: 77.59 }, timestamp: 1 }),
};

/** The settings the map reads (the requests take theirs from the test configuration). */
export const settings = {
  ...jest.requireActual('../../services/settings'),
  getSettings: () => ({ defaultMapCentre: { latitude: 12.3, longitude: 76.6 } }),
};

/** A web fragment as an empty view with its test id. */
export const webFragment = {
  WebFragment: ({ testID }: { testID?: string }) => <View testID={testID} />,
};
