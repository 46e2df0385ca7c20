// Each test file has its own module registry, so this file sees the flag as a new run does.
import { flipHomeFlag } from './homeSelectionFlag';

test('the run-wide flag starts true, so the choices of a run send false, true, false, true', () => {
  expect([flipHomeFlag(), flipHomeFlag(), flipHomeFlag(), flipHomeFlag()]).toEqual([
    false,
    true,
    false,
    true,
  ]);
});
