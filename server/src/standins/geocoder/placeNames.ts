import type { Place } from './placeGrid.ts';

export type PlaceNames = {
  /** The town an address names, or undefined when it names none that is known. */
  find(address: string): Place | undefined;
};

const key = (text: string) => text.normalize('NFC').toLowerCase().replace(/\s+/g, ' ').trim();

/**
 * Forward lookup by name for the stand-in: an address's parts, split at
 * commas and without their numbers ("Bengaluru 560001"), are tried from the
 * most specific on; the first that is a town's name gives the town. Of towns
 * of one name, the one in a region or country the address also names wins,
 * else the first listed.
 */
export function createPlaceNames(places: readonly Place[]): PlaceNames {
  const byName = new Map<string, Place[]>();
  for (const place of places) {
    const name = key(place.name);
    const list = byName.get(name);
    if (list) list.push(place);
    else byName.set(name, [place]);
  }
  return {
    find(address) {
      const parts = address
        .split(',')
        .map((p) => key(p.replace(/[0-9]+/g, ' ').replace(/[-–]+\s*$/, '')))
        .filter((p) => p !== '');
      for (const part of parts) {
        const candidates = byName.get(part);
        if (!candidates) continue;
        const others = new Set(parts.filter((p) => p !== part));
        return (
          candidates.find(
            (c) => (c.region !== undefined && others.has(key(c.region))) || others.has(key(c.country)),
          ) ?? candidates[0]
        );
      }
      return undefined;
    },
  };
}
