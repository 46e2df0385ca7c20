import { ApiError } from '../http/ApiError.ts';

/** Sends a passcode by SMS to a 10-digit mobile number (src/delivery/ has the providers). */
export type SmsProvider = {
  readonly name: string;
  sendPasscode(phone: string, code: string, validMinutes: number): Promise<void>;
};

/** Sends a passcode to an e-mail address (src/delivery/ has the providers). */
export type MailProvider = {
  readonly name: string;
  sendPasscode(email: string, phone: string, code: string, validMinutes: number): Promise<void>;
};

export type Providers = { sms: SmsProvider; mail: MailProvider };

/** What the resident is told when a provider could not send the passcode, whatever the provider said. */
export const PASSCODE_NOT_SENT =
  'The passcode could not be sent right now; please try again in a few minutes.';

/** The number with all but its last four digits hidden, for messages. */
export const maskPhone = (phone: string) => `${'*'.repeat(Math.max(0, phone.length - 4))}${phone.slice(-4)}`;

/** The mark that starts a development passcode line, so that it stands out from the request log. */
export const PASSCODE_MARK = '==> PASSCODE';

/** A development passcode as one line of its own: `==> PASSCODE 1234 for ******3210 (SMS, valid 10 minutes)`. */
export const passcodeLine = (phone: string, code: string, via: string, validMinutes: number) =>
  `${PASSCODE_MARK} ${code} for ${maskPhone(phone)} (${via}, valid ${validMinutes} minutes)`;

/**
 * Development delivery: the passcode is printed on the server's output, the
 * only place a passcode is ever printed. Never used in production.
 */
export function consoleProviders(
  print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): Providers {
  return {
    sms: {
      name: 'console',
      async sendPasscode(phone, code, validMinutes) {
        print(passcodeLine(phone, code, 'SMS', validMinutes));
      },
    },
    mail: {
      name: 'console',
      async sendPasscode(_email, phone, code, validMinutes) {
        print(passcodeLine(phone, code, 'e-mail', validMinutes));
      },
    },
  };
}

const notSetUp = (what: string) => async () => {
  throw new ApiError(503, `Passcodes cannot be sent by ${what} yet; please try again later`);
};

/** The name of a provider that is not set up. */
export const UNCONFIGURED = 'none';

/** Production without a configured service: every send fails with a 503. */
export const unconfiguredProviders: Providers = {
  sms: { name: UNCONFIGURED, sendPasscode: notSetUp('SMS') },
  mail: { name: UNCONFIGURED, sendPasscode: notSetUp('e-mail') },
};

/** The delivery of a server that is given none of its own: the console in development, none in production. */
export function defaultProviders(development: boolean): Providers {
  return development ? consoleProviders() : unconfiguredProviders;
}
