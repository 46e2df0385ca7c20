// An SMS operator's SMPP side for a test's hosts: the stand-in of
// src/standins/delivery, listening on SMPP_HOST:SMPP_PORT with the one account
// SMPP_SYSTEM_ID / SMPP_PASSWORD. Prints {"listening": port} once it listens,
// then one JSON line {"to", "text"} per message taken, for the test to read the
// passcode from. Stops on SIGTERM.
import { startSmppOperator } from '../src/standins/delivery/startSmppOperator.ts';

const env = process.env;
if (!env.SMPP_SYSTEM_ID || !env.SMPP_PASSWORD) throw new Error('SMPP_SYSTEM_ID and SMPP_PASSWORD are needed');
const say = (line: object) => process.stdout.write(`${JSON.stringify(line)}\n`);
const operator = await startSmppOperator({
  host: env.SMPP_HOST ?? '127.0.0.1',
  port: Number(env.SMPP_PORT ?? 2775),
  systemId: env.SMPP_SYSTEM_ID,
  password: env.SMPP_PASSWORD,
  onMessage: (m) => say({ to: m.to, text: m.text }),
});
say({ listening: operator.port });
process.once('SIGTERM', () => void operator.close().then(() => process.exit(0)));
