import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../api/AppContext.ts';
import { PASSCODE_NOT_SENT, maskPhone, type Providers } from '../auth/delivery.ts';
import { beginSend, endSend, failuresInHour, recordReceipt } from '../db/passcodeSends.ts';
import type { Db } from '../db/schema.ts';
import { ApiError } from '../http/ApiError.ts';
import {
  DeliveryError,
  type DeliveryLog,
  type Receipt,
  type SmsAccepted,
  type SmsSender,
} from './DeliveryError.ts';
import { fillTemplate, passcodeMail } from './passcodeText.ts';
import type { SmtpMailer } from './smtpMailer.ts';

export type DeliveryOptions = {
  /** The SMS provider and, when set, the one that takes over the sends it cannot take. */
  sms: SmsSender[];
  mail?: SmtpMailer;
  department: string;
  smsTemplate: string;
  /** The longest one provider may take over a send, throttling retries included. */
  sendWaitMs: number;
  /** An ALARM is logged when this share of a provider's sends in the last hour failed... */
  alarmFailureShare: number;
  /** ...and it made at least this many. */
  alarmMinSends: number;
};

/** How long a receipt that came before its send was recorded is tried again. */
const RECEIPT_RETRY_MS = [200, 1_000, 5_000];
/** One ALARM per provider in this time, from each server process. */
const ALARM_QUIET_MS = 10 * 60_000;

/**
 * Passcode delivery through the providers the settings name: each send and
 * what became of it recorded in the database, an SMS the first provider surely
 * did not take handed to the second (never a second message after one may
 * have gone out), and the same clear message for the resident whichever way a
 * send failed. `attach` gives it the database and the log once the app is built.
 */
export function createDelivery(options: DeliveryOptions) {
  let db: Db | undefined;
  let now: () => Date = () => new Date();
  let log: DeliveryLog = { info() {}, warn() {}, error() {} };
  const lastAlarm = new Map<string, number>();

  const database = () => {
    if (db === undefined) throw new Error('passcode delivery used before it was attached to the app');
    return db;
  };

  async function alarmIfFailing(provider: string): Promise<void> {
    const { all, failed } = await failuresInHour(database(), provider, now());
    if (all < options.alarmMinSends || failed / all < options.alarmFailureShare) return;
    const at = now().getTime();
    if (at - (lastAlarm.get(provider) ?? -Infinity) < ALARM_QUIET_MS) return;
    lastAlarm.set(provider, at);
    log.error(
      { provider, sends: all, failed },
      `ALARM: ${failed} of the last hour's ${all} passcode sends by ${provider} failed (DELIVERY_ALARM_SHARE is ${options.alarmFailureShare})`,
    );
  }

  async function receiptCame(provider: string, receipt: Receipt, attempt = 0): Promise<void> {
    const found = await recordReceipt(database(), { provider, ...receipt }, now());
    if (!found && attempt < RECEIPT_RETRY_MS.length) {
      setTimeout(
        () => void receiptCame(provider, receipt, attempt + 1).catch(() => undefined),
        RECEIPT_RETRY_MS[attempt],
      ).unref();
      return;
    }
    if (found && receipt.state !== 'delivered') await alarmIfFailing(provider);
  }

  for (const sender of options.sms) {
    sender.onReceipt((receipt) => {
      receiptCame(sender.name, receipt).catch((err: Error) =>
        log.warn(`delivery receipt not recorded: ${err.message}`),
      );
    });
  }

  const notSent = () => new ApiError(503, PASSCODE_NOT_SENT);
  const recorded = (writing: Promise<void>) =>
    writing.catch((err: Error) => log.warn(`passcode send not recorded: ${err.message}`));
  const toError = (err: unknown) =>
    err instanceof DeliveryError ? err : new DeliveryError('failed', { canFailOver: false });

  const providers: Partial<Providers> = {};
  const [first] = options.sms;
  if (first) {
    providers.sms = {
      name: first.name,
      async sendPasscode(phone, code, validMinutes) {
        const text = fillTemplate(options.smsTemplate, {
          code,
          minutes: validMinutes,
          department: options.department,
        });
        const expires = Date.now() + validMinutes * 60_000;
        for (const [index, sender] of options.sms.entries()) {
          const id = await beginSend(database(), { channel: 'sms', provider: sender.name, phone }, now());
          let accepted: SmsAccepted;
          try {
            accepted = await sender.send({
              phone,
              text,
              deadline: Math.min(expires, Date.now() + options.sendWaitMs),
            });
          } catch (err) {
            const failure = toError(err);
            await endSend(
              database(),
              id,
              { state: 'refused', errorCode: failure.code, retries: failure.retries },
              now(),
            );
            const next = failure.canFailOver ? options.sms[index + 1] : undefined;
            log.warn(
              `passcode SMS to ${maskPhone(phone)} not sent by ${sender.name} (${failure.code})${next ? `; handed to ${next.name}` : ''}`,
            );
            await alarmIfFailing(sender.name);
            if (!next) break;
            continue;
          }
          // Sent: a record that cannot be written now changes nothing for the resident.
          await recorded(endSend(database(), id, { state: 'sent', ...accepted }, now()));
          return;
        }
        throw notSent();
      },
    };
  }
  const { mail } = options;
  if (mail) {
    providers.mail = {
      name: mail.name,
      async sendPasscode(email, phone, code, validMinutes) {
        const id = await beginSend(database(), { channel: 'mail', provider: mail.name, phone }, now());
        try {
          const messageId = await mail.send({
            to: email,
            ...passcodeMail({ code, minutes: validMinutes, department: options.department }),
          });
          await recorded(endSend(database(), id, { state: 'sent', messageId, retries: 0 }, now()));
        } catch (err) {
          const failure = toError(err);
          await endSend(database(), id, { state: 'refused', errorCode: failure.code, retries: 0 }, now());
          log.warn(`passcode e-mail for ${maskPhone(phone)} not sent (${failure.code})`);
          await alarmIfFailing(mail.name);
          throw notSent();
        }
      },
    };
  }

  return {
    providers,
    /** Gives the delivery the app's database, clock and log, adds the providers' routes, and opens their sessions. */
    async attach(app: FastifyInstance, context: Pick<AppContext, 'db' | 'now'>): Promise<void> {
      db = context.db;
      now = context.now;
      log = app.log;
      for (const sender of options.sms) {
        const withRoutes = sender as SmsSender & { routes?: (instance: FastifyInstance) => Promise<void> };
        if (withRoutes.routes) await app.register(withRoutes.routes);
      }
      app.addHook('onReady', async () => {
        for (const sender of options.sms) sender.start(log);
      });
      app.addHook('onClose', async () => {
        await Promise.all(options.sms.map((sender) => sender.close()));
        mail?.close();
      });
    },
  };
}

export type Delivery = ReturnType<typeof createDelivery>;
