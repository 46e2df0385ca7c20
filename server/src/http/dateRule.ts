import { badRequest } from './ApiError.ts';

// One rule for a point in time sent from outside: a real instant (no 24:00, no 23:59:60, no
// 31 February) within a sane range: nothing the department keeps is older than the year 2000,
// and a time more than a month ahead of the server's clock is no time a phone could mean (a
// phone whose clock is set some days wrong still files).

export const EARLIEST_INSTANT = Date.UTC(2000, 0, 1);
/** How far ahead of the server's clock a phone's time may be. */
export const AHEAD_ALLOWED_MS = 31 * 24 * 60 * 60 * 1000;
/** For what only searches a range (no record's own time): far enough for any search. */
export const LATEST_SEARCHED = Date.UTC(2100, 0, 1);

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2}))$/i;

/** The time in ms of an ISO 8601 date and time with its zone, when it names a real instant; else undefined. */
export function realInstant(text: string): number | undefined {
  const m = ISO_INSTANT.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s = '0', , zh = '0', zm = '0'] = m;
  const day = new Date(0);
  day.setUTCFullYear(Number(y), Number(mo) - 1, Number(d)); // Date.UTC reads the years 0 to 99 as 1900 to 1999
  if (
    day.getUTCFullYear() !== Number(y) ||
    day.getUTCMonth() !== Number(mo) - 1 ||
    day.getUTCDate() !== Number(d)
  ) {
    return undefined;
  }
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59 || Number(zh) > 23 || Number(zm) > 59)
    return undefined;
  const time = Date.parse(text);
  return Number.isFinite(time) ? time : undefined;
}

/** Why the instant is outside the sane range, or undefined. */
export function instantRangeProblem(time: number, name: string, latest: number): string | undefined {
  if (time < EARLIEST_INSTANT) return `${name} must be a time from the year 2000 on`;
  if (time > latest) return `${name} must not be later than ${new Date(latest).toISOString()}`;
  return undefined;
}

/** The instant the text names, or the 400 of the rule; `latest` is the latest time allowed. */
export function checkedInstant(text: string, name: string, latest: number): number {
  const time = realInstant(text);
  if (time === undefined)
    throw badRequest(`${name} must be a real point in time, such as 2026-03-01T09:30:00Z`);
  const problem = instantRangeProblem(time, name, latest);
  if (problem !== undefined) throw badRequest(problem);
  return time;
}
