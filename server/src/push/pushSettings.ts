import { SettingsError } from '../settings.ts';

/** Expo's own push endpoint, used unless EXPO_PUSH_URL names another. */
export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';

/** How notices reach phones: not at all, or through Expo's push service. */
export type PushSettings =
  | { provider: 'none' }
  | {
      provider: 'expo';
      /** The push endpoint messages are posted to. */
      url: string;
      /** Sent as a bearer token when the Expo project requires one; never logged. */
      accessToken?: string;
    };

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function pushUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError('EXPO_PUSH_URL must be an https:// address');
  }
  // The access token travels with every message: only this machine may be reached without TLS.
  const plainLocal = url.protocol === 'http:' && LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !plainLocal) {
    throw new SettingsError('EXPO_PUSH_URL must be an https:// address (http:// only on this machine)');
  }
  return url.toString();
}

/**
 * PUSH_PROVIDER ("none", the default, or "expo"), and for Expo EXPO_PUSH_URL
 * (its endpoint unless told) and EXPO_ACCESS_TOKEN. Nothing set: no push.
 */
export function pushSettingsFromEnv(env: NodeJS.ProcessEnv): PushSettings {
  const kind = (env.PUSH_PROVIDER ?? '').trim().toLowerCase();
  const url = env.EXPO_PUSH_URL?.trim() || undefined;
  const accessToken = env.EXPO_ACCESS_TOKEN?.trim() || undefined;
  if (kind === '' || kind === 'none') {
    // a half-made set-up should not pass for a working one
    if (url !== undefined || accessToken !== undefined) {
      throw new SettingsError('EXPO_PUSH_URL and EXPO_ACCESS_TOKEN need PUSH_PROVIDER=expo');
    }
    return { provider: 'none' };
  }
  if (kind !== 'expo')
    throw new SettingsError(`PUSH_PROVIDER must be "none" or "expo", not "${env.PUSH_PROVIDER}"`);
  return { provider: 'expo', url: url === undefined ? EXPO_PUSH_URL : pushUrl(url), accessToken };
}
