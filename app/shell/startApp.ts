// The root is registered by hand, under the name the Android host asks for;
// Expo's runtime, which `registerRootComponent` would bring, is set up by the
// entry (index.ts) before this module runs.
import { AppRegistry, Platform, type RootTag } from 'react-native';

import { createNotificationChannel } from '../platform/notificationChannel';
import { App } from './App';

// The Android host and the web page both start the root component by this name.
export const ROOT_NAME = 'Tarvo';

/** Registers the root component and, in the browser, runs it in the page's root element. */
export function startApp(): void {
  // The department's messages need their channel before the first one arrives.
  void createNotificationChannel();

  AppRegistry.registerComponent(ROOT_NAME, () => App);

  if (Platform.OS === 'web') {
    const rootTag =
      document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
    // react-native-web takes the DOM node as the root tag; the native typing knows only numbers.
    AppRegistry.runApplication(ROOT_NAME, { rootTag: rootTag as unknown as RootTag, initialProps: {} });
  }
}
