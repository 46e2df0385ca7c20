// Unsent complaints on the phone: a folder per record in the app's document
// storage (never the shared pictures), holding the record as JSON (which names
// its user) and its photographs. Removing a record removes its folder.
import { Directory, File, Paths } from 'expo-file-system';

import type { DraftStore, KeptRecord } from './draftStoreTypes';
import { randomKey } from './randomKey';

const RECORD = 'record.json';

/** A text as one safe folder name: letters, digits, "-" and "_" as they are, anything else escaped. */
const folderName = (text: string) =>
  text.replace(/[^A-Za-z0-9_-]/g, (c) => `~${c.codePointAt(0)!.toString(16)}`);

/** A photograph's id as this store makes them; any other is not a name in the record's folder. */
const PHOTO_ID = /^[A-Za-z0-9_-]+\.jpg$/;

const allFolder = () => new Directory(Paths.document, 'drafts');
const recordFolder = (key: string) => new Directory(allFolder(), folderName(key));

// Writes of one record one after another, so that a later save never lands before an earlier one.
const queues = new Map<string, Promise<unknown>>();
function inTurn<T>(name: string, work: () => Promise<T>): Promise<T> {
  const next = (queues.get(name) ?? Promise.resolve()).then(work, work);
  queues.set(
    name,
    next.catch(() => undefined),
  );
  return next;
}

async function readRecord<T extends KeptRecord>(folder: Directory): Promise<T | undefined> {
  const file = new File(folder, RECORD);
  if (!file.exists) return undefined;
  try {
    const value = JSON.parse(await file.text()) as T;
    const photos = Array.isArray(value.photos) ? value.photos : [];
    if (!photos.every((p) => typeof p?.id === 'string' && PHOTO_ID.test(p.id))) return undefined;
    return { ...value, photos: photos.map((p) => ({ ...p, path: new File(folder, p.id).uri })) };
  } catch {
    return undefined;
  }
}

export const draftStore: DraftStore = {
  async list<T extends KeptRecord>(userId: string) {
    const folder = allFolder();
    if (!folder.exists) return [];
    const records: T[] = [];
    for (const entry of folder.list()) {
      if (!(entry instanceof Directory)) continue;
      const record = await readRecord<T>(entry);
      if (record !== undefined && record.userId === userId) records.push(record);
    }
    return records;
  },

  save(record) {
    const folder = recordFolder(record.key);
    return inTurn(folder.uri, async () => {
      folder.create({ intermediates: true, idempotent: true });
      const stored = { ...record, photos: record.photos.map(({ path: _path, ...photo }) => photo) };
      // Written aside and moved into place: a write cut short leaves the last whole record.
      const aside = new File(folder, `${RECORD}.new`);
      aside.create({ overwrite: true });
      await aside.write(JSON.stringify(stored));
      await aside.move(new File(folder, RECORD), { overwrite: true });
    });
  },

  async remove(key) {
    const folder = recordFolder(key);
    await inTurn(folder.uri, async () => {
      if (folder.exists) folder.delete();
    });
  },

  async removeAll(userId) {
    for (const record of await draftStore.list(userId)) await draftStore.remove(record.key);
  },

  async keepPhoto(key, path) {
    const folder = recordFolder(key);
    folder.create({ intermediates: true, idempotent: true });
    const id = `${randomKey()}.jpg`;
    const kept = new File(folder, id);
    await new File(path).move(kept);
    return { id, path: kept.uri };
  },

  async dropPhoto(key, id) {
    if (!PHOTO_ID.test(id)) return;
    const file = new File(recordFolder(key), id);
    if (file.exists) file.delete();
  },
};
