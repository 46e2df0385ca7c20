import { randomUUID } from 'node:crypto';

import formbody from '@fastify/formbody';
import Fastify from 'fastify';

/**
 * An SMS service of the common REST shape on this machine: takes a form POST
 * with HTTP Basic auth for one account, answers with the message's id, and
 * keeps what it was sent. `status` overrides the answer (e.g. 503).
 */
export async function startHttpSmsGateway(
  account: { id: string; token: string },
  status?: () => number | undefined,
) {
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
    received.push({ ...(request.body as Record<string, string>) });
    return reply.code(201).send({ sid: `SM${randomUUID().replace(/-/g, '')}`, status: 'queued' });
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `${address}/Accounts/${account.id}/Messages.json`,
    received,
    close: () => app.close(),
  };
}
