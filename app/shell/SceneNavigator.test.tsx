/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load their stand-ins with require */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { dismissKeyboard } from '../platform/keyboard';
import { colors } from '../ui/tokens';
import type { SceneKey } from './sceneParams';
import { navigationRef, SceneNavigator } from './SceneNavigator';
import { seen } from './testing/sceneProbes';

// Every screen is replaced by a probe that records the { nav, params } it is drawn with.
jest.mock('./SplashScreen', () => ({ SplashScreen: require('./testing/sceneProbes').probe('splash') }));
jest.mock('./OnboardingScreen', () => ({
  OnboardingScreen: require('./testing/sceneProbes').probe('SplashSlider'),
}));
jest.mock('../signin/MobileEntryScreen', () => ({
  MobileEntryScreen: require('./testing/sceneProbes').probe('enterMob'),
}));
jest.mock('../signin/OtpVerifyScreen', () => ({
  OtpVerifyScreen: require('./testing/sceneProbes').probe('otpverify'),
}));
jest.mock('../signin/NameEntryScreen', () => ({
  NameEntryScreen: require('./testing/sceneProbes').probe('enterName'),
}));
jest.mock('../home/HomeScreen', () => ({ HomeScreen: require('./testing/sceneProbes').probe('home') }));
jest.mock('../complaint/ExistingComplaintsScreen', () => ({
  ExistingComplaintsScreen: require('./testing/sceneProbes').probe('TooNear'),
}));
jest.mock('../complaint/AddComplaintScreen', () => ({
  AddComplaintScreen: require('./testing/sceneProbes').probe('AddViolation'),
}));
jest.mock('../complaint/ComplaintDetailScreen', () => ({
  ComplaintDetailScreen: require('./testing/sceneProbes').probe('violationNew'),
}));
jest.mock('../complaint/ComplaintImagesScreen', () => ({
  ComplaintImagesScreen: require('./testing/sceneProbes').probe('vioimg'),
}));
jest.mock('../profile/ProfileScreen', () => ({
  ProfileScreen: require('./testing/sceneProbes').probe('profile'),
}));
jest.mock('../profile/EditProfileScreen', () => ({
  EditProfileScreen: require('./testing/sceneProbes').probe('EditProfile'),
}));
jest.mock('../info/TermsScreen', () => ({ TermsScreen: require('./testing/sceneProbes').probe('terms') }));
jest.mock('../info/AboutScreen', () => ({ AboutScreen: require('./testing/sceneProbes').probe('about') }));
jest.mock('../info/PrivacyPolicyScreen', () => ({
  PrivacyPolicyScreen: require('./testing/sceneProbes').probe('privacyPolicy'),
}));
jest.mock('../info/FeedbackScreen', () => ({
  FeedbackScreen: require('./testing/sceneProbes').probe('feedback'),
}));
jest.mock('../notifications/NotificationsScreen', () => ({
  NotificationsScreen: require('./testing/sceneProbes').probe('Notification'),
}));
jest.mock('../platform/keyboard', () => ({ dismissKeyboard: jest.fn() }));

const position = { coords: { latitude: 12.97, longitude: 77.59 } };
const otpParams = { phone: '9876543210', device: 'android', token: 't', newUser: true };
const nameParams = { phone: '9876543210', otp: '1234', device: 'android', token: 't' };

const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const routeOf = (key: SceneKey) => navigationRef.getRootState()?.routes.find((r) => r.name === key);
const nav = (key: SceneKey) => {
  const props = seen[key];
  if (!props) throw new Error(`${key} was never drawn`);
  return props.nav;
};
const open = async (from: SceneKey, key: SceneKey, params?: object) => {
  await act(async () => nav(from).open(key as never, params as never));
};

/** The native screen that holds the probe of `key`, with its bar. */
function sceneOf(key: SceneKey): TestInstance {
  let node: TestInstance | null = screen.getByTestId(`probe-${key}`, { includeHiddenElements: true });
  while (node && node.type !== 'RNSScreen') node = node.parent;
  if (!node) throw new Error(`no screen around ${key}`);
  return node;
}
function barOf(key: SceneKey) {
  const [config] = sceneOf(key).queryAll((n) => n.type === 'RNSScreenStackHeaderConfig');
  return config.props;
}
const backControlOf = (key: SceneKey) => within(sceneOf(key)).queryByTestId('back-button');
const titleOf = (key: SceneKey) => within(sceneOf(key)).queryByTestId('scene-title');

beforeEach(async () => {
  jest.clearAllMocks();
  for (const key of Object.keys(seen)) delete seen[key];
  await render(<SceneNavigator />);
});

describe('start and entry kinds', () => {
  test('a cold start shows only the splash, without a bar', () => {
    expect(stack()).toEqual(['splash']);
    expect(barOf('splash').hidden).toBe(true);
  });

  test('every screen gets exactly nav and params, params empty when none were given', () => {
    expect(Object.keys(seen.splash!).sort()).toEqual(['nav', 'params']);
    expect(seen.splash!.params).toEqual({});
  });

  test.each<[SceneKey, object | undefined]>([
    ['enterMob', undefined],
    ['home', undefined],
    ['enterName', nameParams],
  ])('opening %s leaves it the only scene, with no back control', async (key, params) => {
    await open('splash', 'SplashSlider');
    await open('SplashSlider', 'terms');
    expect(stack()).toEqual(['splash', 'SplashSlider', 'terms']);
    await open('terms', key, params);
    expect(stack()).toEqual([key]);
    expect(backControlOf(key)).toBeNull();
    expect(seen[key]!.params).toEqual(params ?? {});
  });

  test('push scenes go on top and keep what lies beneath alive', async () => {
    await open('splash', 'home');
    await open('home', 'profile');
    await open('profile', 'EditProfile');
    expect(stack()).toEqual(['home', 'profile', 'EditProfile']);
    expect(screen.getByTestId('probe-home', { includeHiddenElements: true })).toBeTruthy();
  });

  test('type "reset" replaces the stack even for a push scene, and keeps the parameters', async () => {
    await open('splash', 'home');
    await open('home', 'profile');
    await open('profile', 'splash', { type: 'reset' });
    expect(stack()).toEqual(['splash']);
    expect(seen.splash!.params).toEqual({ type: 'reset' });
  });

  test('reset(key) replaces the stack with the scene and no parameters', async () => {
    await open('splash', 'enterMob');
    await open('enterMob', 'otpverify', otpParams);
    await act(async () => nav('otpverify').reset('home'));
    expect(stack()).toEqual(['home']);
    expect(routeOf('home')!.params).toBeUndefined();
    expect(seen.home!.params).toEqual({});
  });

  test('the same push scene opened twice makes two scenes', async () => {
    await open('splash', 'home');
    await open('home', 'violationNew', { violationDetail: { id: '1' } });
    await open('violationNew', 'violationNew', { violationDetail: { id: '2' } });
    expect(stack()).toEqual(['home', 'violationNew', 'violationNew']);
  });
});

describe('BackButton', () => {
  const visitProfileAndPressBack = async () => {
    await open('home', 'profile');
    expect(stack()).toEqual(['home', 'profile']);
    await fireEvent.press(backControlOf('profile')!);
    expect(stack()).toEqual(['home']);
    return (routeOf('home')!.params as { refresh?: number }).refresh;
  };

  test('removes profile, hides the keyboard and hands home a fresh refresh each time', async () => {
    await open('splash', 'home');
    const first = await visitProfileAndPressBack();
    expect(dismissKeyboard).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('probe-profile', { includeHiddenElements: true })).toBeNull();
    expect(seen.home!.params.refresh).toBe(first);

    const second = await visitProfileAndPressBack();
    expect(dismissKeyboard).toHaveBeenCalledTimes(2);
    for (const value of [first, second]) {
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(1);
    }
    expect(second).not.toBe(first);
    expect(seen.home!.params.refresh).toBe(second);
  });

  test('the refresh is merged into the parameters the scene beneath already had', async () => {
    await open('splash', 'home', { type: 'reset', position });
    await open('home', 'TooNear', { position });
    await open('TooNear', 'AddViolation', { position });
    await fireEvent.press(backControlOf('AddViolation')!);
    expect(stack()).toEqual(['home', 'TooNear']);
    expect(seen.TooNear!.params).toEqual({ position, refresh: expect.any(Number) });
    expect(seen.home!.params.refresh).toBeUndefined();
  });

  test('a scene whose BackButton is always shown, alone on the stack, stays when it is pressed', async () => {
    await open('splash', 'profile', { type: 'reset' });
    expect(stack()).toEqual(['profile']);
    await fireEvent.press(backControlOf('profile')!);
    expect(stack()).toEqual(['profile']);
  });

  test('a back control is shown only when a scene lies beneath', async () => {
    await open('splash', 'Notification', { type: 'reset' });
    expect(backControlOf('Notification')).toBeNull();
    await open('Notification', 'violationNew', { violationDetail: { id: '1' } });
    expect(backControlOf('violationNew')).not.toBeNull();
  });
});

describe('bars, titles and left controls', () => {
  type Row = [
    SceneKey,
    object | undefined,
    'hidden' | 'plain' | 'blue',
    string | null,
    'light' | 'normal' | null,
    boolean,
  ];
  // key, params, bar, title, title weight, back control shown (opened over home)
  const rows: Row[] = [
    ['violationNew', { violationDetail: { id: '1' } }, 'blue', 'COMPLAINT DETAIL', 'light', true],
    ['AddViolation', { position }, 'blue', 'ADD COMPLAINT', 'light', true],
    ['profile', undefined, 'blue', 'PROFILE', 'light', true],
    ['EditProfile', undefined, 'blue', 'EDIT PROFILE', 'light', true],
    ['vioimg', { images: [], index: 0 }, 'blue', 'VIOLATION IMAGES', 'light', true],
    ['terms', undefined, 'blue', 'TERMS & CONDITIONS', 'normal', true],
    ['about', undefined, 'blue', 'ABOUT', 'normal', true],
    ['TooNear', { position }, 'blue', 'EXISTING  COMPLAINT', 'normal', true],
    ['Notification', undefined, 'blue', 'NOTIFICATIONS', 'normal', true],
    ['privacyPolicy', undefined, 'blue', 'Privacy Policy', 'normal', true],
    ['feedback', undefined, 'blue', 'Feedback', 'normal', true],
    ['otpverify', otpParams, 'blue', null, null, true],
    ['SplashSlider', undefined, 'hidden', null, null, false],
    ['enterMob', undefined, 'plain', null, null, false],
    ['enterName', nameParams, 'plain', null, null, false],
    ['home', { type: 'reset' }, 'hidden', null, null, false],
    ['splash', { type: 'reset' }, 'hidden', null, null, false],
  ];

  test.each(rows)('%s', async (key, params, bar, title, weight, back) => {
    await open('splash', 'home');
    await open('home', key, params);
    const config = barOf(key);
    expect(config.hidden).toBe(bar === 'hidden');
    if (bar === 'blue') {
      expect(config.backgroundColor).toBe(colors.blue);
    }
    if (bar === 'plain') {
      expect(config.backgroundColor).toBe('#fff');
      expect(config.hideShadow).toBe(true);
    }
    const shown = titleOf(key);
    if (title === null) {
      expect(shown).toBeNull();
    } else {
      // the exact text, blanks included
      expect(shown!.props.children).toBe(title);
      const style = Object.assign({}, ...[shown!.props.style].flat(3));
      expect(style.color).toBe('#fff');
      expect(style.fontWeight).toBe(weight === 'light' ? '300' : '500');
    }
    expect(backControlOf(key) !== null).toBe(back);
  });

  test('the back swipe is off on home only; on Android it is the system back, which the stack answers', async () => {
    await open('splash', 'home');
    expect(navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: false });
    await open('home', 'about');
    expect(navigationRef.getCurrentOptions()).toMatchObject({ gestureEnabled: true });
    // Android's back swipe and back key are one event, which the stack takes in JavaScript
    expect(sceneOf('about').props.gestureEnabled).toBe(false);
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(stack()).toEqual(['home']);
  });
});
