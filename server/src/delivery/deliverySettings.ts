import { readFileSync } from 'node:fs';

import { SettingsError, wholeNumberSetting } from '../settings.ts';
import type { HttpSmsSettings } from './httpSmsSender.ts';
import { DEFAULT_SMS_TEMPLATE } from './passcodeText.ts';
import type { SmppSettings } from './smppSender.ts';
import type { SmtpSettings } from './smtpMailer.ts';

type Env = Record<string, string | undefined>;

export type SmsProviderSettings = ({ kind: 'smpp' } & SmppSettings) | ({ kind: 'http' } & HttpSmsSettings);

/** How passcodes leave the server: printed (development), not at all (503), or through providers. */
export type DeliverySettings = {
  sms: 'console' | 'none' | SmsProviderSettings[];
  mail: 'console' | 'none' | SmtpSettings;
  smsTemplate: string;
  sendWaitMs: number;
  alarmFailureShare: number;
  alarmMinSends: number;
};

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);
const SMS_KINDS = ['smpp', 'http'] as const;

const text = (env: Env, name: string) => env[name]?.trim() || undefined;

function needed(env: Env, name: string, provider: string, what: string): string {
  const value = text(env, name);
  if (value === undefined) throw new SettingsError(`${provider} needs ${name} (${what})`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const value = (env[name] ?? '').trim().toLowerCase();
  if (value === '' || value === '0' || value === 'false' || value === 'no') return false;
  if (value === '1' || value === 'true' || value === 'yes') return true;
  throw new SettingsError(`${name} must be 1 or 0, not "${env[name]}"`);
}

function pemFile(env: Env, name: string): string | undefined {
  const path = text(env, name);
  if (path === undefined) return undefined;
  try {
    return readFileSync(path, 'utf8');
  } catch {
    throw new SettingsError(`${name} names a file that cannot be read: ${path}`);
  }
}

function tag(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  const tagValue = Number(value);
  if (!Number.isInteger(tagValue) || tagValue < 0x1400 || tagValue > 0x3fff) {
    throw new SettingsError(
      `${name} must be an optional parameter tag from 0x1400 to 0x3FFF, not "${value}"`,
    );
  }
  return tagValue;
}

function senderId(env: Env, provider: string): string {
  const id = needed(env, 'SMS_SENDER_ID', provider, 'the sender id or number registered for the messages');
  if (!/^[A-Za-z0-9+]{1,20}$/.test(id))
    throw new SettingsError('SMS_SENDER_ID must be letters and digits only');
  return id;
}

function countryCode(env: Env): string {
  const code = text(env, 'SMS_COUNTRY_CODE') ?? '91';
  if (!/^[0-9]{1,4}$/.test(code))
    throw new SettingsError('SMS_COUNTRY_CODE must be the digits of a country code, e.g. 91');
  return code;
}

function smppSettings(env: Env): SmppSettings {
  const provider = 'SMS_PROVIDER=smpp';
  const tls = flag(env, 'SMPP_TLS');
  const entityId = text(env, 'DLT_ENTITY_ID');
  const templateId = text(env, 'DLT_TEMPLATE_ID');
  if ((entityId === undefined) !== (templateId === undefined)) {
    throw new SettingsError('DLT_ENTITY_ID and DLT_TEMPLATE_ID are set together or not at all');
  }
  return {
    host: needed(env, 'SMPP_HOST', provider, "the operator's SMPP host"),
    port: wholeNumberSetting(env, 'SMPP_PORT', tls ? 3550 : 2775),
    tls,
    ca: pemFile(env, 'SMPP_CA_FILE'),
    systemId: needed(env, 'SMPP_SYSTEM_ID', provider, 'the SMPP account'),
    password: needed(env, 'SMPP_PASSWORD', provider, "the SMPP account's password"),
    systemType: text(env, 'SMPP_SYSTEM_TYPE') ?? '',
    senderId: senderId(env, provider),
    countryCode: countryCode(env),
    window: wholeNumberSetting(env, 'SMPP_WINDOW', 10),
    enquireLinkMs: wholeNumberSetting(env, 'SMPP_ENQUIRE_LINK_SECONDS', 30) * 1000,
    reconnectMinMs: 1_000,
    reconnectMaxMs: wholeNumberSetting(env, 'SMPP_RECONNECT_MAX_SECONDS', 60) * 1000,
    retryMinMs: 1_000,
    connectWaitMs: 5_000,
    responseTimeoutMs: 10_000,
    dlt:
      entityId !== undefined && templateId !== undefined
        ? {
            entityId,
            templateId,
            entityTag: tag(env, 'SMPP_DLT_ENTITY_TAG', 0x1400),
            templateTag: tag(env, 'SMPP_DLT_TEMPLATE_TAG', 0x1401),
          }
        : undefined,
  };
}

function httpsAddress(env: Env, name: string, provider: string, what: string): string {
  const value = needed(env, name, provider, what);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an https:// address`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    throw new SettingsError(`${name} must be an https:// address (http:// only on this machine)`);
  }
  return url.toString();
}

function httpBody(env: Env): 'form' | 'json' {
  const value = (text(env, 'SMS_HTTP_BODY') ?? 'form').toLowerCase();
  if (value !== 'form' && value !== 'json')
    throw new SettingsError(`SMS_HTTP_BODY must be "form" or "json", not "${value}"`);
  return value;
}

function httpSettings(env: Env): HttpSmsSettings {
  const provider = 'SMS_PROVIDER=http';
  return {
    url: httpsAddress(env, 'SMS_HTTP_URL', provider, "the service's address for sending messages"),
    accountId: needed(env, 'SMS_HTTP_ACCOUNT_ID', provider, 'the account id'),
    token: needed(env, 'SMS_HTTP_TOKEN', provider, "the account's token"),
    senderId: senderId(env, provider),
    countryCode: countryCode(env),
    callbackUrl: text(env, 'SMS_HTTP_CALLBACK_URL')
      ? httpsAddress(env, 'SMS_HTTP_CALLBACK_URL', provider, '')
      : undefined,
    body: httpBody(env),
    signatureHeader: text(env, 'SMS_HTTP_SIGNATURE_HEADER') ?? 'X-Twilio-Signature',
    requestTimeoutMs: 10_000,
  };
}

function smsKind(env: Env, name: string): 'smpp' | 'http' | undefined {
  const value = (env[name] ?? '').trim().toLowerCase();
  if (value === '') return undefined;
  if ((SMS_KINDS as readonly string[]).includes(value)) return value as 'smpp' | 'http';
  return undefined;
}

function smsSettings(env: Env, development: boolean): DeliverySettings['sms'] {
  const kind = (env.SMS_PROVIDER ?? '').trim().toLowerCase();
  const fallback = (env.SMS_FALLBACK_PROVIDER ?? '').trim().toLowerCase();
  if (kind === '' || kind === 'none' || kind === 'console') {
    if (fallback !== '')
      throw new SettingsError('SMS_FALLBACK_PROVIDER needs SMS_PROVIDER to name the first provider');
    if (kind === 'console' && !development) {
      throw new SettingsError(
        'SMS_PROVIDER=console prints passcodes and cannot be used when NODE_ENV is "production"',
      );
    }
    if (kind === 'none') return 'none';
    return development ? 'console' : 'none';
  }
  const first = smsKind(env, 'SMS_PROVIDER');
  if (first === undefined) {
    throw new SettingsError(`SMS_PROVIDER must be "smpp", "http" or "none", not "${env.SMS_PROVIDER}"`);
  }
  const second = smsKind(env, 'SMS_FALLBACK_PROVIDER');
  if (fallback !== '' && second === undefined) {
    throw new SettingsError(
      `SMS_FALLBACK_PROVIDER must be "smpp" or "http", not "${env.SMS_FALLBACK_PROVIDER}"`,
    );
  }
  if (second === first)
    throw new SettingsError('SMS_FALLBACK_PROVIDER must name another provider than SMS_PROVIDER');
  const settingsOf = (k: 'smpp' | 'http'): SmsProviderSettings =>
    k === 'smpp' ? { kind: 'smpp', ...smppSettings(env) } : { kind: 'http', ...httpSettings(env) };
  return second === undefined ? [settingsOf(first)] : [settingsOf(first), settingsOf(second)];
}

function mailSettings(env: Env, development: boolean): DeliverySettings['mail'] {
  const kind = (env.MAIL_PROVIDER ?? '').trim().toLowerCase();
  if (kind === '' || kind === 'none' || kind === 'console') {
    if (kind === 'console' && !development) {
      throw new SettingsError(
        'MAIL_PROVIDER=console prints passcodes and cannot be used when NODE_ENV is "production"',
      );
    }
    if (kind === 'none') return 'none';
    return development ? 'console' : 'none';
  }
  if (kind !== 'smtp')
    throw new SettingsError(`MAIL_PROVIDER must be "smtp" or "none", not "${env.MAIL_PROVIDER}"`);
  const provider = 'MAIL_PROVIDER=smtp';
  const host = needed(env, 'SMTP_HOST', provider, 'the mail relay');
  const implicitTls =
    text(env, 'SMTP_TLS') === undefined ? text(env, 'SMTP_PORT') === '465' : flag(env, 'SMTP_TLS');
  const allowPlain = flag(env, 'SMTP_ALLOW_PLAIN');
  if (allowPlain && !LOOPBACK.has(host)) {
    throw new SettingsError(
      'SMTP_ALLOW_PLAIN is only for a relay on this machine (SMTP_HOST 127.0.0.1 or localhost)',
    );
  }
  const user = text(env, 'SMTP_USER');
  const password = text(env, 'SMTP_PASSWORD');
  if (user !== undefined && password === undefined)
    throw new SettingsError(`${provider} with SMTP_USER needs SMTP_PASSWORD`);
  return {
    host,
    port: wholeNumberSetting(env, 'SMTP_PORT', implicitTls ? 465 : 587),
    implicitTls,
    allowPlain,
    ca: pemFile(env, 'SMTP_CA_FILE'),
    user,
    password,
    from: needed(
      env,
      'SMTP_FROM',
      provider,
      'the From address, e.g. "Public Works Department <no-reply@pwd.example.gov.in>"',
    ),
    timeoutMs: 15_000,
  };
}

/**
 * The passcode delivery the environment asks for. A provider named but not
 * fully set up is refused with the missing setting's name, so that a server
 * does not start that could not sign anyone in; no provider named is the
 * console in development and none (a clear 503) in production.
 */
export function deliverySettingsFromEnv(env: Env, development: boolean): DeliverySettings {
  const share = text(env, 'DELIVERY_ALARM_SHARE');
  const alarmFailureShare = share === undefined ? 0.5 : Number(share);
  if (!Number.isFinite(alarmFailureShare) || alarmFailureShare <= 0 || alarmFailureShare > 1) {
    throw new SettingsError(
      `DELIVERY_ALARM_SHARE must be a share above 0 and at most 1, e.g. 0.5, not "${share}"`,
    );
  }
  const smsTemplate = text(env, 'SMS_TEMPLATE') ?? DEFAULT_SMS_TEMPLATE;
  if (!smsTemplate.includes('{code}'))
    throw new SettingsError('SMS_TEMPLATE must contain {code}, where the passcode goes');
  return {
    sms: smsSettings(env, development),
    mail: mailSettings(env, development),
    smsTemplate,
    sendWaitMs: wholeNumberSetting(env, 'SMS_SEND_WAIT_SECONDS', 30) * 1000,
    alarmFailureShare,
    alarmMinSends: wholeNumberSetting(env, 'DELIVERY_ALARM_MIN_SENDS', 10),
  };
}
