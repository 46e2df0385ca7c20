import { buildUrl, httpClient, sendRequest, setAuthorization } from './httpClient';
import { API, expectApiError, freshRun, mockFetch } from './testing/mockFetch';

beforeEach(() => freshRun());

describe('query text', () => {
  test.each([
    ['plain values in the given order', { b: 'x', a: 1, c: true }, 'b=x&a=1&c=true'],
    ['an absent value is left out', { a: 'x', b: undefined, c: null }, 'a=x'],
    ['an empty value is sent empty', { email: '', d: 'android' }, 'email=&d=android'],
    ['values are URL-encoded', { q: 'a b&c=d/é+#' }, 'q=a%20b%26c%3Dd%2F%C3%A9%2B%23'],
    [
      'an object goes as JSON text, keys in the caller order',
      { filter: { limit: 6, skip: 0, order: 'addedon DESC' } },
      'filter=%7B%22limit%22%3A6%2C%22skip%22%3A0%2C%22order%22%3A%22addedon%20DESC%22%7D',
    ],
    [
      'numbers in their usual decimal form',
      { latitude: 12.9716, longitude: -77.5 },
      'latitude=12.9716&longitude=-77.5',
    ],
  ])('%s', (_name, query, expected) => {
    expect(buildUrl(`${API}x`, { query })).toBe(`${API}x?${expected}`);
  });

  test('no query leaves the address alone; nothing but absent values adds no "?"', () => {
    expect(buildUrl(`${API}x`)).toBe(`${API}x`);
    expect(buildUrl(`${API}x`, { query: { a: undefined } })).toBe(`${API}x`);
  });

  test.each([
    [
      'JSON punctuation stays as written',
      'filter={"where":{"violationId":"v1"}}',
      'filter={"where":{"violationId":"v1"}}',
    ],
    ['a token goes as it is', 'access_token=Ab9-_.~', 'access_token=Ab9-_.~'],
    // An id must not be able to add a parameter or cut the query short.
    [
      '"&", "#", "%" and "+" are escaped',
      'filter={"id":"a&b=c#d%e+f"}',
      'filter={"id":"a%26b=c%23d%25e%2Bf"}',
    ],
    ['blanks and non-ASCII are escaped', 'q=a b\u00e9\u{1F600}', 'q=a%20b%C3%A9%F0%9F%98%80'],
  ])('a hand-built query: %s', (_name, raw, expected) => {
    expect(buildUrl(`${API}x`, { rawQuery: raw })).toBe(`${API}x?${expected}`);
  });
});

describe('requests', () => {
  test('a JSON body leaves out absent keys and keeps the given order', async () => {
    const sent = mockFetch({ status: 200, body: {} });
    await httpClient.patch(`${API}x`, {
      body: { fullName: 'A', email: undefined, phone: '9', licenseNo: undefined },
    });
    expect(sent[0].rawBody).toBe('{"fullName":"A","phone":"9"}');
    expect(sent[0].headers['Content-Type']).toBe('application/json');
  });

  test('a request without a body sends no body and no content type, only the language', async () => {
    const sent = mockFetch({ status: 200, body: {} });
    await httpClient.post(`${API}x`);
    expect(sent[0].rawBody).toBeUndefined();
    expect(sent[0].headers).toEqual({ 'Accept-Language': 'en' });
  });

  test.each([
    ['a JSON answer', { status: 200, body: { a: [1] } }, { status: 200, data: { a: [1] } }],
    ['another 2xx status', { status: 201, body: 'made' }, { status: 201, data: 'made' }],
    ['an empty answer', { status: 204 }, { status: 204, data: undefined }],
  ])('resolves with status and data: %s', async (_name, answer, expected) => {
    mockFetch(answer);
    await expect(httpClient.get(`${API}x`)).resolves.toEqual(expected);
  });

  test('the Authorization header: absent before a token, the raw token after, never dropped', async () => {
    const sent = mockFetch({ status: 200, body: {} });
    await httpClient.get(`${API}a`);
    setAuthorization('tok-1');
    await httpClient.get(`${API}b`);
    await httpClient.post(`${API}c`, { body: {} });
    setAuthorization('tok-2');
    await httpClient.get(`${API}d`);
    setAuthorization(undefined as unknown as string);
    await httpClient.get(`${API}e`);
    expect(sent.map((r) => r.headers.Authorization)).toEqual([undefined, 'tok-1', 'tok-1', 'tok-2', 'tok-2']);
  });
});

describe('failures become an ApiError by one rule', () => {
  const cases: [string, Parameters<typeof mockFetch>[0], string][] = [
    [
      'a server message starting lower-case',
      { status: 401, body: { error: { message: 'wrong passcode' } } },
      'Wrong passcode',
    ],
    [
      'only the first character changes',
      { status: 422, body: { error: { message: 'iD not VALID' } } },
      'ID not VALID',
    ],
    [
      'a server message starting with a digit',
      { status: 400, body: { error: { message: '4 digits needed' } } },
      '4 digits needed',
    ],
    [
      'a server message starting with a sign',
      { status: 400, body: { error: { message: '-x is wrong' } } },
      '-x is wrong',
    ],
    [
      'a timeout in a server message is kept',
      { status: 504, body: { error: { message: 'gateway timeout' } } },
      'Gateway timeout',
    ],
    [
      'an answer without error.message',
      { status: 404, statusText: 'Not Found', body: { error: {} } },
      'Request failed: 404 Not Found',
    ],
    [
      'an answer without error',
      { status: 500, statusText: 'Internal Server Error', body: {} },
      'Request failed: 500 Internal Server Error',
    ],
    ['a non-text error.message', { status: 400, body: { error: { message: 7 } } }, 'Request failed: 400'],
    [
      'a non-JSON error answer',
      { status: 502, statusText: 'Bad Gateway', text: '<html>bad gateway</html>' },
      'Request failed: 502 Bad Gateway',
    ],
    ['a redirect is no success', { status: 302, text: '' }, 'Request failed: 302'],
    ['a failure text containing "timeout"', new Error('Network timeout after 30s'), 'No server response'],
    ['"timeout" anywhere in the text', new Error('etimeout'), 'No server response'],
    ['"Timeout" with a capital is kept', new Error('Timeout'), 'Timeout'],
    ['a network failure keeps its text', new TypeError('Network request failed'), 'Network request failed'],
    [
      'an unreadable 2xx answer',
      { status: 200, text: 'not json' },
      "The server's answer could not be read (200)",
    ],
  ];

  test.each(cases)('%s', async (_name, reply, message) => {
    mockFetch(reply);
    await expectApiError(httpClient.get(`${API}x`), message);
  });

  test('an error thrown from another realm (not instanceof Error) keeps its text', async () => {
    const fetchMock = jest.fn().mockRejectedValue({ name: 'TypeError', message: 'fetch failed' });
    global.fetch = fetchMock as unknown as typeof fetch;
    await expectApiError(httpClient.get(`${API}x`), 'fetch failed');
  });

  test('sendRequest keeps the raw failure for callers with their own rule', async () => {
    mockFetch({ status: 400, body: { error: { message: 'bad' } } });
    await expect(sendRequest('GET', `${API}x`)).rejects.toMatchObject({ status: 400, serverMessage: 'bad' });
  });
});
