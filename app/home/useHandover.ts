import { useState } from 'react';

const differs = (a: readonly unknown[], b: readonly unknown[]): boolean =>
  a.length !== b.length || a.some((v, i) => !Object.is(v, b[i]));

/**
 * Counts hand-overs: a number that is 1 on the first render and goes up by
 * one on every render in which one of `inputs` differs from the last one
 * seen (compared with Object.is). A child acts in an effect keyed on the
 * number, so it acts once per hand-over however often it is redrawn.
 *
 * To make a change count even when it hands the same values (a state update
 * that stores an equal value), pass a fresh object for it.
 */
export function useHandover(inputs: readonly unknown[]): number {
  const [seen, setSeen] = useState({ inputs, count: 1 });
  if (differs(seen.inputs, inputs)) {
    const next = { inputs, count: seen.count + 1 };
    setSeen(next);
    return next.count;
  }
  return seen.count;
}
