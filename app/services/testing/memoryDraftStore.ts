// Test helper: the draft store in memory, kept across "restarts" (a new
// outbox on the same store), with its photograph files visible to the test.
import type { DraftStore, KeptRecord } from '../../platform/draftStoreTypes';

export type MemoryDraftStore = DraftStore & {
  /** Stored records by key, as JSON (what a restart reads back). */
  records: Map<string, string>;
  /** Photograph files by path: what the camera left and what the store kept. */
  files: Map<string, string>;
  /** Forgets everything (between tests). */
  clear(): void;
};

/** `keepPaths`: a kept photograph keeps the address it came with (a screen test's own). */
export function memoryDraftStore(options: { keepPaths?: boolean } = {}): MemoryDraftStore {
  const records = new Map<string, string>();
  const files = new Map<string, string>();
  let photos = 0;
  /** With keepPaths, where each photograph came from, by id. */
  const origins = new Map<string, string>();
  const pathOf = (at: string, id: string) =>
    options.keepPaths ? (origins.get(id) ?? `${at}${id}`) : `${at}${id}`;
  const folder = (key: string) => `mem://drafts/${key}/`;
  const dropFiles = (prefix: string) => {
    for (const path of [...files.keys()]) if (path.startsWith(prefix)) files.delete(path);
  };
  return {
    records,
    files,
    clear() {
      records.clear();
      files.clear();
    },
    async list<T extends KeptRecord>(userId: string) {
      // As the device stores: what cannot be read as a record with a list of photographs is left out.
      const read = (json: string): T[] => {
        try {
          const record = JSON.parse(json) as T;
          return Array.isArray(record?.photos) ? [record] : [];
        } catch {
          return [];
        }
      };
      return [...records.values()]
        .flatMap(read)
        .filter((record) => record.userId === userId)
        .map((record) => {
          const at = folder(record.key);
          return { ...record, photos: record.photos.map((p) => ({ ...p, path: pathOf(at, p.id) })) };
        });
    },
    async save(record) {
      const stored = { ...record, photos: record.photos.map(({ path: _path, ...photo }) => photo) };
      records.set(record.key, JSON.stringify(stored));
    },
    async remove(key) {
      records.delete(key);
      dropFiles(folder(key));
    },
    async removeAll(userId) {
      for (const record of await this.list(userId)) await this.remove(record.key);
    },
    async keepPhoto(key, path) {
      const id = `photo-${++photos}.jpg`;
      if (options.keepPaths) {
        origins.set(id, path);
        return { id, path };
      }
      const kept = `${folder(key)}${id}`;
      files.set(kept, files.get(path) ?? path);
      files.delete(path);
      return { id, path: kept };
    },
    async dropPhoto(key, id) {
      files.delete(`${folder(key)}${id}`);
    },
  };
}
