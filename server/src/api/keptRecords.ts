// The complaints' records as the city list sends them, kept in this process:
// each record's JSON bytes for one revision of its row (migration 008), so
// that a list worked out for a new cell reads and serialises only the rows
// this process does not hold as they are now. A row written since has another
// revision, and its kept bytes are no longer asked for.

/** What an entry costs besides its bytes (the map's entry, the object, the buffer's view), roughly. */
const ENTRY_BYTES = 160;

export type KeptRecords = {
  /** The record's bytes for this revision of the row, when kept; counts as asked. */
  get(seq: number, revision: number): Buffer | undefined;
  /** Keeps the record's bytes for this revision, in place of any other of the row. */
  keep(seq: number, revision: number, bytes: Buffer): void;
  /** The memory taken up, as counted against the bound. */
  readonly bytes: number;
};

type Entry = { revision: number; bytes: Buffer; asked: boolean };

/**
 * At most `maxBytes` of records. Past the bound, those kept longest go
 * first, but one asked for since it was kept gets a second turn instead (it
 * is kept anew, unasked): about the least recently asked go first, without
 * reordering anything on a read, which for a thousand records scattered in
 * memory cost several times the read itself.
 */
export function createKeptRecords(maxBytes: number): KeptRecords {
  /** In the order kept. */
  const kept = new Map<number, Entry>();
  let total = 0;
  const cost = (bytes: Buffer) => bytes.byteLength + ENTRY_BYTES;
  return {
    get(seq, revision) {
      const entry = kept.get(seq);
      if (entry === undefined || entry.revision !== revision) return undefined;
      entry.asked = true;
      return entry.bytes;
    },
    keep(seq, revision, bytes) {
      const old = kept.get(seq);
      if (old !== undefined) {
        kept.delete(seq);
        total -= cost(old.bytes);
      }
      if (cost(bytes) > maxBytes) return;
      kept.set(seq, { revision, bytes, asked: false });
      total += cost(bytes);
      for (const [oldest, entry] of kept) {
        if (total <= maxBytes) break;
        kept.delete(oldest);
        if (entry.asked) {
          entry.asked = false;
          kept.set(oldest, entry);
        } else {
          total -= cost(entry.bytes);
        }
      }
    },
    get bytes() {
      return total;
    },
  };
}

/** The bytes of a JSON array of these records: what the list's serialiser makes of them. */
export function joinRecords(records: Buffer[]): Buffer {
  let length = 2 + Math.max(0, records.length - 1);
  for (const record of records) length += record.byteLength;
  const out = Buffer.allocUnsafe(length);
  let at = 0;
  out[at++] = 0x5b; // [
  records.forEach((record, i) => {
    if (i > 0) out[at++] = 0x2c; // ,
    out.set(record, at);
    at += record.byteLength;
  });
  out[at] = 0x5d; // ]
  return out;
}
