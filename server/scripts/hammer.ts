// The benchmark's flood, on its own process: CLIENTS clients sending one
// GET after another to PATH (positions around the bench's city put in for
// {latitude} and {longitude}) for MS milliseconds against BASE (127.0.0.1
// only). Prints one JSON line: requests answered and their p50 and p99.
import { loopbackLoad } from './loopbackLoad.ts';

const [base, path, clients, ms] = process.argv.slice(2);
let seed = 7;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
};
const next = () =>
  path
    .replace('{latitude}', String(12.9716 + (random() - 0.5) * 0.1))
    .replace('{longitude}', String(77.5946 + (random() - 0.5) * 0.1));
const result = await loopbackLoad({
  base,
  next,
  requests: Number.MAX_SAFE_INTEGER,
  inFlight: Number(clients),
  capMs: Number(ms),
});
const at = (p: number) =>
  result.times[Math.min(result.times.length - 1, Math.floor((p / 100) * result.times.length))];
process.stdout.write(
  `${JSON.stringify({ answered: result.times.length, p50: at(50), p99: at(99), found: result.found })}\n`,
);
