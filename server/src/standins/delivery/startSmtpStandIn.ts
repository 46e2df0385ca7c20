import type { AddressInfo } from 'node:net';

/** A message as the mail stand-in received it. */
export type ReceivedMail = {
  from: string;
  to: string[];
  subject: string;
  text: string;
  html: string;
  /** Whether the connection was encrypted (STARTTLS or TLS) when the message came. */
  secure: boolean;
};

export type SmtpStandInOptions = {
  port?: number;
  host?: string;
  /** Key and certificate for STARTTLS; without them the stand-in speaks only plain SMTP. */
  tls?: { key: string; cert: string };
  /** The one account that may sign in; without it no sign-in is asked for. */
  account?: { user: string; password: string };
  onMail?: (mail: ReceivedMail) => void;
};

/**
 * A mail relay on this machine (smtp-server, its messages read with
 * mailparser): takes messages for anyone and keeps them. For the tests and
 * for `npm start -- --smpp`. Its libraries are loaded only when it starts.
 */
export async function startSmtpStandIn(options: SmtpStandInOptions = {}) {
  const { SMTPServer } = await import('smtp-server');
  const { simpleParser } = await import('mailparser');
  const received: ReceivedMail[] = [];
  const server = new SMTPServer({
    secure: false,
    ...(options.tls ? { key: options.tls.key, cert: options.tls.cert } : { disabledCommands: ['STARTTLS'] }),
    authOptional: options.account === undefined,
    allowInsecureAuth: false,
    ...(options.account === undefined
      ? { disabledCommands: options.tls ? ['AUTH'] : ['STARTTLS', 'AUTH'] }
      : {}),
    logger: false,
    onAuth(auth, _session, callback) {
      const ok = auth.username === options.account?.user && auth.password === options.account?.password;
      if (!ok) callback(new Error('Invalid username or password'));
      else callback(null, { user: auth.username });
    },
    onData(stream, session, callback) {
      simpleParser(stream)
        .then((parsed) => {
          const mail: ReceivedMail = {
            from: parsed.from?.text ?? '',
            to: session.envelope.rcptTo.map((r) => r.address),
            subject: parsed.subject ?? '',
            text: parsed.text ?? '',
            html: typeof parsed.html === 'string' ? parsed.html : '',
            secure: session.secure,
          };
          received.push(mail);
          options.onMail?.(mail);
          callback();
        })
        .catch((err: Error) => callback(err));
    },
  });
  server.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    server.server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  return {
    port: (server.server.address() as AddressInfo).port,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type SmtpStandIn = Awaited<ReturnType<typeof startSmtpStandIn>>;
