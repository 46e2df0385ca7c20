import { cityCell, cityRecords, cityRecordsAfter } from '../cityList/cityCell.ts';
import { findFiltered } from './filter.ts';
import { nearestKeysInSnapshot, positionsSnapshot } from './positionsSnapshot.ts';
import type { Db } from './schema.ts';
import { nearestKeys, violationsAround } from './violationsNear.ts';

/**
 * The queries that can read many rows (the lists): these may run on a query
 * worker's own connection instead of the server's thread (queryWorkers.ts).
 * Each takes the database first; its other arguments and its result must
 * survive being copied between threads (plain data).
 */
export const HEAVY_QUERIES = {
  violationsAround,
  cityCell,
  nearestKeys,
  cityRecords,
  cityRecordsAfter,
  positionsSnapshot,
  nearestKeysInSnapshot,
  findFiltered,
} as const;

export type HeavyQueries = typeof HEAVY_QUERIES;
export type HeavyName = keyof HeavyQueries;
type Rest<F> = F extends (db: Db, ...args: infer A) => unknown ? A : never;
export type HeavyArgs<K extends HeavyName> = Rest<HeavyQueries[K]>;
export type HeavyResult<K extends HeavyName> = Awaited<ReturnType<HeavyQueries[K]>>;

/**
 * Runs a heavy query; `lane` names the kind of request it serves (e.g. the
 * route), so that one kind flooding the workers cannot hold up the others.
 */
export type HeavyRunner = <K extends HeavyName>(
  lane: string,
  name: K,
  ...args: HeavyArgs<K>
) => Promise<HeavyResult<K>>;

/** Runs them here, on the server's own connection. */
export function inlineRunner(db: Db): HeavyRunner {
  return async (_lane, name, ...args) =>
    (HEAVY_QUERIES[name] as (db: Db, ...a: unknown[]) => Promise<never>)(db, ...args);
}
