// The city list: the complaints within the city's radius, nearest first. It
// is worked out for small cells of the map, from the centre of the cell the
// position lies in, so that the answer of a cell can be kept in this process
// and sent again as it is. What is kept is good for one version of the
// complaints (violationsVersion), which every write to a complaint advances in
// the database itself: a complaint filed, voted on or changed through any
// server is in the next answer of every server. A cell not kept is put
// together from the records this process keeps per row and revision
// (keptRecords.ts): a query worker finds the keys and revisions of the
// nearest complaints, in memory in the snapshot of every complaint's position
// (keptSnapshot.ts) when that is of the version the request read, else in the
// database, and joins their records into the list's bytes when every one is
// kept (sharedRecords.ts); else only the rows not kept as they are now are
// read and serialised.
import type { HeavyRunner } from '../db/heavyQueries.ts';
import type { PositionsSnapshot } from '../db/positionsSnapshot.ts';
import type { Db } from '../db/schema.ts';
import type { Around } from '../db/violationsNear.ts';
import { violationsVersion } from '../db/violationsVersion.ts';
import { lastViolationSeq } from './cityCell.ts';
import { createKeptRecords, joinRecords } from './keptRecords.ts';
import { createKeptSnapshot } from './keptSnapshot.ts';

/** Cells of a thousandth of a degree each way: about 110 m by 110 m, narrower towards the poles. */
export const CELLS_PER_DEGREE = 1000;

export type Cell = { key: string; latitude: number; longitude: number };

/** The cell a position lies in, with its centre. */
export function cellOf(latitude: number, longitude: number): Cell {
  // The north pole and the 180th meridian belong to the cells below them.
  const row = Math.min(Math.floor(latitude * CELLS_PER_DEGREE), 90 * CELLS_PER_DEGREE - 1);
  const column = Math.min(Math.floor(longitude * CELLS_PER_DEGREE), 180 * CELLS_PER_DEGREE - 1);
  return {
    key: `${row}:${column}`,
    latitude: (row + 0.5) / CELLS_PER_DEGREE,
    longitude: (column + 0.5) / CELLS_PER_DEGREE,
  };
}

export type CityList = {
  /** The bytes of the list's JSON for the position. */
  answer(latitude: number, longitude: number): Promise<Buffer>;
  /**
   * Reads what the lists are put together of before they are asked for: the
   * snapshot of the positions, and every complaint's record, a slice at a
   * time on a query worker, as long as they fit in what may be kept; then
   * works out a few lists and throws them away (rehearse). Resolves with the
   * records kept once done, stopped or failed (the lists then read what they
   * miss, as they would anyway). Reads once: a later call gives the first
   * call's promise.
   */
  warm(signal?: AbortSignal): Promise<number>;
};

/** Keys whose records are read at a time as the server starts: one short turn of a worker each. */
const WARM_SLICE = 1_000;
/** Slices read at once: the other workers stay free for the requests that come meanwhile. */
const WARM_AT_ONCE = 2;
/** The share of the kept records' bound they are read up to: the rest is left to the lists' own. */
const WARM_SHARE = 0.9;
/** Lists worked out and thrown away as the server starts, so many at a time (rehearse). */
const REHEARSALS = 32;
const REHEARSE_AT_ONCE = 8;

export function createCityList(options: {
  db: Db;
  heavy: HeavyRunner;
  radiusMetres: number;
  limit: number;
  /** Most memory the kept answers may take up; 0 keeps none. */
  cacheBytes: number;
  /** Most memory the kept records may take up; 0 keeps none, and each cell is read whole. */
  recordCacheBytes?: number;
  /** Most complaints whose positions are kept to find the nearest in (with the records only); 0 keeps none. */
  snapshotMax?: number;
  /** The clock, in milliseconds, that the snapshot's reads are spaced by. */
  now?: () => number;
  useIndex: boolean;
}): CityList {
  const { db, heavy, radiusMetres, limit, cacheBytes, useIndex } = options;
  const recordCacheBytes = options.recordCacheBytes ?? 0;
  const records = recordCacheBytes > 0 && useIndex ? createKeptRecords(recordCacheBytes) : undefined;
  const snapshotMax = options.snapshotMax ?? 0;
  const snapshot =
    records !== undefined && snapshotMax > 0
      ? createKeptSnapshot({ heavy, max: snapshotMax, now: options.now })
      : undefined;

  /** The cell's list in one piece on a query worker: the rows read and serialised there. */
  const wholeAnswerOf = async (around: Around) => {
    const bytes = await heavy('city', 'cityCell', around, limit, { useIndex });
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  };

  /** The cell's list for the complaints' version read before (when one was). */
  const answerOf = async (cell: Cell, version: string | undefined) => {
    const around = { latitude: cell.latitude, longitude: cell.longitude, metres: radiusMetres };
    if (records === undefined) return wholeAnswerOf(around);
    // Mostly every record is kept, and the worker that finds the keys joins them (sharedRecords.ts).
    const shared = records.shared();
    const { seqs, revisions, answer } = await ((version !== undefined
      ? snapshot?.nearest(version, around, limit, shared)
      : undefined) ?? heavy('city', 'nearestKeys', around, limit, shared));
    if (answer !== undefined) return Buffer.from(answer.buffer, answer.byteOffset, answer.byteLength);
    // Else a record was not kept, or not where the worker could see it (in a slab made since the
    // worker was sent the slabs, or of a key past the index): joined here, or read.
    const joined = records.join(seqs, revisions);
    if (joined !== undefined) return joined;
    const parts: Array<Buffer | undefined> = new Array(seqs.length);
    const missing: number[] = [];
    for (let i = 0; i < seqs.length; i++) {
      parts[i] = records.get(seqs[i], revisions[i]);
      if (parts[i] === undefined) missing.push(seqs[i]);
    }
    if (missing.length > 0) {
      const read = await heavy('city', 'cityRecords', missing);
      const now = new Map<number, { revision: number; bytes: Buffer }>();
      read.seqs.forEach((seq, i) => {
        const bytes = Buffer.from(read.records[i]);
        now.set(seq, { revision: read.revisions[i], bytes });
        records.keep(seq, read.revisions[i], bytes);
      });
      for (let i = 0; i < parts.length; i++) {
        if (parts[i] !== undefined) continue;
        const row = now.get(seqs[i]);
        // Written or removed since the keys were found: the list of that moment is gone,
        // so it is worked out again in one statement rather than put together of two moments.
        if (row === undefined || row.revision !== revisions[i]) return wholeAnswerOf(around);
        parts[i] = row.bytes;
      }
    }
    return joinRecords(parts as Buffer[]);
  };

  type Kept = { answer: Promise<Buffer>; bytes: number };
  /** The answers kept for `version`, the least recently asked first; one being worked out is shared. */
  const kept = new Map<string, Kept>();
  let version: string | undefined;
  let bytes = 0;

  function keep(key: string, entry: Kept): void {
    kept.set(key, entry);
    entry.answer.then(
      (answer) => {
        if (kept.get(key) !== entry) return;
        entry.bytes = answer.byteLength;
        bytes += entry.bytes;
        for (const [oldest, other] of kept) {
          if (bytes <= cacheBytes) break;
          kept.delete(oldest);
          bytes -= other.bytes;
        }
      },
      () => {
        if (kept.get(key) === entry) kept.delete(key);
      },
    );
  }

  let warming: Promise<number> | undefined;
  async function readAll(signal?: AbortSignal): Promise<number> {
    if (records === undefined) return 0;
    const full = () => records.bytes >= recordCacheBytes * WARM_SHARE;
    // The positions on one worker meanwhile, once.
    const snapshotRead = snapshot?.read();
    let count = 0;
    try {
      // Slices of keys, several at a time on the workers (a lane of their own, so that the lists
      // asked meanwhile keep their turns), kept in whatever order they come.
      const last = await lastViolationSeq(db);
      let next = 0;
      const readSlices = async () => {
        while (!signal?.aborted && !full() && next < last) {
          const after = next;
          next += WARM_SLICE;
          const read = await heavy('warm', 'cityRecordsAfter', after, WARM_SLICE, after + WARM_SLICE);
          // A row written since it was read has another revision now, and is read again by the lists.
          for (let i = 0; i < read.seqs.length && !full(); i++, count++)
            records.keep(read.seqs[i], read.revisions[i], Buffer.from(read.records[i]));
        }
      };
      await Promise.all(Array.from({ length: WARM_AT_ONCE }, readSlices));
    } catch {
      // The workers closing, or the database away: the lists read what they miss, as they would.
    }
    const positions = await snapshotRead;
    if (positions !== undefined && !signal?.aborted) await rehearse(positions);
    return count;
  }

  /**
   * Works out a few lists of cells around complaints and throws them away
   * (nothing is kept), so that the code they take, on this thread and on every
   * query worker, is compiled before the first requests: else the first of
   * them each took several times as long as later ones, and those behind
   * them waited.
   */
  async function rehearse(positions: PositionsSnapshot): Promise<void> {
    const n = positions.seqs.length;
    for (let round = 0; round < REHEARSALS && n > 0; round += REHEARSE_AT_ONCE) {
      await Promise.all(
        Array.from({ length: REHEARSE_AT_ONCE }, (_, i) => {
          const at = Math.floor((((round + i) * 0.618034) % 1) * n);
          const cell = cellOf(positions.latitudes[at], positions.longitudes[at]);
          return answerOf(cell, positions.version).catch(() => undefined);
        }),
      );
    }
  }

  return {
    warm(signal) {
      warming ??= readAll(signal);
      return warming;
    },
    async answer(latitude, longitude) {
      const cell = cellOf(latitude, longitude);
      if (cacheBytes === 0) return answerOf(cell, snapshot ? await violationsVersion(db) : undefined);
      // Read before the complaints are, so that an answer kept under a version is at least that new.
      const now = await violationsVersion(db);
      if (now !== version) {
        kept.clear();
        bytes = 0;
        version = now;
      }
      let entry = kept.get(cell.key);
      if (entry === undefined) {
        entry = { answer: answerOf(cell, now), bytes: 0 };
        keep(cell.key, entry);
      } else {
        kept.delete(cell.key);
        kept.set(cell.key, entry);
      }
      return entry.answer;
    },
  };
}
