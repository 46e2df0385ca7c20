import { EXPO_PUSH_URL, pushSettingsFromEnv, type PushSettings } from './pushSettings.ts';

/** One notice on its way to a user's phone. */
export type PushMessage = {
  /** The device's push token as the phone sent it at sign-in. */
  deviceToken: string;
  title: string;
  body: string;
  data: { violationId: string; notificationId: string };
};

/** What the push service says of a message it took, once it has handed it on (or could not). */
export type PushReceipt = { status: 'ok' } | { status: 'error'; error: string };

/** Sends notices on to phones. A deployment fills in its service (Expo, FCM). */
export type PushProvider = {
  readonly name: string;
  /** Resolves with the service's ticket when it took the message; throws a PushRefused or another error otherwise. */
  send(message: PushMessage): Promise<{ ticketId: string } | void>;
  /** The receipts of earlier tickets, by ticket id; a ticket without one yet is left out. */
  readReceipts?(ticketIds: string[]): Promise<Map<string, PushReceipt>>;
};

/** The push service refused the message; `code` is its reason (DeviceNotRegistered: the token has ended). */
export class PushRefused extends Error {
  readonly code: string;
  constructor(code: string) {
    super(`push service refused the message (${code})`);
    this.code = code;
  }
}

/** The error that says the phone's token has ended (the app was removed, or its token renewed). */
export const DEVICE_NOT_REGISTERED = 'DeviceNotRegistered';

export const noPush: PushProvider = { name: 'none', send: async () => undefined };

/** The Android notification channel the app creates for the department's messages. */
export const DEPARTMENT_CHANNEL_ID = 'department';

/** The tokens Expo's push service hands out; a phone of an older app version may have sent another kind. */
const EXPO_TOKEN = /^Expo(nent)?PushToken\[[^\]\s]+\]$/;

export const isExpoPushToken = (token: string): boolean => EXPO_TOKEN.test(token);

/** The answer's ticket: Expo accepts the request and says per message whether it took it. */
type Ticket = { status?: unknown; id?: unknown; details?: { error?: unknown } };

const errorOf = (entry: Ticket | undefined) =>
  typeof entry?.details?.error === 'string' ? entry.details.error : 'no reason given';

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
  // The receipts are beside the push endpoint: …/push/send and …/push/getReceipts.
  const receiptsUrl = url.replace(/\/send\/?$/, '/getReceipts');
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    accept: 'application/json',
  };
  if (options.accessToken) headers.authorization = `Bearer ${options.accessToken}`;
  return {
    name: 'expo',
    async send(message) {
      if (!isExpoPushToken(message.deviceToken)) return;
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
      if (ticket?.status === 'error') throw new PushRefused(errorOf(ticket));
      if (ticket?.status === 'ok' && typeof ticket.id === 'string') return { ticketId: ticket.id };
    },
    async readReceipts(ticketIds) {
      const res = await doFetch(receiptsUrl, {
        method: 'POST',
        headers,
        body: JSON.stringify({ ids: ticketIds }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`push service answered ${res.status} for the receipts`);
      const body = (await res.json().catch(() => undefined)) as { data?: Record<string, Ticket> } | undefined;
      const receipts = new Map<string, PushReceipt>();
      for (const [id, entry] of Object.entries(body?.data ?? {})) {
        if (entry?.status === 'ok') receipts.set(id, { status: 'ok' });
        else if (entry?.status === 'error') receipts.set(id, { status: 'error', error: errorOf(entry) });
      }
      return receipts;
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
