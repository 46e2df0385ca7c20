import { ApiError } from '../ApiError';
import type { Draft } from '../draftRecord';
import type { NewViolationBody, Violation } from '../records';
import type { UploadFile } from '../s3/UploadFile';
import { memoryDraftStore, type MemoryDraftStore } from '../testing/memoryDraftStore';
import { createOutbox, retryWaitMs, type Outbox } from './Outbox';

// The outbox against a server in memory that keeps filings by their key as the
// department's server does, on a draft store that outlives a restart.

const noAnswer = () => new ApiError('Network request failed');

type Cut =
  'before the first upload' | 'between uploads' | 'after the uploads' | 'answer lost' | 'answer received';

function fakeServer(store: MemoryDraftStore) {
  const server = {
    online: true,
    cut: 'answer received' as Cut,
    /** Stored objects by name: the content of the file uploaded. */
    objects: new Map<string, string>(),
    uploadCalls: 0,
    complaints: [] as Violation[],
    byKey: new Map<string, { body: string; violation: Violation }>(),
    /** The next filing is refused with this 4xx. */
    refuseNext: undefined as { status: number; message: string } | undefined,
    async upload(file: UploadFile): Promise<string> {
      server.uploadCalls += 1;
      if (!server.online) throw noAnswer();
      if (server.cut === 'between uploads' && server.uploadCalls > 1) {
        server.online = false;
        throw noAnswer();
      }
      await Promise.resolve();
      server.objects.set(file.name, store.files.get(file.uri) ?? '(missing)');
      return `https://s3.test/${file.name}`;
    },
    async addViolation(body: NewViolationBody, key: string): Promise<Violation> {
      if (!server.online) throw noAnswer();
      if (server.cut === 'after the uploads') {
        server.online = false;
        throw noAnswer();
      }
      if (server.refuseNext) {
        const { status, message } = server.refuseNext;
        server.refuseNext = undefined;
        throw new ApiError(message, status);
      }
      const text = JSON.stringify(body);
      const earlier = server.byKey.get(key);
      if (earlier !== undefined) {
        if (earlier.body !== text) throw new ApiError('Different request', 409);
        return earlier.violation;
      }
      const violation = { id: `v-${server.complaints.length + 1}`, ...body } as unknown as Violation;
      server.complaints.push(violation);
      server.byKey.set(key, { body: text, violation });
      if (server.cut === 'answer lost') {
        server.online = false;
        throw new ApiError('No server response');
      }
      return violation;
    },
  };
  return server;
}

function start(store: MemoryDraftStore, server: ReturnType<typeof fakeServer>) {
  const timers: number[] = [];
  let report: (connected: boolean) => void = () => {};
  const outbox = createOutbox({
    store,
    upload: server.upload,
    addViolation: server.addViolation,
    subscribeConnectivity: (listener) => {
      report = listener;
      return () => {};
    },
    // The automatic waits are only noted: the tests move on by the connection and by restarts.
    setTimer: (_run, ms) => timers.push(ms),
    clearTimer: () => {},
  });
  return { outbox, timers, connectivity: (connected: boolean) => report(connected) };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let drafts = 0;

/** Three photographs taken (C newest, shown first), a comment, and the press. */
async function draftOf(
  outbox: Outbox,
  store: MemoryDraftStore,
  user = 'u-1',
): Promise<Draft & { addedon: string }> {
  const key = `key-${++drafts}`;
  const photos = [];
  for (const name of ['C', 'B', 'A']) {
    store.files.set(`file:///cache/${name}.jpg`, `picture ${name}`);
    const kept = await outbox.keepPhoto(key, `file:///cache/${name}.jpg`);
    photos.push({ ...kept, width: 640, height: 480 });
  }
  return {
    key,
    userId: user,
    state: 'draft',
    photos,
    latitude: 12.97,
    longitude: 77.59,
    address: 'MG Road',
    description: 'Deep pothole',
    violationTypeId: 'pothole',
    addedon: '2026-03-01T08:00:00.000Z',
    tries: 0,
  };
}

const CUTS: Cut[] = [
  'before the first upload',
  'between uploads',
  'after the uploads',
  'answer lost',
  'answer received',
];
const RECOVERIES = ['connection back', 'app restarted', 'both'] as const;

describe.each(CUTS)('cut %s', (cut) => {
  test.each(RECOVERIES)(
    'then %s: one complaint with all photographs, nothing lost, none uploaded twice',
    async (recovery) => {
      const store = memoryDraftStore();
      const server = fakeServer(store);
      let run = start(store, server);
      await run.outbox.start('u-1');
      const draft = await draftOf(run.outbox, store);
      server.cut = cut;
      if (cut === 'before the first upload') server.online = false;

      const pressed = await run.outbox.file(structuredClone(draft), server.online);
      expect(pressed.sent).toBe(cut === 'answer received');
      if (!pressed.sent) {
        expect(pressed.waiting).toBe(true);
        run.connectivity(false);
        // What the resident took and typed is on the phone, waiting.
        const [kept] = run.outbox.waiting();
        expect(kept).toMatchObject({ state: 'waiting', description: 'Deep pothole', address: 'MG Road' });
        expect(kept.photos.map((p) => store.files.get(p.path))).toEqual([
          'picture C',
          'picture B',
          'picture A',
        ]);

        server.cut = 'answer received';
        if (recovery !== 'connection back') {
          run.outbox.stop();
          run = start(store, server);
          if (recovery === 'both') {
            await run.outbox.start('u-1'); // still offline: its try at start fails
            await settle();
            expect(server.complaints.length).toBeLessThanOrEqual(1);
            run.connectivity(false);
          }
        }
        server.online = true;
        if (recovery === 'app restarted') await run.outbox.start('u-1');
        else run.connectivity(true);
        await settle();
      }

      expect(server.complaints).toHaveLength(1);
      const [complaint] = server.complaints as unknown as NewViolationBody[];
      expect(complaint).toMatchObject({
        description: 'Deep pothole',
        address: 'MG Road',
        addedon: draft.addedon,
      });
      const contents = complaint.image_url.map((entry) => {
        const url = (entry as { url: string }).url;
        return server.objects.get(url.slice('https://s3.test/'.length));
      });
      expect(contents).toEqual(['picture C', 'picture B', 'picture A']);
      // Every stored object is one of the complaint's: no photograph was stored twice.
      expect(server.objects.size).toBe(3);
      expect(run.outbox.waiting()).toEqual([]);
      expect(store.records.size).toBe(0);
      expect(store.files.size).toBe(0);
    },
  );
});

describe('waiting complaints', () => {
  test('the waits between automatic tries grow, up to ten minutes', () => {
    expect([1, 2, 3, 4, 8, 20].map(retryWaitMs)).toEqual([5_000, 10_000, 20_000, 40_000, 600_000, 600_000]);
  });

  test('each failed automatic try waits longer before the next', async () => {
    const store = memoryDraftStore();
    const server = fakeServer(store);
    const run = start(store, server);
    await run.outbox.start('u-1');
    server.online = false;
    const draft = await draftOf(run.outbox, store);
    await run.outbox.file(draft, true);
    for (let i = 0; i < 2; i++) {
      await run.outbox.sendNow(draft.key);
    }
    expect(run.timers).toEqual([5_000, 10_000, 20_000]);
    expect(run.outbox.waiting()[0].tries).toBe(3);
  });

  test('a refusal by the server stops the automatic tries and is kept to be shown; "Send now" tries again', async () => {
    const store = memoryDraftStore();
    const server = fakeServer(store);
    const run = start(store, server);
    await run.outbox.start('u-1');
    server.online = false;
    const draft = await draftOf(run.outbox, store);
    await run.outbox.file(draft, true);
    server.online = true;
    server.refuseNext = { status: 429, message: 'You have filed 20 complaints within an hour' };
    run.connectivity(false);
    run.connectivity(true);
    await settle();
    expect(run.outbox.waiting()[0].refusal).toBe('You have filed 20 complaints within an hour');
    const timersBefore = run.timers.length;
    run.connectivity(false);
    run.connectivity(true);
    await settle();
    expect(run.timers.length).toBe(timersBefore);
    expect(server.complaints).toHaveLength(0);

    await run.outbox.sendNow(draft.key);
    expect(server.complaints).toHaveLength(1);
    expect(run.outbox.waiting()).toEqual([]);
  });

  test.each([
    ['a 5xx', { status: 503, message: 'Down for maintenance' }],
    ['a 409 of the same key still under way', { status: 409, message: 'still under way' }],
  ])('%s is tried again by itself', async (_name, answer) => {
    const store = memoryDraftStore();
    const server = fakeServer(store);
    const run = start(store, server);
    await run.outbox.start('u-1');
    server.online = false;
    const draft = await draftOf(run.outbox, store);
    await run.outbox.file(draft, true);
    server.online = true;
    server.refuseNext = answer;
    await run.outbox.sendNow(draft.key);
    expect(run.outbox.waiting()[0].refusal).toBeUndefined();
    expect(run.timers.at(-1)).toBe(10_000);
  });

  test('two tries at once are one try: one filing, each photograph uploaded once', async () => {
    const store = memoryDraftStore();
    const server = fakeServer(store);
    const run = start(store, server);
    await run.outbox.start('u-1');
    server.online = false;
    const draft = await draftOf(run.outbox, store);
    await run.outbox.file(draft, true);
    server.online = true;
    const callsBefore = server.uploadCalls;
    await Promise.all([run.outbox.sendNow(draft.key), run.outbox.sendNow(draft.key)]);
    expect(server.uploadCalls - callsBefore).toBe(3);
    expect(server.complaints).toHaveLength(1);
  });

  test('a filing answered with a refusal on the add screen stays the draft, its uploads remembered', async () => {
    const store = memoryDraftStore();
    const server = fakeServer(store);
    const run = start(store, server);
    await run.outbox.start('u-1');
    server.refuseNext = { status: 400, message: 'There is no complaint type "x"' };
    const draft = await draftOf(run.outbox, store);
    const pressed = await run.outbox.file(draft, true);
    expect(pressed).toMatchObject({ sent: false, waiting: false, message: 'There is no complaint type "x"' });
    expect(run.outbox.waiting()).toEqual([]);
    const kept = await run.outbox.draftOf('u-1');
    expect(kept?.photos.every((p) => p.url !== undefined)).toBe(true);
    await run.outbox.file({ ...kept!, addedon: draft.addedon }, true);
    expect(server.uploadCalls).toBe(3);
    expect(server.complaints).toHaveLength(1);
  });
});

describe('nothing leaves the phone unasked, and nothing of another user is shown', () => {
  test('discarding removes the complaint and its photographs', async () => {
    const store = memoryDraftStore();
    const server = fakeServer(store);
    const run = start(store, server);
    await run.outbox.start('u-1');
    server.online = false;
    const draft = await draftOf(run.outbox, store);
    await run.outbox.file(draft, false);
    expect(store.files.size).toBe(3);
    await run.outbox.discard(draft.key);
    expect(run.outbox.waiting()).toEqual([]);
    expect(store.records.size).toBe(0);
    expect(store.files.size).toBe(0);
    server.online = true;
    run.connectivity(true);
    await settle();
    expect(server.complaints).toHaveLength(0);
  });

  test('an upload left running by a failed try, ending after the discard, brings nothing back', async () => {
    const store = memoryDraftStore();
    const server = fakeServer(store);
    const run = start(store, server);
    await run.outbox.start('u-1');
    let finish: () => void = () => {};
    const upload = server.upload;
    server.upload = async (file) => {
      if (file.uri.endsWith('photo-1.jpg')) {
        await new Promise<void>((resolve) => (finish = resolve));
        return upload(file);
      }
      throw noAnswer();
    };
    const draft = await draftOf(run.outbox, store);
    const deps = start(store, server); // the outbox of this run, with the slow photo store
    await deps.outbox.start('u-1');
    const pressed = await deps.outbox.file(draft, true);
    expect(pressed).toMatchObject({ sent: false, waiting: true });
    await deps.outbox.discard(draft.key);
    finish();
    await settle();
    expect(store.records.size).toBe(0);
    expect(store.files.size).toBe(0);
  });

  test("a user sees and sends only their own; log-out removes all of one user's and leaves the other's", async () => {
    const store = memoryDraftStore();
    const server = fakeServer(store);
    server.online = false;
    const run = start(store, server);
    await run.outbox.start('u-1');
    const mine = await draftOf(run.outbox, store, 'u-1');
    await run.outbox.file(mine, false);
    run.outbox.stop();
    await run.outbox.start('u-2');
    expect(run.outbox.waiting()).toEqual([]);
    expect(await run.outbox.draftOf('u-2')).toBeUndefined();
    const theirs = await draftOf(run.outbox, store, 'u-2');
    await run.outbox.saveDraft({ ...theirs, addedon: undefined });
    expect(await run.outbox.count('u-1')).toBe(1);
    expect(await run.outbox.count('u-2')).toBe(1);

    await run.outbox.discardAll('u-1');
    expect(await run.outbox.count('u-1')).toBe(0);
    expect((await run.outbox.draftOf('u-2'))?.userId).toBe('u-2');
    const folders = new Set([...store.files.keys()].map((path) => path.split('/')[3]));
    expect([...folders]).toEqual([theirs.key]);
  });
});
