// The city list's kept records (keptRecords.ts) as the query workers see
// them: the slabs their bytes lie in, and an index by key of where each
// record lies and of which revision it is, all in memory the threads share.
// With them a worker that has found a new cell's nearest complaints joins
// their records into the list's bytes itself, and the server's thread only
// sends them: the join, a thousand records scattered over all the slabs, is
// most of what a new cell costs that thread otherwise.
//
// Only the server's thread writes. A slab's bytes are never written over
// once given out (keptRecords.ts), and a slab is never used again once let
// go, so a record found through an entry is that entry's record for good.
// An entry itself is written while a worker may be reading it: its count is
// odd while it is being written, and a worker that reads it odd, or changed
// by the time it has read the rest, takes the record as not kept.

import { transferred } from '../db/transferred.ts';
import { writeOut, writtenLength } from './compactRecords.ts';

/** Where each record lies, by key, and the slabs; sent with each job (the slabs are shared, not copied). */
export type SharedRecords = {
  /** Per key, four numbers: the count (odd while being written), the slab's id (0: none), the start, the length. */
  entries: Int32Array;
  /** Per key, the revision of the record the entry points to. */
  revisions: Float64Array;
  /** Per key, 1 once a worker has joined the record (keptRecords.ts gives it a second turn). */
  asked: Uint8Array;
  /** The slabs given out, each by its id. */
  slabIds: number[];
  slabs: Uint8Array[];
};

/** Numbers in an entry. */
export const ENTRY_INTS = 4;

/**
 * The bytes of the JSON array of these records (joinRecords'), in memory of
 * their own (to be handed to another thread without a copy), when every one
 * is kept at its revision; else nothing, and the caller goes the way it
 * would without the index. Each record joined counts as asked.
 */
export function joinShared(view: SharedRecords, seqs: number[], wanted: number[]): Uint8Array | undefined {
  const { entries, revisions } = view;
  const keys = revisions.length;
  const slabOf = new Map<number, Uint8Array>();
  view.slabIds.forEach((id, i) => slabOf.set(id, view.slabs[i]));
  const n = seqs.length;
  const from: Uint8Array[] = new Array(n);
  const starts = new Int32Array(n);
  const lengths = new Int32Array(n);
  let length = 2 + Math.max(0, n - 1);
  for (let i = 0; i < n; i++) {
    const seq = seqs[i];
    if (!(Number.isInteger(seq) && seq >= 0 && seq < keys)) return undefined;
    const at = ENTRY_INTS * seq;
    const count = Atomics.load(entries, at);
    const slab = slabOf.get(entries[at + 1]);
    const start = entries[at + 2];
    const size = entries[at + 3];
    const revision = revisions[seq];
    // Being written, or written meanwhile: what was read may be half of one and half of another.
    if ((count & 1) === 1 || Atomics.load(entries, at) !== count) return undefined;
    if (slab === undefined || revision !== wanted[i] || start < 0 || start + size > slab.byteLength) {
      return undefined;
    }
    from[i] = slab;
    starts[i] = start;
    lengths[i] = size;
  }
  // Only once every entry has been read whole: a slab's bytes are never written over.
  for (let i = 0; i < n; i++) length += writtenLength(from[i], starts[i], starts[i] + lengths[i]);
  const out = new Uint8Array(new ArrayBuffer(length));
  let at = 0;
  out[at++] = 0x5b; // [
  for (let i = 0; i < n; i++) {
    if (i > 0) out[at++] = 0x2c; // ,
    at = writeOut(out, at, from[i], starts[i], starts[i] + lengths[i]);
    view.asked[seqs[i]] = 1;
  }
  out[at] = 0x5d; // ]
  return out;
}

/** A cell's nearest complaints as keys and revisions, and the list's bytes when they could be joined. */
export type JoinedKeys = { seqs: number[]; revisions: number[]; answer?: Uint8Array };

/** The keys with the list's bytes joined from the records (when given, and all kept), handed over uncopied. */
export function withJoined(
  keys: { seqs: number[]; revisions: number[] },
  records?: SharedRecords,
): JoinedKeys {
  const answer = records === undefined ? undefined : joinShared(records, keys.seqs, keys.revisions);
  if (answer === undefined) return keys;
  return transferred({ ...keys, answer }, [answer.buffer as ArrayBuffer]);
}
