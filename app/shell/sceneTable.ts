import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { HomeScreen } from '../home/HomeScreen';
import { MobileEntryScreen } from '../signin/MobileEntryScreen';
import { NameEntryScreen } from '../signin/NameEntryScreen';
import { OtpVerifyScreen } from '../signin/OtpVerifyScreen';
import { lazyView } from '../ui/lazyView';
import { OnboardingScreen } from './OnboardingScreen';
import type { SceneProps } from './sceneNav';
import type { SceneKey } from './sceneParams';
import { SplashScreen } from './SplashScreen';

/** push: put on top of the stack; reset: replace the whole stack. */
export type EntryKind = 'push' | 'reset';

/** hidden: no bar; plain: white bar without title or shadow; blue: the app's blue bar with a white title. */
export type BarKind = 'hidden' | 'plain' | 'blue';

/**
 * none: nothing on the left of the bar;
 * back: BackButton as the back control, shown only when a scene lies beneath;
 * button: BackButton in place of the left control, always shown.
 */
export type LeftControl = 'none' | 'back' | 'button';

export type SceneEntry<K extends SceneKey> = {
  key: K;
  screen: ComponentType<SceneProps<K>>;
  entry: EntryKind;
  bar: BarKind;
  title?: string;
  /** Title drawn in light weight (300). */
  light?: boolean;
  left: LeftControl;
  /** The back swipe gesture; on unless switched off here. */
  gesture?: boolean;
};

export type SceneTable = { [K in SceneKey]: SceneEntry<K> };

export const INITIAL_SCENE: SceneKey = 'splash';

/**
 * A scene whose screen is a chunk of its own in the browser, fetched when the
 * scene is first opened: the screens off the first road (splash, onboarding,
 * sign-in, home), so that the first screen waits for none of them.
 */
function lazyScene<K extends SceneKey>(
  key: K,
  load: () => Promise<ComponentType<SceneProps<K>>>,
): ComponentType<SceneProps<K>> {
  const screen = lazyView(() => load().then((loaded) => ({ default: loaded })), {
    what: 'common.thisScreen',
    testID: `scene-${key}`,
  });
  // On the phone the code is in the app already: taken at start, the screen
  // draws at once when first opened, without a spinner's frame.
  if (Platform.OS !== 'web') screen.preload().catch(() => {}); // a failure shows when it is drawn
  return screen;
}

// Every scene of the app, in the order of the root stack's definition.
export const sceneTable: SceneTable = {
  splash: { key: 'splash', screen: SplashScreen, entry: 'push', bar: 'hidden', left: 'none' },
  enterMob: { key: 'enterMob', screen: MobileEntryScreen, entry: 'reset', bar: 'plain', left: 'none' },
  SplashSlider: { key: 'SplashSlider', screen: OnboardingScreen, entry: 'push', bar: 'hidden', left: 'none' },
  home: { key: 'home', screen: HomeScreen, entry: 'reset', bar: 'hidden', left: 'none', gesture: false },
  violationNew: {
    key: 'violationNew',
    screen: lazyScene('violationNew', () =>
      import('../complaint/ComplaintDetailScreen').then((m) => m.ComplaintDetailScreen),
    ),
    entry: 'push',
    bar: 'blue',
    title: 'COMPLAINT DETAIL',
    light: true,
    left: 'back',
  },
  AddViolation: {
    key: 'AddViolation',
    screen: lazyScene('AddViolation', () =>
      import('../complaint/AddComplaintScreen').then((m) => m.AddComplaintScreen),
    ),
    entry: 'push',
    bar: 'blue',
    title: 'ADD COMPLAINT',
    light: true,
    left: 'back',
  },
  profile: {
    key: 'profile',
    screen: lazyScene('profile', () => import('../profile/ProfileScreen').then((m) => m.ProfileScreen)),
    entry: 'push',
    bar: 'blue',
    title: 'PROFILE',
    light: true,
    left: 'button',
  },
  EditProfile: {
    key: 'EditProfile',
    screen: lazyScene('EditProfile', () =>
      import('../profile/EditProfileScreen').then((m) => m.EditProfileScreen),
    ),
    entry: 'push',
    bar: 'blue',
    title: 'EDIT PROFILE',
    light: true,
    left: 'button',
  },
  vioimg: {
    key: 'vioimg',
    screen: lazyScene('vioimg', () =>
      import('../complaint/ComplaintImagesScreen').then((m) => m.ComplaintImagesScreen),
    ),
    entry: 'push',
    bar: 'blue',
    title: 'VIOLATION IMAGES',
    light: true,
    left: 'button',
  },
  terms: {
    key: 'terms',
    screen: lazyScene('terms', () => import('../info/infoScreens').then((m) => m.TermsScreen)),
    entry: 'push',
    bar: 'blue',
    title: 'TERMS & CONDITIONS',
    left: 'button',
  },
  about: {
    key: 'about',
    screen: lazyScene('about', () => import('../info/infoScreens').then((m) => m.AboutScreen)),
    entry: 'push',
    bar: 'blue',
    title: 'ABOUT',
    left: 'button',
  },
  TooNear: {
    key: 'TooNear',
    screen: lazyScene('TooNear', () =>
      import('../complaint/ExistingComplaintsScreen').then((m) => m.ExistingComplaintsScreen),
    ),
    entry: 'push',
    bar: 'blue',
    // two blanks between the words
    title: 'EXISTING  COMPLAINT',
    left: 'button',
  },
  Notification: {
    key: 'Notification',
    screen: lazyScene('Notification', () =>
      import('../notifications/NotificationsScreen').then((m) => m.NotificationsScreen),
    ),
    entry: 'push',
    bar: 'blue',
    title: 'NOTIFICATIONS',
    left: 'back',
  },
  privacyPolicy: {
    key: 'privacyPolicy',
    screen: lazyScene('privacyPolicy', () =>
      import('../info/infoScreens').then((m) => m.PrivacyPolicyScreen),
    ),
    entry: 'push',
    bar: 'blue',
    title: 'Privacy Policy',
    left: 'button',
  },
  feedback: {
    key: 'feedback',
    screen: lazyScene('feedback', () => import('../info/FeedbackScreen').then((m) => m.FeedbackScreen)),
    entry: 'push',
    bar: 'blue',
    title: 'Feedback',
    left: 'button',
  },
  language: {
    key: 'language',
    screen: lazyScene('language', () => import('../language/LanguageScreen').then((m) => m.LanguageScreen)),
    entry: 'push',
    bar: 'blue',
    title: 'Language',
    left: 'button',
  },
  otpverify: { key: 'otpverify', screen: OtpVerifyScreen, entry: 'push', bar: 'blue', left: 'button' },
  enterName: { key: 'enterName', screen: NameEntryScreen, entry: 'reset', bar: 'plain', left: 'none' },
};

export const sceneKeys = Object.keys(sceneTable) as SceneKey[];
