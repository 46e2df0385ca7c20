// The city list: the complaints within the city's radius, nearest first. It
// is worked out for small cells of the map, from the centre of the cell the
// position lies in, so that the answer of a cell can be kept in this process
// and sent again as it is. What is kept is good for one version of the
// complaints (violationsVersion), which every write to a complaint advances in
// the database itself: a complaint filed, voted on or changed through any
// server is in the next answer of every server.
import type { HeavyRunner } from '../db/heavyQueries.ts';
import type { Db } from '../db/schema.ts';
import { violationsVersion } from '../db/violationsVersion.ts';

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
};

export function createCityList(options: {
  db: Db;
  heavy: HeavyRunner;
  radiusMetres: number;
  limit: number;
  /** Most memory the kept answers may take up; 0 keeps none. */
  cacheBytes: number;
  useIndex: boolean;
}): CityList {
  const { db, heavy, radiusMetres, limit, cacheBytes, useIndex } = options;
  const answerOf = async (cell: Cell) => {
    const around = { latitude: cell.latitude, longitude: cell.longitude, metres: radiusMetres };
    const bytes = await heavy('city', 'cityCell', around, limit, { useIndex });
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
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

  return {
    async answer(latitude, longitude) {
      const cell = cellOf(latitude, longitude);
      if (cacheBytes === 0) return answerOf(cell);
      // Read before the complaints are, so that an answer kept under a version is at least that new.
      const now = await violationsVersion(db);
      if (now !== version) {
        kept.clear();
        bytes = 0;
        version = now;
      }
      let entry = kept.get(cell.key);
      if (entry === undefined) {
        entry = { answer: answerOf(cell), bytes: 0 };
        keep(cell.key, entry);
      } else {
        kept.delete(cell.key);
        kept.set(cell.key, entry);
      }
      return entry.answer;
    },
  };
}
