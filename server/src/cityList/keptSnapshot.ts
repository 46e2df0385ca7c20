// The snapshot of every complaint's position (positionsSnapshot.ts) the city
// list keeps, in memory the server's thread shares with its query workers: a
// worker finds a new cell's nearest complaints in it in well under a
// millisecond, as long as it is of the version of the complaints the request
// read. When it is not, the request takes the database's way (nearestKeys)
// and a worker reads a new snapshot meanwhile, one at a time and not too
// often: every write to a complaint puts the last one out of date, and a read
// takes a worker a while, growing with the number of complaints.
import type { HeavyRunner } from '../db/heavyQueries.ts';
import type { PositionsSnapshot } from '../db/positionsSnapshot.ts';
import type { Around } from '../db/violationsNear.ts';
import type { JoinedKeys, SharedRecords } from './sharedRecords.ts';

/** The least time from the start of one read to the start of the next. */
const MIN_GAP_MS = 1_000;
/** The gap is also at least this many times the last read's time: reading takes at most a tenth of a worker. */
const GAP_PER_READ = 10;

export type KeptSnapshot = {
  /**
   * The `limit` nearest complaints within the radius, when the snapshot is of
   * this version (and the list's bytes, joined from the records when given);
   * else nothing, and a newer snapshot is read when one may be.
   */
  nearest(
    version: string,
    around: Around,
    limit: number,
    records?: SharedRecords,
  ): Promise<JoinedKeys> | undefined;
  /** Reads a snapshot now, unless one is being read; resolves with the one kept once that read is over. */
  read(): Promise<PositionsSnapshot | undefined>;
};

export function createKeptSnapshot(options: {
  heavy: HeavyRunner;
  /** Most complaints a snapshot is read of; with more, none is kept. */
  max: number;
  now?: () => number;
}): KeptSnapshot {
  const { heavy, max } = options;
  const now = options.now ?? (() => performance.now());
  let kept: PositionsSnapshot | undefined;
  let reading: Promise<PositionsSnapshot | undefined> | undefined;
  let next = -Infinity;

  function read(): Promise<PositionsSnapshot | undefined> {
    const started = now();
    if (reading !== undefined) return reading;
    next = started + MIN_GAP_MS;
    reading = heavy('city', 'positionsSnapshot', max)
      .then(
        (snapshot) => {
          kept = snapshot;
          return kept;
        },
        // The lists go the database's way meanwhile; another read is tried after the gap.
        () => kept,
      )
      .finally(() => {
        reading = undefined;
        next = Math.max(next, started + GAP_PER_READ * (now() - started));
      });
    return reading;
  }

  return {
    nearest(version, around, limit, records) {
      if (kept?.version === version)
        return heavy('city', 'nearestKeysInSnapshot', kept, around, limit, records);
      // Versions only grow: a snapshot newer than the request's is not read again.
      if ((kept === undefined || BigInt(kept.version) < BigInt(version)) && now() >= next) void read();
      return undefined;
    },
    read,
  };
}
