import { AppConfig } from '../AppConfig';
import { setAuthorization } from '../httpClient';
import {
  expectApiError,
  freshRun,
  mockFetch,
  PHOTO_BASE,
  type Reply,
  type SentRequest,
} from '../testing/mockFetch';
import { ViolationService } from '../ViolationService';
import { setFilePartMaker } from './s3Upload';
import { SIGNED_FIELD_NAMES } from './testing/formFieldNames';

/** Records what goes into the form, in order, as React Native's FormData would take it. */
class RecordingFormData {
  parts: { name: string; value: unknown; filename?: string }[] = [];
  append(name: string, value: unknown, filename?: string) {
    this.parts.push(filename === undefined ? { name, value } : { name, value, filename });
  }
}

const realFormData = global.FormData;
beforeAll(() => {
  global.FormData = RecordingFormData as unknown as typeof FormData;
});
afterAll(() => {
  global.FormData = realFormData;
});

beforeEach(() => {
  freshRun();
  setAuthorization('tok-1');
  setFilePartMaker();
});

const photo = { uri: 'file:///data/cache/k3j2h1.jpg', name: 'k3j2h1.jpg', type: 'image/jpg' };
const partsOf = (request: SentRequest) => (request.rawBody as RecordingFormData).parts;
const field = (request: SentRequest, name: string) => partsOf(request).find((p) => p.name === name)?.value;

describe('signed in the app', () => {
  test('posts the form to the bucket, fields first and the file last, without the app token', async () => {
    const sent = mockFetch({ status: 201, text: '<PostResponse/>' });
    await expect(ViolationService.upload(photo)).resolves.toBe(`${PHOTO_BASE}/zadidedo/violation/k3j2h1.jpg`);
    expect(sent).toHaveLength(1);
    const [r] = sent;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('https://s3.ap-south-1.amazonaws.com/zadidedo');
    expect(r.headers.Authorization).toBeUndefined();
    expect(partsOf(r).map((p) => p.name)).toEqual([...SIGNED_FIELD_NAMES, 'file']);
    expect(field(r, 'key')).toBe('violation/k3j2h1.jpg');
    expect(field(r, 'acl')).toBe('public-read');
    expect(field(r, 'Content-Type')).toBe('image/jpg');
    expect(field(r, 'success_action_status')).toBe('201');
    expect(field(r, 'x-amz-credential')).toMatch(
      /^AKIAIOSFODNN7EXAMPLE\/\d{8}\/ap-south-1\/s3\/aws4_request$/,
    );
    expect(field(r, 'file')).toEqual(photo);
  });

  test('the key prefix is "violation/" whatever the record held', async () => {
    AppConfig.s3.keyPrefix = 'other/';
    const sent = mockFetch({ status: 201 });
    await ViolationService.upload(photo);
    expect(field(sent[0], 'key')).toBe('violation/k3j2h1.jpg');
    expect(AppConfig.s3.keyPrefix).toBe('violation/');
  });

  test('another endpoint is addressed path-style', async () => {
    freshRun({ endpoint: 'http://127.0.0.1:9000' });
    const sent = mockFetch({ status: 201 });
    await ViolationService.upload(photo);
    expect(sent[0].url).toBe('http://127.0.0.1:9000/zadidedo');
  });

  test('without keys and without a presign address nothing is sent', async () => {
    freshRun({ accessKey: undefined, secretKey: undefined });
    const sent = mockFetch();
    await expectApiError(ViolationService.upload(photo), 'Photo upload is not configured');
    expect(sent).toHaveLength(0);
  });
});

describe('S3 answers', () => {
  test.each([200, 204, 400, 403, 500])('status %p is a failure', async (status) => {
    mockFetch({ status, text: '<Error><Code>AccessDenied</Code></Error>' });
    await expectApiError(ViolationService.upload(photo), `Photo upload failed (${status})`);
  });

  test.each([
    ['a network failure', new TypeError('Network request failed'), 'Network request failed'],
    ['a timeout keeps its own text', new Error('timeout'), 'timeout'],
  ])('no answer: %s fails with the client text', async (_name, failure, message) => {
    mockFetch(failure);
    await expectApiError(ViolationService.upload(photo), message);
  });

  test('a file part that cannot be made fails with its text', async () => {
    setFilePartMaker(async () => {
      throw new Error('file gone');
    });
    const sent = mockFetch({ status: 201 });
    await expectApiError(ViolationService.upload(photo), 'file gone');
    expect(sent).toHaveLength(0);
  });

  test('an injected file part (a Blob) goes in with the file name', async () => {
    const blob = new Blob(['jpeg bytes'], { type: 'image/jpg' });
    setFilePartMaker(async () => blob);
    const sent = mockFetch({ status: 201 });
    await ViolationService.upload(photo);
    expect(partsOf(sent[0]).at(-1)).toEqual({ name: 'file', value: blob, filename: 'k3j2h1.jpg' });
  });
});

describe('signed by the presign address', () => {
  const PRESIGN = 'http://api.test:3000/api/uploads/presign';
  const form = {
    url: 'http://127.0.0.1:9000/zadidedo',
    fields: {
      key: 'violation/k3j2h1.jpg',
      acl: 'public-read',
      policy: 'cG9s',
      'x-amz-signature': 'abc',
      'Content-Type': 'image/jpg',
    },
  };

  beforeEach(() => {
    freshRun({ presignUrl: PRESIGN, accessKey: undefined, secretKey: undefined });
    setAuthorization('tok-1');
  });

  test('asks the presign address with the token, then posts its fields and the file', async () => {
    const sent = mockFetch({ status: 200, body: form }, { status: 201 });
    await expect(ViolationService.upload(photo)).resolves.toBe(`${PHOTO_BASE}/zadidedo/violation/k3j2h1.jpg`);
    expect(sent).toHaveLength(2);
    const [ask, post] = sent;
    expect(ask).toMatchObject({
      method: 'POST',
      url: PRESIGN,
      body: { key: 'violation/k3j2h1.jpg', contentType: 'image/jpg' },
    });
    expect(ask.headers.Authorization).toBe('tok-1');
    expect(post.url).toBe(form.url);
    expect(post.headers.Authorization).toBeUndefined();
    expect(partsOf(post)).toEqual([
      ...Object.entries(form.fields).map(([name, value]) => ({ name, value })),
      { name: 'file', value: photo },
    ]);
  });

  test('the public address names the key the server signed, which is where the file went', async () => {
    const signed = { ...form, fields: { ...form.fields, key: 'violation/by server/7.jpg' } };
    const sent = mockFetch({ status: 200, body: signed }, { status: 201 });
    await expect(ViolationService.upload(photo)).resolves.toBe(
      `${PHOTO_BASE}/zadidedo/violation/by%20server/7.jpg`,
    );
    expect(field(sent[1], 'key')).toBe('violation/by server/7.jpg');
  });

  test('S3 refusing the form fails the upload', async () => {
    mockFetch({ status: 200, body: form }, { status: 403 });
    await expectApiError(ViolationService.upload(photo), 'Photo upload failed (403)');
  });

  test('a refused presign request fails with the server message and posts nothing', async () => {
    const sent = mockFetch({ status: 401, body: { error: { message: 'authorization required' } } });
    await expectApiError(ViolationService.upload(photo), 'Authorization required');
    expect(sent).toHaveLength(1);
  });

  test.each([
    ['no url', { fields: form.fields }],
    ['a url that is no address', { url: 'javascript:alert(1)', fields: form.fields }],
    ['no fields', { url: form.url }],
    ['a field that is no text', { url: form.url, fields: { key: { x: 1 } } }],
    ['no record', 'ok'],
  ])('a presign answer with %s posts nothing', async (_name, body) => {
    const sent = mockFetch({ status: 200, body } as Reply);
    await expectApiError(ViolationService.upload(photo), 'The photo upload could not be prepared');
    expect(sent).toHaveLength(1);
  });

  test('a "file" field from the server is not sent; the photograph is the one file', async () => {
    const sent = mockFetch(
      { status: 200, body: { ...form, fields: { ...form.fields, file: 'x' } } },
      { status: 201 },
    );
    await ViolationService.upload(photo);
    expect(partsOf(sent[1]).filter((p) => p.name === 'file')).toEqual([{ name: 'file', value: photo }]);
  });
});

describe('the signing code', () => {
  test('that does not arrive fails the upload as not prepared, sends nothing, and is fetched again next time', async () => {
    let arrived = false;
    await jest.isolateModulesAsync(async () => {
      // the code fails to load until it has arrived, as a chunk the network did not bring
      jest.doMock('./postPolicy', () => {
        if (!arrived) throw new Error('Loading module failed');
        return jest.requireActual('./postPolicy');
      });
      try {
        // the isolated copies, which take the stand-in above
        /* eslint-disable @typescript-eslint/no-require-imports */
        const helpers = require('../testing/mockFetch') as typeof import('../testing/mockFetch');
        const isolated = (require('../ViolationService') as typeof import('../ViolationService'))
          .ViolationService;
        helpers.freshRun();
        const sent = helpers.mockFetch({ status: 201, text: '<PostResponse/>' });
        await helpers.expectApiError(isolated.upload(photo), 'The photo upload could not be prepared');
        expect(sent).toHaveLength(0);

        arrived = true;
        await expect(isolated.upload(photo)).resolves.toBe(`${PHOTO_BASE}/zadidedo/violation/k3j2h1.jpg`);
        expect(sent).toHaveLength(1);
      } finally {
        jest.dontMock('./postPolicy');
      }
    });
  });
});
