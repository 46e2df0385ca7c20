// `npm --prefix server run department -- <command>`: the department's tools
// on the server's database (DATA_DIR / DATABASE_URL, as the server).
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
  const output = await runCommand({ db, push, warn: (m) => console.error(m) }, command);
  console.log(output);
} catch (err) {
  if (!(err instanceof DepartmentError)) throw err;
  console.error(err.message);
  process.exitCode = 1;
} finally {
  await db.close();
}
