import type { DraftStore } from './draftStoreTypes';

// The phone's draft store on a small stand-in of the file system: the folders
// and files it leaves, and what it reads back after a restart.
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  const folders = new Set<string>();
  const join = (parts: unknown[]) =>
    parts
      .map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri))
      .join('/')
      .replace(/([^:/])\/{2,}/g, '$1/')
      .replace(/\/$/, '');
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      let at = '';
      for (const part of this.uri.split('/')) {
        at = at === '' ? part : `${at}/${part}`;
        if (at.length > 'file://'.length) folders.add(at);
      }
    }
    delete() {
      for (const f of [...files.keys()]) if (f.startsWith(`${this.uri}/`)) files.delete(f);
      for (const d of [...folders]) if (d === this.uri || d.startsWith(`${this.uri}/`)) folders.delete(d);
    }
    list() {
      const inside = (p: string) =>
        p.startsWith(`${this.uri}/`) && !p.slice(this.uri.length + 1).includes('/');
      return [
        ...[...folders].filter(inside).map((d) => new Directory(d)),
        ...[...files.keys()].filter(inside).map((f) => new File(f)),
      ];
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    create() {
      files.set(this.uri, '');
    }
    async write(text: string) {
      files.set(this.uri, text);
    }
    async text() {
      return files.get(this.uri) ?? '';
    }
    async move(to: File) {
      const content = files.get(this.uri);
      if (content === undefined) throw new Error(`no file ${this.uri}`);
      files.delete(this.uri);
      files.set(to.uri, content);
    }
    delete() {
      files.delete(this.uri);
    }
  }
  return { Directory, File, Paths: { document: new Directory('file:///doc') }, files, folders };
});

const fs = jest.requireMock('expo-file-system') as { files: Map<string, string>; folders: Set<string> };
const { draftStore } = jest.requireActual('./draftStore') as { draftStore: DraftStore };

type Record = { key: string; userId: string; photos: { id: string; path: string }[]; note?: string };

beforeEach(() => {
  fs.files.clear();
  fs.folders.clear();
});

test("a photograph is moved into the record's folder; the record is read back with it, for its user only", async () => {
  fs.files.set('file:///cache/ImageManipulator/a.jpg', 'jpeg bytes');
  const photo = await draftStore.keepPhoto('k-1', 'file:///cache/ImageManipulator/a.jpg');
  expect(photo.path).toBe(`file:///doc/drafts/k-1/${photo.id}`);
  expect(fs.files.has('file:///cache/ImageManipulator/a.jpg')).toBe(false);
  await draftStore.save<Record>({ key: 'k-1', userId: 'u-1', photos: [photo], note: 'Deep' });

  expect(await draftStore.list<Record>('u-1')).toEqual([
    { key: 'k-1', userId: 'u-1', photos: [photo], note: 'Deep' },
  ]);
  expect(await draftStore.list('u-2')).toEqual([]);
  // stored without the address, which is given anew on every read
  expect(JSON.parse(fs.files.get('file:///doc/drafts/k-1/record.json')!).photos).toEqual([{ id: photo.id }]);
});

test('a key that is no safe name stays inside the drafts folder', async () => {
  await draftStore.save<Record>({ key: '../../etc', userId: 'u-1', photos: [] });
  expect([...fs.files.keys()]).toEqual(['file:///doc/drafts/~2e~2e~2f~2e~2e~2fetc/record.json']);
});

test.each([
  ['cannot be read', '{"key":'],
  [
    'names photographs outside its folder',
    JSON.stringify({ key: 'k', userId: 'u-1', photos: [{ id: '../x.jpg' }] }),
  ],
])('a record that %s is left out', async (_name, text) => {
  fs.folders.add('file:///doc/drafts');
  fs.folders.add('file:///doc/drafts/k');
  fs.files.set('file:///doc/drafts/k/record.json', text);
  expect(await draftStore.list('u-1')).toEqual([]);
});

test("removing a record removes its photographs; removing a user's leaves the others'", async () => {
  for (const [key, userId] of [
    ['k-1', 'u-1'],
    ['k-2', 'u-1'],
    ['k-3', 'u-2'],
  ]) {
    fs.files.set(`file:///cache/${key}.jpg`, 'jpeg');
    const photo = await draftStore.keepPhoto(key, `file:///cache/${key}.jpg`);
    await draftStore.save<Record>({ key, userId, photos: [photo] });
  }
  await draftStore.remove('k-1');
  expect([...fs.files.keys()].some((f) => f.includes('/k-1/'))).toBe(false);
  await draftStore.removeAll('u-1');
  expect([...fs.files.keys()].every((f) => f.includes('/k-3/'))).toBe(true);
  expect((await draftStore.list<Record>('u-2')).map((r) => r.key)).toEqual(['k-3']);
});
