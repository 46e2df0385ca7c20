import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request the stand-in received. */
export type RecordedPush = { method: string; path: string; headers: IncomingHttpHeaders; body: unknown };

export type RecordingPushEndpoint = {
  /** The address to post messages to. */
  url: string;
  received: RecordedPush[];
  /** What the next requests are answered with (Expo's "ok" ticket unless told). */
  answer: { status: number; body: unknown };
  /** Stops listening; later messages find no endpoint. */
  close(): Promise<void>;
};

/**
 * A local stand-in of Expo's push endpoint on a free port of 127.0.0.1: it
 * records every request it gets and answers as the test says.
 */
export async function recordingPushEndpoint(): Promise<RecordingPushEndpoint> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // kept as text
      }
      endpoint.received.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers, body });
      res.writeHead(endpoint.answer.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(endpoint.answer.body));
    });
  });
  const endpoint: RecordingPushEndpoint = {
    url: '',
    received: [],
    answer: { status: 200, body: { data: { status: 'ok', id: 'ticket-1' } } },
    // closing twice is no failure (a test may close it to make the endpoint unreachable)
    close: () =>
      new Promise<void>((resolve) => (server.listening ? server.close(() => resolve()) : resolve())),
  };
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/--/api/v2/push/send`;
  return endpoint;
}
