// Location services on Android: whether they are on, Google Play services'
// prompt to switch them on, and a watch on their state.
import * as Location from 'expo-location';
import { AppState } from 'react-native';

import type { LocationServicesRequest, ProviderStatusListener } from './locationServicesTypes';

export type { LocationServicesRequest, ProviderStatusListener } from './locationServicesTypes';

/** How often the watch looks at the providers while the app is in the foreground. */
export const PROVIDER_POLL_MS = 5000;

const listeners = new Set<ProviderStatusListener>();
let stopWatch: (() => void) | null = null;

const servicesOn = (): Promise<boolean> => Location.hasServicesEnabledAsync().catch(() => false);

/**
 * Makes sure location services are on: resolves true at once when they are,
 * otherwise shows the system's prompt to switch them on and resolves true
 * once the user has accepted and they are on, false when declined (a touch
 * outside, the back key and "No thanks" all decline). The prompt is the
 * system's own, with its own words and buttons; it asks for the network
 * provider, which serves a request with high accuracy off as well as on.
 * With `watchProviders` the watch behind subscribeProviderStatus starts.
 * Never fails.
 */
export async function ensureLocationServices({ watchProviders }: LocationServicesRequest): Promise<boolean> {
  if (watchProviders) startWatch();
  if (await servicesOn()) return true;
  try {
    await Location.enableNetworkProviderAsync();
  } catch {
    return false;
  }
  return servicesOn();
}

/**
 * The system's prompt takes the back key itself and closes on it before the
 * app hears of the press, so by the time a back press reaches the app there
 * is no prompt of ours left to close. Kept so that a back-press handler can
 * say what it means on every platform.
 */
export function closeLocationServicesDialog(): void {}

/**
 * Calls `listener` with { enabled } whenever location services go on or off
 * while the watch runs (started by ensureLocationServices with
 * `watchProviders`). Returns the unsubscribe function.
 */
export function subscribeProviderStatus(listener: ProviderStatusListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Stops the watch on the providers; a later ensureLocationServices with `watchProviders` starts it again. */
export function stopProviderWatch(): void {
  stopWatch?.();
  stopWatch = null;
}

// Android tells apps of provider changes only through a broadcast expo-location
// does not pass on: the watch looks whenever the app comes back to the
// foreground (after the system settings, say) and every few seconds while it
// is there, and reports each change.
function startWatch(): void {
  if (stopWatch) return;
  let last: boolean | undefined;
  let stopped = false;
  const look = () => {
    void servicesOn().then((enabled) => {
      if (stopped) return;
      if (last !== undefined && enabled !== last) for (const l of [...listeners]) l({ enabled });
      last = enabled;
    });
  };
  look();
  const timer = setInterval(() => {
    if (AppState.currentState === 'active') look();
  }, PROVIDER_POLL_MS);
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') look();
  });
  stopWatch = () => {
    stopped = true;
    clearInterval(timer);
    subscription.remove();
  };
}
