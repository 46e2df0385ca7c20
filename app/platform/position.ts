import * as Location from 'expo-location';

import { PositionTimeout, type PositionFix, type PositionRequest } from './positionFix';

export { hasCoords, PositionTimeout, type PositionFix, type PositionRequest } from './positionFix';

const plain = (fix: Location.LocationObject): PositionFix => ({
  coords: { ...fix.coords },
  timestamp: fix.timestamp,
  mocked: fix.mocked,
});

/**
 * One position request. Resolves with the fix; fails on a time-out, with no
 * permission or when the phone finds no fix. A maximum age lets a recent
 * enough fix the phone already holds answer at once.
 */
export async function requestPosition({
  highAccuracy,
  timeout,
  maximumAge,
}: PositionRequest): Promise<PositionFix> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PositionTimeout(timeout)), timeout);
  });
  const ask = async (): Promise<PositionFix> => {
    if (maximumAge !== undefined) {
      const last = await Location.getLastKnownPositionAsync({ maxAge: maximumAge });
      if (last) return plain(last);
    }
    const accuracy = highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced;
    return plain(await Location.getCurrentPositionAsync({ accuracy }));
  };
  try {
    return await Promise.race([ask(), expired]);
  } finally {
    clearTimeout(timer);
  }
}
