import { useState } from 'react';

const shallowEqual = (a: object | undefined, b: object | undefined): boolean => {
  if (a === b) return true;
  if (!a || !b) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) &&
      Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
};

/**
 * The same object as on the last render while `value` holds the same entries,
 * so a redraw that rebuilds an equal parameter object is not taken as a change.
 */
export function useShallowStable<T extends object | undefined>(value: T): T {
  const [kept, setKept] = useState(value);
  if (!shallowEqual(kept, value)) {
    setKept(value);
    return value;
  }
  return kept;
}
