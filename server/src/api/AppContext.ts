import type { FastifyInstance } from 'fastify';

import type { Auth } from '../auth/authenticate.ts';
import type { Passcodes } from '../auth/passcodes.ts';
import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import type { ViolationRecord } from './records.ts';

/** What the routes (and plugins added by `registerPlugins`) share. */
export type AppContext = {
  db: Db;
  settings: Settings;
  auth: Auth;
  passcodes: Passcodes;
  now: () => Date;
  /** False only when the app was built with `fullScanGeoLists`. */
  useGeoIndex: boolean;
  /** Runs the onViolationCreated hook; its failures are logged, never answered. */
  violationCreated(app: FastifyInstance, violation: ViolationRecord): void;
};
