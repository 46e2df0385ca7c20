// Unsent complaints in the browser: IndexedDB, one store of records (each
// naming its user) and one of photographs (as blobs) keyed by record, so that
// a record and its photographs are removed together. Blobs are shown and uploaded through
// blob: addresses made anew for each page.
import type { DraftStore, KeptRecord } from './draftStoreTypes';
import { randomKey } from './randomKey';

const DATABASE = 'tarvo-drafts';
const RECORDS = 'records';
const PHOTOS = 'photos';

type StoredPhoto = { key: string; id: string; blob: Blob };

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(RECORDS, { keyPath: 'key' });
      request.result.createObjectStore(PHOTOS, { keyPath: ['key', 'id'] });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The browser storage could not be opened'));
  }).catch((failure: unknown) => {
    opened = undefined;
    throw failure;
  });
  return opened;
}

/** Runs `work` in one transaction over both stores; resolves with its result once the transaction is done. */
async function inTransaction<T>(
  mode: IDBTransactionMode,
  work: (records: IDBObjectStore, photos: IDBObjectStore) => Promise<T> | T,
): Promise<T> {
  const db = await database();
  const tx = db.transaction([RECORDS, PHOTOS], mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('The browser storage failed'));
    tx.onabort = () => reject(tx.error ?? new Error('The browser storage failed'));
  });
  const result = await work(tx.objectStore(RECORDS), tx.objectStore(PHOTOS));
  await done;
  return result;
}

const ask = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The browser storage failed'));
  });

/** The photographs of one record. */
const recordRange = (key: string) => IDBKeyRange.bound([key], [key, []]);

// One blob: address per photograph for the page's life, so that a re-read does not make another.
const addresses = new Map<string, string>();
const addressOf = (photo: StoredPhoto) => {
  const name = `${photo.key}\n${photo.id}`;
  let address = addresses.get(name);
  if (address === undefined) {
    // The fragment (ignored when the blob is read) gives the picture its ".jpg".
    address = `${URL.createObjectURL(photo.blob)}#photo.jpg`;
    addresses.set(name, address);
  }
  return address;
};
const forgetAddresses = (prefix: string) => {
  for (const [name, address] of addresses) {
    if (!name.startsWith(prefix)) continue;
    URL.revokeObjectURL(address.split('#')[0]);
    addresses.delete(name);
  }
};

export const draftStore: DraftStore = {
  async list<T extends KeptRecord>(userId: string) {
    const [records, photos] = await inTransaction('readonly', (r, p) =>
      Promise.all([ask(r.getAll()), ask(p.getAll())]),
    );
    const byId = new Map((photos as StoredPhoto[]).map((p) => [`${p.key}\n${p.id}`, p]));
    const whole: T[] = [];
    for (const record of records as T[]) {
      if (record.userId !== userId) continue;
      const kept = record.photos.map((photo) => byId.get(`${record.key}\n${photo.id}`));
      // A record whose photograph is gone is not whole: it is left out rather than filed without it.
      if (kept.some((p) => p === undefined)) continue;
      whole.push({
        ...record,
        photos: record.photos.map((photo, i) => ({ ...photo, path: addressOf(kept[i]!) })),
      });
    }
    return whole;
  },

  async save(record) {
    const stored = { ...record, photos: record.photos.map(({ path: _path, ...photo }) => photo) };
    await inTransaction('readwrite', (r) => ask(r.put(stored)));
  },

  async remove(key) {
    await inTransaction('readwrite', (r, p) =>
      Promise.all([ask(r.delete(key)), ask(p.delete(recordRange(key)))]),
    );
    forgetAddresses(`${key}\n`);
  },

  async removeAll(userId) {
    for (const record of await draftStore.list(userId)) await draftStore.remove(record.key);
  },

  async keepPhoto(key, path) {
    const blob = await (await fetch(path)).blob();
    const photo: StoredPhoto = { key, id: `${randomKey()}.jpg`, blob };
    await inTransaction('readwrite', (_r, p) => ask(p.put(photo)));
    return { id: photo.id, path: addressOf(photo) };
  },

  async dropPhoto(key, id) {
    await inTransaction('readwrite', (_r, p) => ask(p.delete([key, id])));
    forgetAddresses(`${key}\n${id}`);
  },
};
