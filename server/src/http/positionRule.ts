import { badRequest } from './ApiError.ts';

// One rule for a position, whichever route or tool it comes through: a latitude from -90 to 90
// and a longitude from -180 to 180, each a finite number, and not 0, 0 (what a phone reports when
// it has no fix: no place a road could be). Sent as text (a query, a form, a command line), a
// coordinate is a plain decimal number: digits with an optional minus sign and fraction, and
// nothing else (no blanks, no hexadecimal, no exponent, no "Infinity").

export type Position = { latitude: number; longitude: number };
/** The names of the fields, for the messages; `both` names them together. */
export type PositionNames = { latitude: string; longitude: string; both: string };

const PLAIN_DECIMAL = /^-?\d{1,3}(\.\d{1,20})?$/;

const rangeMessage = (name: string, limit: number) => `${name} must be a number from -${limit} to ${limit}`;

/** The coordinate the text writes, when it is a plain decimal number within ±limit; else undefined. */
export function plainCoordinate(text: string, limit: number): number | undefined {
  if (!PLAIN_DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

/** Why the position breaks the rule, or undefined when it keeps it. */
export function positionProblem(p: Position, names: PositionNames): string | undefined {
  if (!Number.isFinite(p.latitude) || Math.abs(p.latitude) > 90) return rangeMessage(names.latitude, 90);
  if (!Number.isFinite(p.longitude) || Math.abs(p.longitude) > 180) return rangeMessage(names.longitude, 180);
  if (p.latitude === 0 && p.longitude === 0) {
    return `${names.both} must be a real position; 0, 0 is no position (a phone without a fix reports it)`;
  }
  return undefined;
}

/** The position, or the 400 of the rule. */
export function checkedPosition(p: Position, names: PositionNames): Position {
  const problem = positionProblem(p, names);
  if (problem !== undefined) throw badRequest(problem);
  return p;
}

/** Why the texts are no position under the rule, or the position they write. */
export function positionOfTexts(
  latitude: string,
  longitude: string,
  names: PositionNames,
): { position: Position } | { problem: string } {
  const lat = plainCoordinate(latitude, 90);
  if (lat === undefined) return { problem: rangeMessage(names.latitude, 90) };
  const long = plainCoordinate(longitude, 180);
  if (long === undefined)
    return {
      problem: rangeMessage(names.longitude, 180),
    };
  const position = { latitude: lat, longitude: long };
  const problem = positionProblem(position, names);
  return problem === undefined ? { position } : { problem };
}

/** The position the texts write, or the 400 of the rule. */
export function positionFromTexts(latitude: string, longitude: string, names: PositionNames): Position {
  const read = positionOfTexts(latitude, longitude, names);
  if ('problem' in read) throw badRequest(read.problem);
  return read.position;
}
