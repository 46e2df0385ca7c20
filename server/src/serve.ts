import type { FastifyInstance } from 'fastify';

import { buildApp, type AppOptions } from './api/buildApp.ts';
import { migrateUnderLock } from './db/migrationLock.ts';
import { openDb } from './db/openDb.ts';
import type { Db } from './db/schema.ts';
import { requestLogSerializers } from './http/logSerializers.ts';
import type { Settings } from './settings.ts';

export type Served = { app: FastifyInstance; db: Db; address: string; close(): Promise<void> };

/**
 * Opens the database the settings name, brings it up to date, and listens.
 * Extra options (providers, hooks, plugins) go on to buildApp.
 */
export async function serve(
  settings: Settings,
  extra: Omit<AppOptions, 'db' | 'settings'> = {},
): Promise<Served> {
  const db = openDb(settings);
  try {
    await migrateUnderLock(db);
    const app = await buildApp({
      logger: { level: settings.logLevel, serializers: requestLogSerializers },
      ...extra,
      db,
      settings,
    });
    const address = await app.listen({ port: settings.port, host: settings.host });
    return {
      app,
      db,
      address,
      async close() {
        await app.close();
        await db.close();
      },
    };
  } catch (err) {
    await db.close();
    throw err;
  }
}
