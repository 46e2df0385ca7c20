import { GeocodingService, plainDecimal } from './GeocodingService';
import { setAuthorization } from './httpClient';
import {
  expectApiError,
  freshRun,
  GEOCODER,
  GEOCODING_KEY,
  mockFetch,
  type Reply,
} from './testing/mockFetch';

beforeEach(() => {
  freshRun();
  setAuthorization('tok-1');
});

const found = (address: string) => ({
  status: 200,
  body: { results: [{ formatted_address: address }, { formatted_address: 'Second' }], status: 'OK' },
});

describe('the request', () => {
  test.each([
    [1.5, 2.25, 'address=1.5,2.25'],
    [-33.8688, 151.2093, 'address=-33.8688,151.2093'],
    [0, -0.0000001, 'address=0,-0.0000001'],
  ])('%p, %p is asked as %s, with the key, and the comma unencoded', async (lat, lng, address) => {
    const sent = mockFetch(found('MG Road'));
    await GeocodingService.formattedAddress(lat, lng);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('GET');
    expect(sent[0].path).toBe(`${GEOCODER}maps/api/geocode/json`);
    expect(sent[0].rawQuery).toBe(`${address}&key=${GEOCODING_KEY}`);
  });

  test("the app's sign-in token never goes to the third party", async () => {
    const sent = mockFetch(found('MG Road'));
    await GeocodingService.formattedAddress(1.5, 2.25);
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(JSON.stringify(sent[0])).not.toContain('tok-1');
  });

  test('positions without coordinates are not sent', async () => {
    const sent = mockFetch(found('MG Road'));
    await expectApiError(
      GeocodingService.formattedAddress(Number.NaN, 2),
      'The position has no coordinates to look up',
    );
    expect(sent).toHaveLength(0);
  });
});

test('resolves with the first result’s formatted_address', async () => {
  mockFetch(found('Bengaluru, Karnataka, India'));
  await expect(GeocodingService.formattedAddress(12.97, 77.59)).resolves.toBe('Bengaluru, Karnataka, India');
});

describe('failures', () => {
  test.each<[string, Reply, string]>([
    ['no results', { status: 200, body: { results: [], status: 'ZERO_RESULTS' } }, 'No address was found'],
    [
      'a refused key',
      { status: 200, body: { error_message: 'The provided API key is invalid.', results: [] } },
      'No address was found',
    ],
    ['a first result without an address', { status: 200, body: { results: [{}] } }, 'No address was found'],
    ['an answer that is not JSON', { status: 200, text: '<html>' }, 'could not be read'],
    ['an error status', { status: 500, text: 'oops' }, 'The address lookup failed (500)'],
    ['no answer', new TypeError('Network request failed'), 'Network request failed'],
    ['a time-out', new Error('timeout of 10000ms exceeded'), 'No server response'],
  ])('%s: an ApiError', async (_case, reply, message) => {
    mockFetch(reply);
    const failure = await GeocodingService.formattedAddress(1.5, 2.25).catch((e: unknown) => e);
    expect((failure as Error).name).toBe('ApiError');
    expect((failure as Error).message).toContain(message);
  });

  test('a failure text that quotes the address keeps the key out', async () => {
    mockFetch(new TypeError(`request to ${GEOCODER}maps/api/geocode/json?key=${GEOCODING_KEY} failed`));
    const failure = (await GeocodingService.formattedAddress(1.5, 2.25).catch((e: unknown) => e)) as Error;
    expect(failure.message).toContain('failed');
    expect(failure.message).not.toContain(GEOCODING_KEY);
  });
});

test.each([
  [1.5, '1.5'],
  [-12, '-12'],
  [1e-7, '0.0000001'],
  [-2.5e-8, '-0.000000025'],
  [77.5946, '77.5946'],
])('plainDecimal(%p) is %s', (value, text) => {
  expect(plainDecimal(value)).toBe(text);
});
