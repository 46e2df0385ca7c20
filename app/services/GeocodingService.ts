// The street address of a position, from the Geocoding API (Google's, or the
// local stand-in). It is a third party: the request goes out on its own,
// without the app's Authorization header, and no failure text ever carries
// the API key.
import { ApiError } from './ApiError';
import { AppConfig } from './AppConfig';
import { requestTimeLimitMs, withTimeLimit } from './timeLimit';
import { failureText, toApiError } from './toApiError';

export const GEOCODE_PATH = 'maps/api/geocode/json';

/** A number in plain decimal notation, never with an exponent (1e-7 is written 0.0000001). */
export function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/** The answer's first result's formatted_address, when it has one. */
function firstAddress(answer: unknown): string | undefined {
  const results = (answer as { results?: unknown } | null)?.results;
  if (!Array.isArray(results) || results.length === 0) return undefined;
  const address = (results[0] as { formatted_address?: unknown } | null)?.formatted_address;
  return typeof address === 'string' && address !== '' ? address : undefined;
}

export const GeocodingService = {
  /**
   * The address of the position: one GET of `maps/api/geocode/json` with
   * `address` = latitude,longitude (the comma unencoded) and `key`. Fails
   * with an ApiError when the request fails, the answer is not JSON or it
   * holds no address.
   */
  async formattedAddress(latitude: number, longitude: number): Promise<string> {
    let baseUrl: string;
    let apiKey: string;
    try {
      ({ baseUrl, apiKey } = AppConfig.geocoding);
    } catch (failure) {
      throw toApiError(failure);
    }
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw new ApiError('The position has no coordinates to look up');
    }
    // Whatever a platform's fetch puts into its error text, the key stays out of it.
    const withoutKey = (text: string) => (apiKey === '' ? text : text.split(apiKey).join('…'));
    const query = `address=${plainDecimal(latitude)},${plainDecimal(longitude)}&key=${encodeURIComponent(apiKey)}`;
    let text: string;
    let status: number;
    try {
      // the app's one request limit, as for the department's server
      ({ status, text } = await withTimeLimit(requestTimeLimitMs(), async (signal) => {
        const response = await fetch(`${baseUrl}${GEOCODE_PATH}?${query}`, { method: 'GET', signal });
        return { status: response.status, text: await response.text() };
      }));
    } catch (failure) {
      throw new ApiError(withoutKey(toApiError(new Error(failureText(failure))).message));
    }
    if (status < 200 || status > 299) throw new ApiError(`The address lookup failed (${status})`);
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new ApiError('The address lookup answer could not be read');
    }
    const address = firstAddress(answer);
    if (address === undefined) throw new ApiError('No address was found for this position');
    return address;
  },
};
