import type { Settings } from '../settings.ts';

// The position of an address-only request, from the Geocoding API the
// department names (Google's shape, as the app uses for the other way round).

export const GEOCODE_PATH = 'maps/api/geocode/json';
/** A filing waits no longer than this for the geocoder; past it, the request waits for a person. */
export const GEOCODE_TIME_LIMIT_MS = 5_000;

export type Position = { latitude: number; longitude: number };

/**
 * The first result's position, or undefined when the geocoder knows no such
 * place, or cannot be asked (down, slow, refusing): the request then takes
 * the token road. The reason is given for the log, never with the key.
 */
export async function geocodeAddress(
  geocoding: NonNullable<Settings['open311']['geocoding']>,
  address: string,
): Promise<{ position: Position } | { position: undefined; reason: string }> {
  const url = `${geocoding.baseUrl}${GEOCODE_PATH}?address=${encodeURIComponent(address)}&key=${encodeURIComponent(geocoding.apiKey)}`;
  let answer: unknown;
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(GEOCODE_TIME_LIMIT_MS) });
    if (!response.ok) return { position: undefined, reason: `the geocoder answered ${response.status}` };
    answer = await response.json();
  } catch (failure) {
    const name = (failure as Error)?.name;
    return {
      position: undefined,
      reason: name === 'TimeoutError' ? 'the geocoder took too long' : 'the geocoder could not be reached',
    };
  }
  const { status, results } = (answer ?? {}) as { status?: unknown; results?: unknown };
  if (status !== 'OK')
    return { position: undefined, reason: `the geocoder said ${String(status).slice(0, 40)}` };
  const location = (Array.isArray(results) ? results[0] : undefined)?.geometry?.location as
    { lat?: unknown; lng?: unknown } | undefined;
  const latitude = Number(location?.lat);
  const longitude = Number(location?.lng);
  if (
    typeof location?.lat !== 'number' ||
    typeof location?.lng !== 'number' ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    return { position: undefined, reason: 'the geocoder gave no position' };
  }
  return { position: { latitude, longitude } };
}
