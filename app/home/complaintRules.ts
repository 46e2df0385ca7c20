// How a complaint is written on screen: the 12-hour time, the date line, the
// thumbnail's picture, the shortened address and the counts. Shared by the
// complaint card, the map callout and the detail screen; the status words and
// their badges are StatusBadge's (app/ui/StatusBadge.tsx).
import { t } from '../i18n/i18n';
import { photoUrl, reducedCopyUrl } from '../services/readers';

const TIME = /^([01]\d|2[0-3]):([0-5]\d)(:[0-5]\d)?$/;

/**
 * A time of day written HH:MM or HH:MM:SS in 24-hour form, in 12-hour form:
 * "00:05" gives "12:05 AM", "09:05" "9:05 AM", "12:00" "12:00 PM",
 * "23:59:30" "11:59:30 PM". Any other text comes back unchanged.
 */
export function tConvert(text: string): string {
  const match = TIME.exec(text);
  if (!match) return text;
  const hour = Number(match[1]);
  const time = `${hour % 12 || 12}:${match[2]}${match[3] ?? ''}`;
  return t(hour < 12 ? 'date.am' : 'date.pm', { time });
}

/** A point in time split in the phone's local time zone; day, month and minutes two-digit. */
export type LocalDateParts = {
  day: string;
  month: string;
  year: string;
  /** 0-23, not padded. */
  hours: number;
  minutes: string;
};

const two = (n: number) => String(n).padStart(2, '0');

/** Splits a date text (ISO 8601) in local time; undefined when it is not a readable date. */
export function localDateParts(dateText: unknown): LocalDateParts | undefined {
  if (typeof dateText !== 'string' || dateText.trim() === '') return undefined;
  const at = new Date(dateText);
  if (Number.isNaN(at.getTime())) return undefined;
  return {
    day: two(at.getDate()),
    month: two(at.getMonth() + 1),
    year: String(at.getFullYear()).padStart(4, '0'),
    hours: at.getHours(),
    minutes: two(at.getMinutes()),
  };
}

/**
 * The card's date line in local time, day-month-year and the 12-hour time, in
 * the app's language with Western digits: "05-03-2019 at 9:05 AM". Empty for
 * a date that cannot be read.
 */
export function dateLine(addedon: unknown): string {
  const parts = localDateParts(addedon);
  if (!parts) return '';
  const { day, month, year, hours, minutes } = parts;
  return t('date.line', { day, month, year, time: tConvert(`${two(hours)}:${minutes}`) });
}

/**
 * The thumbnail's address: the first photograph's (its `url`, or the entry
 * itself when it is a plain address), as its reduced copy when the complaint
 * has them (`resized` 1 or "1"); undefined when there is no first photograph.
 */
export function cardPicture(violation: unknown): string | undefined {
  const record =
    violation !== null && typeof violation === 'object' ? (violation as Record<string, unknown>) : {};
  const list = record.image_url;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const url = photoUrl(list[0]);
  if (url === undefined) return undefined;
  return record.resized === 1 || record.resized === '1' ? reducedCopyUrl(url) : url;
}

/** The longest address shown with five of its parts; a longer one shows four. */
export const SHORT_ADDRESS_MAX = 50;

/**
 * The card's address: its first five comma-separated parts when it is at
 * most 50 characters long, else its first four, joined again with "," (each
 * part keeps its own spaces). `inset` is what the text box leaves of the
 * window's width: 120 points for five parts, 140 for four.
 */
export function shortAddress(address: unknown): { text: string; inset: 120 | 140 } {
  const text = typeof address === 'string' ? address : '';
  const short = text.length <= SHORT_ADDRESS_MAX;
  return {
    text: text
      .split(',')
      .slice(0, short ? 5 : 4)
      .join(','),
    inset: short ? 120 : 140,
  };
}

/** A count as the server sent it: a number or a text of digits; anything else counts as 0. */
export function countText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && /^\d+$/.test(value)) return value;
  return '0';
}
