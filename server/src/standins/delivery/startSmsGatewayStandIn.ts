import { randomUUID } from 'node:crypto';

import formbody from '@fastify/formbody';
import Fastify from 'fastify';

import { callbackSignature } from '../../delivery/httpSmsSender.ts';

/**
 * An SMS service of the common REST shape on this machine: takes a form POST
 * with HTTP Basic auth for one account, answers with the message's id, keeps
 * what it was sent, and reports each message delivered to its StatusCallback,
 * signed as such services sign (a callback on this machine only). `status` overrides the answer (e.g. 503).
 */
export async function startSmsGatewayStandIn(options: {
  account: { id: string; token: string };
  status?: () => number | undefined;
  onMessage?: (form: Record<string, string>) => void;
  port?: number;
}) {
  const { account, status } = options;
  const received: Array<Record<string, string>> = [];
  const app = Fastify();
  await app.register(formbody);
  const expected = `Basic ${Buffer.from(`${account.id}:${account.token}`).toString('base64')}`;
  app.post('/Accounts/:account/Messages.json', async (request, reply) => {
    if (request.headers.authorization !== expected) {
      return reply.code(401).send({ code: 20003, message: 'Authenticate' });
    }
    const answer = status?.();
    if (answer !== undefined) return reply.code(answer).send({ code: answer, message: 'not now' });
    const form = { ...(request.body as Record<string, string>) };
    received.push(form);
    options.onMessage?.(form);
    const sid = `SM${randomUUID().replace(/-/g, '')}`;
    // Reports go only to this machine: the stand-in reaches nothing outside it.
    if (/^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(form.StatusCallback ?? '')) {
      setTimeout(() => void report(form.StatusCallback, sid), 20);
    }
    return reply.code(201).send({ sid, status: 'queued' });
  });
  async function report(url: string, sid: string): Promise<void> {
    const fields = { MessageSid: sid, MessageStatus: 'delivered', AccountSid: account.id };
    await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-twilio-signature': callbackSignature(account.token, url, fields),
      },
      body: new URLSearchParams(fields).toString(),
    }).catch(() => undefined);
  }
  const address = await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  return {
    url: `${address}/Accounts/${account.id}/Messages.json`,
    received,
    close: () => app.close(),
  };
}
