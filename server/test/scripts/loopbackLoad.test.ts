import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { loopbackConnection, loopbackLoad } from '../../scripts/loopbackLoad.ts';

// The benchmark's load reads answers itself, read by read, into one buffer
// per connection: each answer's status, its length and the records in it
// must come out the same however the bytes are cut into reads.

const LIST = `[${Array.from({ length: 40 }, (_, i) => `{"id":"c${i}","address":"{\\"id\\":"}`).join(',')}]`;
const answer = (status: number, body: string) =>
  `HTTP/1.1 ${status} X\r\nContent-Type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

/** A server that sends each answer in pieces cut at these offsets, a little apart, so that they come as reads of their own. */
async function piecewise(answers: string[], cuts: number[]) {
  const server = createServer((socket: Socket) => {
    let n = 0;
    socket.setNoDelay(true);
    // The load closes its connections once done, or at its cap, an answer being sent or not.
    socket.on('error', () => undefined);
    socket.on('data', async () => {
      const bytes = Buffer.from(answers[n++ % answers.length]);
      const ends = [...cuts.filter((c) => c > 0 && c < bytes.byteLength), bytes.byteLength];
      let from = 0;
      for (const end of ends) {
        if (socket.destroyed) return;
        socket.write(bytes.subarray(from, end));
        from = end;
        await new Promise((r) => setTimeout(r, 3));
      }
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  return { port, close: () => new Promise((r) => server.close(r)) };
}

// A reader that loses its place waits for bytes that never come: failed after a while instead.
describe('the load read by its own connections', { timeout: 5_000 }, () => {
  const ok = answer(200, LIST);
  const headEnd = ok.indexOf('\r\n\r\n');
  const records = [...ok.matchAll(/\{"id":/g)].map((m) => m.index);
  const cases = [
    { name: 'in one read', cuts: [] },
    { name: 'the headers in pieces, their end cut', cuts: [5, 40, headEnd + 1, headEnd + 3] },
    { name: 'the body right after the headers', cuts: [headEnd + 4] },
    {
      name: 'records cut at every byte of their start',
      cuts: [1, 2, 3, 4, 5].map((k, i) => records[3 * i] + k),
    },
    { name: 'a read of one byte each near the end', cuts: [ok.length - 3, ok.length - 2, ok.length - 1] },
  ];
  for (const c of cases) {
    test(`${c.name}: the status, and every record counted once`, async () => {
      const server = await piecewise([ok], c.cuts);
      const connection = loopbackConnection(server.port);
      try {
        // Twice on one connection: the second answer is read from where the first ended.
        for (let i = 0; i < 2; i++) {
          assert.deepEqual(await connection.get('/list'), { status: 200, records: 40, body: '' });
        }
      } finally {
        connection.close();
        await server.close();
      }
    });
  }

  test('an empty answer, then another status with its body kept to be shown', async () => {
    const server = await piecewise([answer(200, ''), answer(404, '{"error":"none"}')], [20]);
    const connection = loopbackConnection(server.port);
    try {
      assert.deepEqual(await connection.get('/a'), { status: 200, records: 0, body: '' });
      assert.deepEqual(await connection.get('/b'), { status: 404, records: 0, body: '{"error":"none"}' });
    } finally {
      connection.close();
      await server.close();
    }
  });

  test('an answer without a length, or a connection closed, fails the request', async () => {
    const chunked = await piecewise(
      ['HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\n\r\n5\r\n[1,2]\r\n0\r\n\r\n'],
      [],
    );
    const connection = loopbackConnection(chunked.port);
    await assert.rejects(connection.get('/'), /without a status or length/);
    connection.close();
    await chunked.close();

    const server = createServer((socket) => socket.on('data', () => socket.end('HTTP/1.1 200 OK\r\n')));
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const closing = loopbackConnection((server.address() as { port: number }).port);
    await assert.rejects(closing.get('/'), /closed/);
    closing.close();
    await new Promise((r) => server.close(r));
  });
});

describe('the load', { timeout: 10_000 }, () => {
  let server: Awaited<ReturnType<typeof piecewise>>;
  before(async () => {
    server = await piecewise([answer(200, LIST)], [100, 700]);
  });
  after(() => server.close());

  test('times every request, with the records found on average; none started past the cap', async () => {
    const done = await loopbackLoad({
      base: `http://127.0.0.1:${server.port}`,
      next: () => '/list',
      requests: 30,
      inFlight: 4,
      capMs: 10_000,
    });
    assert.equal(done.times.length, 30);
    assert.equal(done.unfinished, 0);
    assert.equal(done.found, 40);
    assert.deepEqual(
      done.times,
      [...done.times].sort((a, b) => a - b),
    );
    const capped = await loopbackLoad({
      base: `http://127.0.0.1:${server.port}`,
      next: () => '/list',
      requests: 1_000_000,
      inFlight: 2,
      capMs: 200,
    });
    assert.ok(capped.unfinished > 0 && capped.times.length < 200, `${capped.times.length} answered`);
  });

  test('only to 127.0.0.1', async () => {
    await assert.rejects(
      loopbackLoad({ base: 'http://localhost:1', next: () => '/', requests: 1, inFlight: 1, capMs: 100 }),
      /127\.0\.0\.1 only/,
    );
  });
});
