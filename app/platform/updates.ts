import * as Updates from 'expo-updates';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Asks the update service for a newer version of the app. A found update is
 * downloaded and, as the service does by default, runs from the next start;
 * the running app is not interrupted and the user is not asked. Failures
 * (offline, no update server) are dropped: the next resume tries again.
 */
export async function checkForUpdate(): Promise<void> {
  try {
    const result = await Updates.checkForUpdateAsync();
    if (result.isAvailable) await Updates.fetchUpdateAsync();
  } catch {
    // nothing to show; the app keeps running the version it has
  }
}

/**
 * Checks for an update each time the app comes back to the foreground (active
 * after having been in the background). Off in development and when updates
 * are not enabled in the build. Returns the function that stops watching.
 */
export function watchForUpdates(): () => void {
  if (__DEV__ || !Updates.isEnabled) return () => {};
  let wasInBackground = false;
  let checking = false;
  const subscription = AppState.addEventListener('change', (next: AppStateStatus) => {
    if (next === 'background') {
      wasInBackground = true;
      return;
    }
    if (next !== 'active' || !wasInBackground) return;
    wasInBackground = false;
    if (checking) return;
    checking = true;
    void checkForUpdate().finally(() => {
      checking = false;
    });
  });
  return () => subscription.remove();
}
