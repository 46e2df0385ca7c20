import { SettingsError } from '../../settings.ts';
import type { PlaceGrid } from '../geocoder/placeGrid.ts';
import { parseCentre } from '../seed/seedDemoData.ts';
import { createStreetMap, formatStreetAddress, type Centre, type StreetMap, type Town } from './streetMap.ts';

/** The streets, and the town whose name their addresses carry. */
export type LocalStreets = { map: StreetMap; town: Town };

/** The demo centre (SEED_CENTRE, "lat,lng"), around which the local streets lie; none when unset. */
export function streetsCentreFromEnv(env: Record<string, string | undefined>): Centre | undefined {
  const text = env.SEED_CENTRE?.trim();
  if (!text) return undefined;
  try {
    return parseCentre(text);
  } catch (err) {
    throw new SettingsError((err as Error).message);
  }
}

/** The local streets around `centre`, in the town nearest to it. */
export function localStreets(centre: Centre, places: PlaceGrid): LocalStreets {
  const place = places.nearest(centre.lat, centre.lng, 100)?.place;
  const town: Town = place
    ? { name: place.name, region: place.region, country: place.country, countryCode: place.countryCode }
    : { name: 'Demo Town', country: 'India', countryCode: 'IN' };
  return { map: createStreetMap(centre), town };
}

const round6 = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

/**
 * The point on the nearest road to a position, written to a millionth of a
 * degree as the complaints keep it, and the street address the geocoder
 * stand-in gives for that very point; undefined beyond the streets.
 */
export function placeOnStreet(
  streets: LocalStreets,
  lat: number,
  lng: number,
): { lat: number; lng: number; address: string } | undefined {
  const front = streets.map.addressAt(lat, lng);
  if (!front) return undefined;
  const at = { lat: round6(front.lat), lng: round6(front.lng) };
  const there = streets.map.addressAt(at.lat, at.lng);
  return there && { ...at, address: formatStreetAddress(there, streets.town) };
}
