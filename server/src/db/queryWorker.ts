// A query worker: its own connection to the server's database, on which it
// runs the heavy queries the server's thread sends it, one at a time.
import { parentPort, workerData } from 'node:worker_threads';

import { HEAVY_QUERIES, type HeavyName } from './heavyQueries.ts';
import { openAt } from './openDb.ts';
import { transfersOf } from './transferred.ts';
import type { Db, DbLocation } from './schema.ts';

export type WorkerRequest = { id: number; name: HeavyName; args: unknown[] } | { close: true };
export type WorkerReply =
  | { id: number; value: unknown }
  | { id: number; error: { message: string; statusCode?: number } }
  | { ready: true };

const port = parentPort;
if (port === null) throw new Error('queryWorker.ts runs as a worker thread');
const db: Db = openAt((workerData as { where: DbLocation }).where, 2);

port.on('message', async (message: WorkerRequest) => {
  if ('close' in message) {
    await db.close();
    port.close();
    return;
  }
  try {
    const run = HEAVY_QUERIES[message.name] as (db: Db, ...args: unknown[]) => Promise<unknown>;
    const value = await run(db, ...message.args);
    port.postMessage({ id: message.id, value } satisfies WorkerReply, transfersOf(value));
  } catch (err) {
    const { message: text, statusCode } = err as { message?: string; statusCode?: number };
    port.postMessage({
      id: message.id,
      error: { message: String(text ?? err), statusCode },
    } satisfies WorkerReply);
  }
});
port.postMessage({ ready: true } satisfies WorkerReply);
