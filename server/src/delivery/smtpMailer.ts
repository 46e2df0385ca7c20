import nodemailer from 'nodemailer';

import { DeliveryError } from './DeliveryError.ts';

/** A mail relay the department may send through. */
export type SmtpSettings = {
  host: string;
  port: number;
  /** TLS from the first byte (port 465); else STARTTLS, required unless allowPlain. */
  implicitTls: boolean;
  /** Only for a relay on this machine (SMTP_ALLOW_PLAIN=1): a plain connection is accepted. */
  allowPlain: boolean;
  /** PEM certificates to trust beside the system's. */
  ca?: string;
  user?: string;
  /** Never logged. */
  password?: string;
  /** The From address, e.g. "Public Works Department <no-reply@pwd.example.gov.in>". */
  from: string;
  timeoutMs: number;
};

export type MailMessage = { to: string; subject: string; text: string; html: string };

/** The code of a failed send: nodemailer's name of what failed (ETLS, EAUTH) and the server's reply code. */
function failureCode(err: unknown): string {
  const { responseCode, code } = (err ?? {}) as { responseCode?: unknown; code?: unknown };
  const parts = [typeof code === 'string' ? code : 'not sent'];
  if (typeof responseCode === 'number') parts.push(String(responseCode));
  return parts.join(' ');
}

/** E-mail through an SMTP relay with nodemailer, over TLS or STARTTLS and never in the clear unless allowed. */
export function smtpMailer(settings: SmtpSettings) {
  const transport = nodemailer.createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.implicitTls,
    requireTLS: !settings.implicitTls && !settings.allowPlain,
    auth: settings.user ? { user: settings.user, pass: settings.password ?? '' } : undefined,
    tls: { servername: settings.host, ...(settings.ca ? { ca: settings.ca } : {}) },
    connectionTimeout: settings.timeoutMs,
    greetingTimeout: settings.timeoutMs,
    socketTimeout: settings.timeoutMs,
  });
  return {
    name: 'smtp',
    /** Resolves with the message's id once the relay took it; throws a DeliveryError otherwise. */
    async send(message: MailMessage): Promise<string | undefined> {
      try {
        const info = await transport.sendMail({ from: settings.from, ...message });
        return typeof info.messageId === 'string' ? info.messageId : undefined;
      } catch (err) {
        throw new DeliveryError(failureCode(err), { canFailOver: false });
      }
    },
    close(): void {
      transport.close();
    },
  };
}

export type SmtpMailer = ReturnType<typeof smtpMailer>;
