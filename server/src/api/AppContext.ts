import type { FastifyInstance } from 'fastify';

import type { Auth } from '../auth/authenticate.ts';
import type { Passcodes } from '../auth/passcodes.ts';
import type { CityList } from '../cityList/cityList.ts';
import type { HeavyRunner } from '../db/heavyQueries.ts';
import type { Db } from '../db/schema.ts';
import type { Throttles } from '../db/throttles.ts';
import type { Settings } from '../settings.ts';
import type { ViolationRecord } from './records.ts';

/** What the routes (and plugins added by `registerPlugins`) share. */
export type AppContext = {
  db: Db;
  settings: Settings;
  auth: Auth;
  passcodes: Passcodes;
  /** Runs the lists' queries: on the query workers when there are any, else here. */
  heavy: HeavyRunner;
  /** The city list, with its answers kept per cell of the map. */
  cityList: CityList;
  /** The counters of every throttle and bound, in the database. */
  throttles: Throttles;
  now: () => Date;
  /** Why a complaint may not be filed with these photographs, or undefined (buildApp's option). */
  refusePhotos(userId: string, imageUrl: unknown): Promise<string | undefined>;
  /** Keeps a photograph sent to the server (buildApp's option); undefined: no store for them. */
  storeUpload: ((userId: string, bytes: Buffer) => Promise<string>) | undefined;
  /** The photographs as the complaint keeps them (buildApp's option). */
  filePhotos(userId: string, imageUrl: unknown[], now: Date): Promise<unknown[]>;
  /** False only when the app was built with `fullScanGeoLists`. */
  useGeoIndex: boolean;
  /** Runs the onViolationCreated hook; its failures are logged, never answered. */
  violationCreated(app: FastifyInstance, violation: ViolationRecord): void;
};
