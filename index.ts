import { AppRegistry, Platform } from 'react-native';

import { App } from './app/shell/App';

// The Android host and the web page both start the root component by this name.
export const ROOT_NAME = 'Tarvo';

AppRegistry.registerComponent(ROOT_NAME, () => App);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.body.appendChild(document.createElement('div'));
  AppRegistry.runApplication(ROOT_NAME, { rootTag });
}
