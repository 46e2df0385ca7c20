// The complaints' records as the city list sends them, kept in this process:
// each record's JSON bytes, in the shorter form of compactRecords.ts (written
// out again as they are joined), for one revision of its row (migration 008), so
// that a list worked out for a new cell reads and serialises only the rows
// this process does not hold as they are now. A row written since has another
// revision, and its kept bytes are no longer asked for.
//
// The bytes lie in large slabs, and what is known of each record in typed
// arrays, so that a city's hundred thousand records are a few dozen objects
// to the garbage collector rather than hundreds of thousands, and every
// request in flight waits less while the server's thread collects (its
// major collections are shorter than with one Buffer and one object per
// record).
//
// The slabs are in memory shared with the query workers, and an index by key
// says where each record lies (sharedRecords.ts), so that a worker can join a
// list's records itself.
import { writeOut, writtenLength } from './compactRecords.ts';
import { ENTRY_INTS, type SharedRecords } from './sharedRecords.ts';

/** What an entry costs besides its bytes (its place in the map and arrays, a slab's unused end), roughly. */
const ENTRY_BYTES = 160;
/** The size of a slab; a larger record has one of its own. */
const SLAB_BYTES = 1 << 20;
/** A slab with more than this share of it no longer kept has the rest moved out, and is let go. */
const MOST_UNUSED = 0.25;

export type KeptRecords = {
  /** The record's bytes (in the shorter form) for this revision of the row, when kept; counts as asked. */
  get(seq: number, revision: number): Buffer | undefined;
  /**
   * The bytes of the JSON array of these records (joinRecords'), when every
   * one is kept at its revision; each counts as asked. Else nothing.
   */
  join(seqs: number[], revisions: number[]): Buffer | undefined;
  /** Keeps the record's bytes for this revision, in place of any other of the row. */
  keep(seq: number, revision: number, bytes: Buffer): void;
  /** The memory taken up, as counted against the bound. */
  readonly bytes: number;
  /** The slabs and the index as they are now, for a query worker to join records from. */
  shared(): SharedRecords;
};

/**
 * At most `maxBytes` of records. Past the bound, those kept longest go
 * first, but one asked for since it was kept gets a second turn instead (it
 * is kept anew, unasked): about the least recently asked go first, without
 * reordering anything on a read, which for a thousand records scattered in
 * memory cost several times the read itself.
 */
export function createKeptRecords(maxBytes: number): KeptRecords {
  /** Each row's slot, in the order kept. */
  const kept = new Map<number, number>();
  // Per slot: the key, the revision, where its bytes lie, whether it was asked for since kept.
  let seqOf = new Float64Array(0);
  let revisions = new Float64Array(0);
  let slabOf = new Int32Array(0);
  let starts = new Int32Array(0);
  let lengths = new Int32Array(0);
  let asked = new Uint8Array(0);
  const freeSlots: number[] = [];
  let slotsMade = 0;

  // The slabs by id; a slab's bytes are never written over once given out (a view may still be
  // read, here or on a worker), and a slab let go is never used again, nor is its id.
  type Slab = { bytes: Uint8Array; used: number; live: number; slots: number[] };
  const slabs = new Map<number, Slab>();
  let lastSlabId = 0;
  let current = 0;
  let total = 0;
  const cost = (length: number) => length + ENTRY_BYTES;
  /** The slots of the records being joined. */
  let found = new Int32Array(0);

  function newSlot(): number {
    const free = freeSlots.pop();
    if (free !== undefined) return free;
    if (slotsMade === revisions.length) {
      const size = Math.max(1024, 2 * slotsMade);
      const grow = <T extends Float64Array | Int32Array | Uint8Array>(old: T, made: T): T => {
        made.set(old);
        return made;
      };
      seqOf = grow(seqOf, new Float64Array(size));
      revisions = grow(revisions, new Float64Array(size));
      slabOf = grow(slabOf, new Int32Array(size));
      starts = grow(starts, new Int32Array(size));
      lengths = grow(lengths, new Int32Array(size));
      asked = grow(asked, new Uint8Array(size));
    }
    return slotsMade++;
  }

  /** Copies the bytes to the end of the current slab (a new one when they do not fit) for the slot. */
  function place(slot: number, bytes: Uint8Array): void {
    let slab = slabs.get(current);
    const last = current;
    if (slab === undefined || slab.used + bytes.byteLength > slab.bytes.byteLength) {
      const id = ++lastSlabId;
      slab = {
        // Plain arrays of bytes: their views cost less to make than a Buffer's.
        bytes: new Uint8Array(
          new SharedArrayBuffer(Math.max(bytes.byteLength, Math.min(SLAB_BYTES, maxBytes))),
        ),
        used: 0,
        live: 0,
        slots: [],
      };
      slabs.set(id, slab);
      view = undefined;
      current = id;
    }
    slab.bytes.set(bytes, slab.used);
    slabOf[slot] = current;
    starts[slot] = slab.used;
    lengths[slot] = bytes.byteLength;
    slab.used += bytes.byteLength;
    slab.live += bytes.byteLength;
    slab.slots.push(slot);
    publish(seqOf[slot], current, starts[slot], lengths[slot], revisions[slot]);
    // Only once these bytes are in: what the last slab moves out may fill the new one.
    if (last !== current) tidy(last);
  }

  /** Lets a slab go once nothing in it is kept, or moves out what is once too much of it is not. */
  function tidy(id: number): void {
    const slab = slabs.get(id);
    if (slab === undefined || id === current) return;
    if (slab.live > 0 && slab.used - slab.live <= MOST_UNUSED * slab.bytes.byteLength) return;
    slabs.delete(id);
    view = undefined;
    for (const slot of slab.slots) {
      if (slabOf[slot] !== id) continue;
      place(slot, slab.bytes.subarray(starts[slot], starts[slot] + lengths[slot]));
    }
  }

  function release(slot: number): void {
    const id = slabOf[slot];
    slabs.get(id)!.live -= lengths[slot];
    slabOf[slot] = -1;
    freeSlots.push(slot);
    total -= cost(lengths[slot]);
    publish(seqOf[slot], 0, 0, 0, 0);
    tidy(id);
  }

  // The index by key for the workers (sharedRecords.ts), for keys below a bound: 25 bytes a key
  // up to the largest one kept, at most twice as many keys as records could ever be kept.
  const mostKeys = Math.max(1024, Math.ceil((2 * maxBytes) / ENTRY_BYTES));
  let entries = new Int32Array(new SharedArrayBuffer(0));
  let keyRevisions = new Float64Array(new SharedArrayBuffer(0));
  let keyAsked = new Uint8Array(new SharedArrayBuffer(0));
  /** What was last given out as the shared state; made anew once a slab or the index changes. */
  let view: SharedRecords | undefined;

  /** Points the key's entry at these bytes (slab 0: none), in the way a worker can tell a half-written entry by. */
  function publish(seq: number, slab: number, start: number, length: number, revision: number): void {
    if (!Number.isInteger(seq) || seq < 0 || seq >= mostKeys) return;
    if (seq >= keyRevisions.length) {
      if (slab === 0) return;
      const keys = Math.min(mostKeys, Math.max(1024, 2 ** Math.ceil(Math.log2(seq + 1))));
      const grown = new Int32Array(new SharedArrayBuffer(keys * ENTRY_INTS * Int32Array.BYTES_PER_ELEMENT));
      grown.set(entries);
      entries = grown;
      const grownRevisions = new Float64Array(new SharedArrayBuffer(keys * Float64Array.BYTES_PER_ELEMENT));
      grownRevisions.set(keyRevisions);
      keyRevisions = grownRevisions;
      const grownAsked = new Uint8Array(new SharedArrayBuffer(keys));
      grownAsked.set(keyAsked);
      keyAsked = grownAsked;
      view = undefined;
    }
    const at = ENTRY_INTS * seq;
    Atomics.add(entries, at, 1);
    entries[at + 1] = slab;
    entries[at + 2] = start;
    entries[at + 3] = length;
    keyRevisions[seq] = revision;
    Atomics.add(entries, at, 1);
  }

  /** Whether the row's record was asked for since it was kept, here or by a worker; forgets it. */
  function takeAsked(seq: number, slot: number): boolean {
    const byWorker = seq < keyAsked.length && keyAsked[seq] === 1;
    const was = asked[slot] === 1 || byWorker;
    asked[slot] = 0;
    if (byWorker) keyAsked[seq] = 0;
    return was;
  }

  return {
    get(seq, revision) {
      const slot = kept.get(seq);
      if (slot === undefined || revisions[slot] !== revision) return undefined;
      asked[slot] = 1;
      const { bytes } = slabs.get(slabOf[slot])!;
      return Buffer.from(bytes.buffer, starts[slot], lengths[slot]);
    },
    join(seqs, wanted) {
      if (found.length < seqs.length) found = new Int32Array(2 * seqs.length);
      let length = 2 + Math.max(0, seqs.length - 1);
      for (let i = 0; i < seqs.length; i++) {
        const slot = kept.get(seqs[i]);
        if (slot === undefined || revisions[slot] !== wanted[i]) return undefined;
        found[i] = slot;
        length += writtenLength(slabs.get(slabOf[slot])!.bytes, starts[slot], starts[slot] + lengths[slot]);
      }
      const out = Buffer.allocUnsafe(length);
      let at = 0;
      out[at++] = 0x5b; // [
      for (let i = 0; i < seqs.length; i++) {
        const slot = found[i];
        if (i > 0) out[at++] = 0x2c; // ,
        asked[slot] = 1;
        at = writeOut(out, at, slabs.get(slabOf[slot])!.bytes, starts[slot], starts[slot] + lengths[slot]);
      }
      out[at] = 0x5d; // ]
      return out;
    },
    keep(seq, revision, bytes) {
      const old = kept.get(seq);
      if (old !== undefined) {
        kept.delete(seq);
        release(old);
      }
      if (cost(bytes.byteLength) > maxBytes) return;
      const slot = newSlot();
      seqOf[slot] = seq;
      revisions[slot] = revision;
      asked[slot] = 0;
      if (seq < keyAsked.length) keyAsked[seq] = 0;
      place(slot, bytes);
      kept.set(seq, slot);
      total += cost(bytes.byteLength);
      for (const [oldest, slot] of kept) {
        if (total <= maxBytes) break;
        kept.delete(oldest);
        if (takeAsked(oldest, slot)) {
          kept.set(oldest, slot);
        } else {
          release(slot);
        }
      }
    },
    get bytes() {
      return total;
    },
    shared() {
      view ??= {
        entries,
        revisions: keyRevisions,
        asked: keyAsked,
        slabIds: [...slabs.keys()],
        slabs: [...slabs.values()].map((slab) => slab.bytes),
      };
      return view;
    },
  };
}

/** The bytes of a JSON array of these records (in the shorter form): what the list's serialiser makes of them. */
export function joinRecords(records: Buffer[]): Buffer {
  let length = 2 + Math.max(0, records.length - 1);
  for (const record of records) length += writtenLength(record, 0, record.byteLength);
  const out = Buffer.allocUnsafe(length);
  let at = 0;
  out[at++] = 0x5b; // [
  records.forEach((record, i) => {
    if (i > 0) out[at++] = 0x2c; // ,
    at = writeOut(out, at, record, 0, record.byteLength);
  });
  out[at] = 0x5d; // ]
  return out;
}
