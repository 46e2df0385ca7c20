/** One notice on its way to a user's phone. */
export type PushMessage = {
  /** The device's push token as the phone sent it at sign-in. */
  deviceToken: string;
  title: string;
  body: string;
  data: { violationId: string; notificationId: string };
};

/** Sends notices on to phones. A deployment fills in its service (Expo, FCM). */
export type PushProvider = {
  readonly name: string;
  send(message: PushMessage): Promise<void>;
};

export const noPush: PushProvider = { name: 'none', send: async () => undefined };

/** The Android notification channel the app creates for the department's messages. */
export const DEPARTMENT_CHANNEL_ID = 'department';

/** Expo's push service, for phones that registered an Expo push token. */
export function expoPush(
  options: { accessToken?: string; fetch?: typeof fetch; url?: string } = {},
): PushProvider {
  const doFetch = options.fetch ?? fetch;
  const url = options.url ?? 'https://exp.host/--/api/v2/push/send';
  return {
    name: 'expo',
    async send(message) {
      const headers: Record<string, string> = {
        'content-type': 'application/json',
        accept: 'application/json',
      };
      if (options.accessToken) headers.authorization = `Bearer ${options.accessToken}`;
      const res = await doFetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          to: message.deviceToken,
          title: message.title,
          body: message.body,
          data: message.data,
          sound: 'default',
          channelId: DEPARTMENT_CHANNEL_ID,
        }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`push service answered ${res.status}`);
    },
  };
}

/** PUSH_PROVIDER: "none" (the default) or "expo" (with EXPO_ACCESS_TOKEN when the project requires one). */
export function pushProviderFromEnv(env: NodeJS.ProcessEnv): PushProvider {
  const kind = (env.PUSH_PROVIDER ?? 'none').toLowerCase();
  if (kind === 'none' || kind === '') return noPush;
  if (kind === 'expo') return expoPush({ accessToken: env.EXPO_ACCESS_TOKEN || undefined });
  throw new Error(`PUSH_PROVIDER must be "none" or "expo", not "${env.PUSH_PROVIDER}"`);
}
