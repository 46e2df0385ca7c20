import { instantRangeProblem, LATEST_SEARCHED } from '../http/dateRule.ts';
import { plainCoordinate } from '../http/positionRule.ts';
import { invalid } from './Open311Error.ts';

/** A query string or form as Fastify gives it: a repeated key as a list. */
export type Params = Record<string, unknown>;

function texts(params: Params, name: string): string[] {
  const raw = params[name];
  const list = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw];
  return list.map((v) => (typeof v === 'string' ? v : String(v)));
}

/**
 * A parameter that may be repeated and comma-separated, as the standard allows
 * for ids, codes and statuses. Empty values count as absent: the standard
 * answers an empty optional parameter as one not sent.
 */
export function listParam(params: Params, name: string): string[] {
  return [
    ...new Set(
      texts(params, name)
        .flatMap((t) => t.split(','))
        .map((t) => t.trim())
        .filter((t) => t !== ''),
    ),
  ];
}

/** A parameter that may appear once; undefined when absent or empty. */
export function oneParam(params: Params, name: string, maxLength = 1000): string | undefined {
  const given = [
    ...new Set(
      texts(params, name)
        .map((t) => t.trim())
        .filter((t) => t !== ''),
    ),
  ];
  if (given.length > 1) throw invalid(`${name} was given more than once, with different values`);
  const value = given[0];
  if (value !== undefined && value.length > maxLength) {
    throw invalid(`${name} is longer than ${maxLength} characters`);
  }
  return value;
}

/** A whole number parameter within bounds, or the fallback when absent. */
export function wholeParam(params: Params, name: string, fallback: number, min: number, max: number): number {
  const text = oneParam(params, name, 20);
  if (text === undefined) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw invalid(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

/** A coordinate of at most `limit` either side of 0 under the one position rule, else undefined. */
export function coordinate(text: string, limit: number): number | undefined {
  return plainCoordinate(text, limit);
}

const W3_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}:\d{2}))?$/;

/**
 * A date in the W3C profile of ISO 8601: a day (YYYY-MM-DD, taken in UTC), or
 * a time of day with seconds optional and a time zone (Z or ±hh:mm) required,
 * since a time without a zone names no single moment.
 */
export function w3DateParam(params: Params, name: string): { time: number; dayOnly: boolean } | undefined {
  const text = oneParam(params, name, 40);
  if (text === undefined) return undefined;
  const m = W3_DATE.exec(text);
  const refuse = () =>
    invalid(`${name} must be a date and time with a time zone, such as 2026-03-01T09:30:00Z, not "${text}"`);
  if (!m) throw refuse();
  const [, y, mo, d, h, mi, s, , zone] = m;
  const [year, month, day] = [Number(y), Number(mo), Number(d)];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    throw refuse();
  }
  if (h === undefined) {
    const outOfRange = instantRangeProblem(date.getTime(), name, LATEST_SEARCHED);
    if (outOfRange !== undefined) throw invalid(outOfRange);
    return { time: date.getTime(), dayOnly: true };
  }
  if (Number(h) > 23 || Number(mi) > 59 || (s !== undefined && Number(s) > 59)) throw refuse();
  if (zone !== 'Z' && (Number(zone.slice(1, 3)) > 23 || Number(zone.slice(4)) > 59)) throw refuse();
  const time = Date.parse(text);
  if (Number.isNaN(time)) throw refuse();
  const outOfRange = instantRangeProblem(time, name, LATEST_SEARCHED);
  if (outOfRange !== undefined) throw invalid(outOfRange);
  return { time, dayOnly: false };
}
