import { EXPO_PUSH_URL, pushSettingsFromEnv, type PushSettings } from './pushSettings.ts';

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

/** The tokens Expo's push service hands out; a phone of an older app version may have sent another kind. */
const EXPO_TOKEN = /^Expo(nent)?PushToken\[[^\]\s]+\]$/;

export const isExpoPushToken = (token: string): boolean => EXPO_TOKEN.test(token);

/** The answer's ticket: Expo accepts the request and says per message whether it took it. */
type Ticket = { status?: unknown; details?: { error?: unknown } };

async function ticketOf(res: Response): Promise<Ticket | undefined> {
  try {
    const body = (await res.json()) as { data?: Ticket | Ticket[] };
    return Array.isArray(body?.data) ? body.data[0] : body?.data;
  } catch {
    return undefined;
  }
}

/**
 * Expo's push service, for phones that registered an Expo push token. A
 * token of another kind is passed over (there is nothing Expo could do with
 * it). A refusal fails the send with the service's error code only: its
 * message names the token, which stays out of the logs.
 */
export function expoPush(
  options: { accessToken?: string; fetch?: typeof fetch; url?: string } = {},
): PushProvider {
  const doFetch = options.fetch ?? fetch;
  const url = options.url ?? EXPO_PUSH_URL;
  return {
    name: 'expo',
    async send(message) {
      if (!isExpoPushToken(message.deviceToken)) return;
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
      const ticket = await ticketOf(res);
      if (ticket?.status === 'error') {
        const code = typeof ticket.details?.error === 'string' ? ticket.details.error : 'no reason given';
        throw new Error(`push service refused the message (${code})`);
      }
    },
  };
}

export function pushProviderFor(settings: PushSettings): PushProvider {
  if (settings.provider === 'none') return noPush;
  return expoPush({ url: settings.url, accessToken: settings.accessToken });
}

/** The provider the environment asks for (pushSettingsFromEnv); throws a SettingsError for a bad setting. */
export function pushProviderFromEnv(env: NodeJS.ProcessEnv): PushProvider {
  return pushProviderFor(pushSettingsFromEnv(env));
}
