// The browser's geolocation stands in for the phone's position service.
import type { PositionFix, PositionRequest } from './positionFix';

export { hasCoords, PositionTimeout, type PositionFix, type PositionRequest } from './positionFix';

/** One position request through navigator.geolocation; fails as the browser reports. */
export function requestPosition({
  highAccuracy,
  timeout,
  maximumAge,
}: PositionRequest): Promise<PositionFix> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('No position service'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      // The browser's objects keep their fields on the prototype: copy them into a plain record.
      ({ coords, timestamp }) =>
        resolve({
          coords: {
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            altitude: coords.altitude,
            altitudeAccuracy: coords.altitudeAccuracy,
            heading: coords.heading,
            speed: coords.speed,
          },
          timestamp,
        }),
      (error) => reject(new Error(error.message || `Position error ${error.code}`)),
      { enableHighAccuracy: highAccuracy, timeout, maximumAge: maximumAge ?? 0 },
    );
  });
}
