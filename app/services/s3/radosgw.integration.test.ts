/**
 * @jest-environment ./scripts/radosgw/nodeWebEnvironment.js
 */
// The photograph upload against a real S3 implementation: a throwaway Ceph
// radosgw that scripts/radosgw/run-tests.sh (npm run test:s3) starts and
// describes in RADOSGW_ENDPOINT, RADOSGW_ACCESS_KEY and RADOSGW_SECRET_KEY.
// Without them (the ordinary unit run) these tests are skipped; when the
// wrapper could not start radosgw they fail under CI and warn elsewhere.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { fileComplaint } from '../../complaint/fileComplaint';
import { ApiError } from '../ApiError';
import { buildAppConfig, setAppConfig } from '../AppConfig';
import type { NewViolationBody } from '../records';
import { loadSettings, type Settings } from '../settings';
import { ViolationService, type UploadFile } from '../ViolationService';
import { setFilePartMaker } from './s3Upload';

const endpoint = process.env.RADOSGW_ENDPOINT;
const accessKey = process.env.RADOSGW_ACCESS_KEY ?? '';
const secretKey = process.env.RADOSGW_SECRET_KEY ?? '';
const expected = process.env.RADOSGW_EXPECTED === '1';

if (endpoint === undefined && expected) {
  const why =
    'radosgw is not running (RADOSGW_ENDPOINT is not set): the S3 photo upload was NOT checked against a real S3';
  if (process.env.CI === 'true') {
    test('radosgw is running for the S3 upload tests', () => {
      throw new Error(why);
    });
  } else {
    console.warn(`!!! SKIPPED: ${why}`);
  }
}

// The React Native test setup swaps fetch, FormData and Blob for stand-ins;
// put Node's own back so the requests really go out. Node's fetch lives in
// the outer realm, so its failures are re-thrown as this realm's TypeError,
// as a phone's fetch would throw them.
function useNodeWeb(): void {
  const kept = (globalThis as { __nodeWeb?: Record<string, unknown> }).__nodeWeb;
  if (kept === undefined) throw new Error('run under scripts/radosgw/nodeWebEnvironment.js');
  const nodeFetch = kept.fetch as typeof fetch;
  const fetchHere = async (...args: Parameters<typeof fetch>) => {
    try {
      return await nodeFetch(...args);
    } catch (failure) {
      throw new TypeError(String((failure as { message?: unknown }).message), { cause: failure });
    }
  };
  for (const [name, value] of Object.entries({ ...kept, fetch: fetchHere })) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}

function configure(s3: { endpoint?: string; accessKey?: string; secretKey?: string } = {}): Settings {
  const settings = loadSettings({
    url: 'http://127.0.0.1:9/',
    photoBaseUrl: endpoint,
    geocodingBaseUrl: 'http://127.0.0.1:9/',
    geocodingApiKey: 'unused',
    defaultMapCentre: '0,0',
    feedbackAddress: 'feedback@example.org',
    departmentName: 'Test Department',
    developerName: 'Test Developers',
    s3: { endpoint, accessKey, secretKey, ...s3 },
  });
  setAppConfig(buildAppConfig(settings));
  return settings;
}

/** The photograph's public address, as the add-complaint screen builds it. */
const publicUrl = (settings: Settings, name: string) => `${settings.photoBaseUrl}/zadidedo/violation/${name}`;

let dir: string;

/** A photograph on "the phone": a file with random bytes and a fresh name. */
async function photo(bytes: number, ext = 'jpg'): Promise<{ file: UploadFile; content: Buffer }> {
  const content = randomBytes(bytes);
  const name = `${randomBytes(12).toString('hex')}.${ext}`;
  const path = join(dir, name);
  await writeFile(path, content);
  return { file: { uri: pathToFileURL(path).href, name, type: `image/${ext}` }, content };
}

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

(endpoint === undefined ? describe.skip : describe)('photo upload to a real S3 (radosgw)', () => {
  beforeAll(async () => {
    useNodeWeb();
    dir = await mkdtemp(join(tmpdir(), 'tarvo-photos-'));
    // Node's FormData cannot read a file from a {uri} reference as the phone's can.
    setFilePartMaker(
      async (file) => new Blob([await readFile(fileURLToPath(file.uri))], { type: file.type }),
    );
  });

  afterAll(async () => {
    setFilePartMaker();
    setAppConfig(undefined);
    await rm(dir, { recursive: true, force: true });
  });

  test.each([
    ['a small jpg', 2 * 1024, 'jpg'],
    ['a camera-sized jpg', 3 * 1024 * 1024, 'jpg'],
    ['a png', 10 * 1024, 'png'],
  ])('%s is stored and anyone can read it back at its public address', async (_case, bytes, ext) => {
    const settings = configure();
    const { file, content } = await photo(bytes, ext);

    await expect(ViolationService.upload(file)).resolves.toBe(publicUrl(settings, file.name));

    const answer = await fetch(publicUrl(settings, file.name));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe(file.type);
    expect(Buffer.from(await answer.arrayBuffer()).equals(content)).toBe(true);
  });

  test('the photographs of one complaint upload side by side', async () => {
    const settings = configure();
    const photos = await Promise.all([1, 2, 3, 4, 5].map((i) => photo(i * 50 * 1024)));

    await Promise.all(photos.map(({ file }) => ViolationService.upload(file)));

    for (const { file, content } of photos) {
      const answer = await fetch(publicUrl(settings, file.name));
      expect(answer.status).toBe(200);
      expect(Buffer.from(await answer.arrayBuffer()).equals(content)).toBe(true);
    }
  });

  test('filing: the photographs stored side by side, the complaint listing their addresses newest first', async () => {
    const settings = configure();
    const photos = await Promise.all([1, 2, 3].map((i) => photo(i * 20 * 1024)));
    const paths = photos.map(({ file }) => fileURLToPath(file.uri)).reverse(); // newest first
    const posted: NewViolationBody[] = [];

    const result = await fileComplaint(
      {
        photos: paths.map((path) => pathToFileURL(path).href),
        userId: 'u-1',
        latitude: 1.5,
        longitude: 2.25,
        address: 'MG Road',
        violationTypeId: '',
        addedon: '2026-03-01T08:00:00.000Z',
      },
      {
        upload: (file) => ViolationService.upload(file),
        addViolation: async (body) => void posted.push(body),
      },
    );

    expect(result).toEqual({ ok: true });
    expect(posted).toHaveLength(1);
    const urls = posted[0].image_url.map(({ url }) => url);
    expect(urls).toHaveLength(3);
    for (const [i, url] of urls.entries()) {
      expect(url.startsWith(`${settings.photoBaseUrl}/zadidedo/violation/`)).toBe(true);
      const answer = await fetch(url);
      expect(answer.status).toBe(200);
      // each address holds the photograph in its place in the list
      expect(Buffer.from(await answer.arrayBuffer()).equals(await readFile(paths[i]))).toBe(true);
    }
  });

  test('filing with a photograph S3 refuses posts nothing', async () => {
    configure({ secretKey: secretKey.slice(1) + 'A' });
    const { file } = await photo(1024);
    const posted: NewViolationBody[] = [];
    const result = await fileComplaint(
      {
        photos: [file.uri],
        userId: 'u-1',
        latitude: 1.5,
        longitude: 2.25,
        address: '',
        violationTypeId: '',
        addedon: '2026-03-01T08:00:00.000Z',
      },
      { upload: (f) => ViolationService.upload(f), addViolation: async (body) => void posted.push(body) },
    );
    expect(result).toEqual({ ok: false, stage: 'upload', message: 'Photo upload failed (403)' });
    expect(posted).toEqual([]);
  });

  const wrong = (text: string) => text.slice(1) + (text[0] === 'A' ? 'B' : 'A');

  test.each([
    ['a wrong secret key', () => ({ secretKey: wrong(secretKey) })],
    ['an unknown access key', () => ({ accessKey: wrong(accessKey) })],
  ])('S3 refuses a form signed with %s, and nothing is stored', async (_case, keys) => {
    const settings = configure(keys());
    const { file } = await photo(1024);

    const failure = ViolationService.upload(file);
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toThrow('Photo upload failed (403)');

    const answer = await fetch(publicUrl(settings, file.name));
    expect(answer.status).not.toBe(200);
  });

  test('an S3 that does not answer fails with the client’s own text', async () => {
    configure({ endpoint: `http://127.0.0.1:${await closedPort()}` });
    const { file } = await photo(1024);

    const failure = ViolationService.upload(file);
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toThrow('fetch failed');
  });
});
