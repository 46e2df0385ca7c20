// The header bell's swing, one rule for the phone and the browser: after
// SWING_DELAY_MS it rocks back and forth through SWING_STROKES (each a
// fraction of SWING_DEGREES either way, STROKE_MS each, eased in and out as
// a sine), rests SWING_REST_MS, and starts again, for as long as it is shown.

/** The swing's start delay. */
export const SWING_DELAY_MS = 50;
/** One stroke of it. */
export const STROKE_MS = 140;
/** Where each stroke ends, as a fraction of SWING_DEGREES (negative: the other way). */
export const SWING_STROKES = [1, -1, 0.5, -0.5, 0] as const;
/** The widest angle. */
export const SWING_DEGREES = 18;
/** The rest between two swings. */
export const SWING_REST_MS = 600;
