// Dates as the department reads them: in its own time zone (CONSOLE_TIME_ZONE).

import { LATEST_SEARCHED, instantRangeProblem } from '../http/dateRule.ts';

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar day written YYYY-MM-DD, within the range of the one date rule. */
export function isDay(text: string): boolean {
  const m = DAY_RE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return (
    d.toISOString().slice(0, 10) === text &&
    instantRangeProblem(d.getTime(), 'day', LATEST_SEARCHED) === undefined
  );
}

/** How far the zone's clock is ahead of UTC at this instant, in milliseconds. */
function zoneOffsetMs(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instant));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The instant at which the day (YYYY-MM-DD) begins in the zone, plus `days` days. */
export function dayStart(day: string, timeZone: string, days = 0): string {
  const m = DAY_RE.exec(day);
  if (!m) throw new Error(`not a day: ${day}`);
  const midnight = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + days);
  // Twice, so that a change of offset on that very day (summer time) is met.
  let instant = midnight - zoneOffsetMs(midnight, timeZone);
  instant = midnight - zoneOffsetMs(instant, timeZone);
  return new Date(instant).toISOString();
}

/** "5 Mar 2026, 14:30" in the zone. */
export function formatWhen(iso: string, timeZone: string): string {
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return iso;
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(t));
}

/** A length of time in words, to the two largest units: "3 days 4 hours", "25 minutes". */
export function formatDuration(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  const units: Array<[number, string]> = [
    [Math.floor(minutes / 1440), 'day'],
    [Math.floor(minutes / 60) % 24, 'hour'],
    [minutes % 60, 'minute'],
  ];
  const first = units.findIndex(([n]) => n > 0);
  if (first === -1) return 'less than a minute';
  return units
    .slice(first, first + 2)
    .filter(([n]) => n > 0)
    .map(([n, unit]) => `${n} ${unit}${n === 1 ? '' : 's'}`)
    .join(' ');
}

/** How long ago, for the queue's age column. */
export function formatAge(iso: string, now: Date): string {
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return '';
  const ms = now.getTime() - t;
  return ms < 60_000 ? 'just now' : `${formatDuration(ms)} ago`;
}
