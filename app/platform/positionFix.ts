// What both position services (the phone's and the browser's) speak.

/**
 * A position fix as the app passes it on (dashboard to tabs and to the
 * filing scenes): `coords` with `latitude` and `longitude` in decimal
 * degrees, other fields riding along unread. A plain record, so it can go
 * into navigation parameters.
 */
export type PositionFix = {
  coords: { latitude: number; longitude: number; [k: string]: unknown };
  [k: string]: unknown;
};

export type PositionRequest = {
  /** GPS-grade accuracy; off, the phone may answer from the network. */
  highAccuracy: boolean;
  /** Give up after this many ms. */
  timeout: number;
  /** Accept a fix this many ms old at most; without it a fresh fix is asked for. */
  maximumAge?: number;
};

export class PositionTimeout extends Error {
  constructor(ms: number) {
    super(`No position within ${ms} ms`);
  }
}

/** Whether a record holds usable coordinates (numbers under `coords`). */
export function hasCoords(position: unknown): position is PositionFix {
  const coords = (position as { coords?: { latitude?: unknown; longitude?: unknown } } | null)?.coords;
  return (
    typeof coords === 'object' &&
    coords !== null &&
    typeof coords.latitude === 'number' &&
    typeof coords.longitude === 'number' &&
    Number.isFinite(coords.latitude) &&
    Number.isFinite(coords.longitude)
  );
}
