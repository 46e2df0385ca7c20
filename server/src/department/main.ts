// `npm --prefix server run department -- <command>`: the department's tools
// on the server's database (DATA_DIR / DATABASE_URL, as the server).
import { userInfo } from 'node:os';

import { migrateToLatest } from '../db/migrate.ts';
import { openDb } from '../db/openDb.ts';
import { pushProviderFromEnv } from '../push/pushProvider.ts';
import { readSettings, SettingsError } from '../settings.ts';
import { DepartmentError } from './departmentActions.ts';
import { UsageError, parseCommand } from './parseCommand.ts';
import { runCommand } from './runCommand.ts';

let command;
try {
  command = parseCommand(process.argv.slice(2));
} catch (err) {
  if (!(err instanceof UsageError)) throw err;
  console.error(err.message);
  process.exit(2);
}

let settings;
let push;
try {
  settings = readSettings();
  push = pushProviderFromEnv(process.env);
} catch (err) {
  if (!(err instanceof SettingsError)) throw err;
  console.error(err.message);
  process.exit(2);
}

const db = openDb(settings);
try {
  await migrateToLatest(db);
  const output = await runCommand(
    { db, push, warn: (m) => console.error(m), actor: { name: `department tool (${operator()})` } },
    command,
    readStdin,
  );
  console.log(output);
} catch (err) {
  if (!(err instanceof DepartmentError)) throw err;
  console.error(err.message);
  process.exitCode = 1;
} finally {
  await db.close();
}

/** The operating-system account that ran the tool, for the complaint's history. */
function operator(): string {
  try {
    return userInfo().username;
  } catch {
    return process.env.USER || 'unknown user';
  }
}

/** The password for --password-stdin: standard input to its end, less the final line break. */
async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}
