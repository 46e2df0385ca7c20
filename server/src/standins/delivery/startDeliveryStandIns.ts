import { randomBytes } from 'node:crypto';

import { PASSCODE_MARK, passcodeLine } from '../../auth/delivery.ts';
import { SettingsError } from '../../settings.ts';
import { startSmppOperator } from './startSmppOperator.ts';
import { startSmtpStandIn } from './startSmtpStandIn.ts';

type Env = Record<string, string | undefined>;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Reads the passcode and its minutes back out of a message made from the template. */
export function passcodeIn(template: string, text: string): { code: string; minutes: string } | undefined {
  const names: string[] = [];
  const pattern = template
    .split(/(\{code\}|\{minutes\}|\{department\})/)
    .map((part) => {
      if (part === '{code}' || part === '{minutes}') {
        names.push(part);
        return '(\\d+)';
      }
      return part === '{department}' ? '.*?' : escapeRegExp(part);
    })
    .join('');
  const match = new RegExp(`^${pattern}$`, 's').exec(text);
  if (!match) return undefined;
  const value = (name: string) => match[names.indexOf(name) + 1] ?? '?';
  return { code: value('{code}'), minutes: value('{minutes}') };
}

/** The e-mail's plain-text part names the code and its life in these words (src/delivery/passcodeText.ts). */
const MAIL_WORDS = /is (\d+)\.\s+It holds for (\d+) minutes\./;

const maskEmail = (email: string) => email.replace(/^(.)[^@]*@(.).*$/, '$1***@$2***');

/**
 * DELIVERY_STANDINS=1 (`npm start -- --smpp`, development only): an SMS
 * operator (SMPP) and a mail relay (SMTP) on this machine, and the settings
 * that send the passcodes through them, so that the real road can be watched.
 * The passcode line is printed from what the stand-ins received.
 */
export async function startDeliveryStandIns(
  env: Env,
  options: { development: boolean; template: string; print?: (line: string) => void },
): Promise<{ env: Env; close(): Promise<void> } | undefined> {
  const on = (env.DELIVERY_STANDINS ?? '').trim();
  if (on === '' || on === '0') return undefined;
  if (on !== '1') throw new SettingsError(`DELIVERY_STANDINS must be 1 or 0, not "${on}"`);
  if (!options.development) {
    throw new SettingsError('DELIVERY_STANDINS cannot be switched on when NODE_ENV is "production"');
  }
  const print = options.print ?? ((line: string) => process.stdout.write(`${line}\n`));
  const account = { systemId: 'tarvo-local', password: randomBytes(12).toString('hex') };
  const smsc = await startSmppOperator({
    ...account,
    port: Number(env.SMPP_STANDIN_PORT || 0),
    onMessage(message) {
      const words = passcodeIn(options.template, message.text);
      const phone = message.to.slice(-10);
      if (words)
        print(passcodeLine(phone, words.code, 'SMS through the SMPP stand-in', Number(words.minutes)));
      else
        print(
          `SMPP stand-in received a message for ${phone.replace(/^\d+(\d{4})$/, '******$1')} that does not follow SMS_TEMPLATE`,
        );
    },
  });
  const relay = await startSmtpStandIn({
    port: Number(env.SMTP_STANDIN_PORT || 0),
    onMail(mail) {
      const words = MAIL_WORDS.exec(mail.text);
      const to = mail.to.map(maskEmail).join(', ');
      if (words)
        print(
          `${PASSCODE_MARK} ${words[1]} for ${to} (e-mail through the SMTP stand-in, valid ${words[2]} minutes)`,
        );
    },
  });
  return {
    env: {
      SMS_PROVIDER: 'smpp',
      SMS_FALLBACK_PROVIDER: undefined,
      SMPP_HOST: '127.0.0.1',
      SMPP_PORT: String(smsc.port),
      SMPP_TLS: '0',
      SMPP_SYSTEM_ID: account.systemId,
      SMPP_PASSWORD: account.password,
      SMS_SENDER_ID: env.SMS_SENDER_ID || 'TARVO',
      MAIL_PROVIDER: 'smtp',
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(relay.port),
      SMTP_TLS: '0',
      SMTP_ALLOW_PLAIN: '1',
      SMTP_USER: undefined,
      SMTP_PASSWORD: undefined,
      SMTP_FROM: env.SMTP_FROM || 'Tarvo (local) <no-reply@tarvo.local>',
    },
    async close() {
      await Promise.all([smsc.close(), relay.close()]);
    },
  };
}
