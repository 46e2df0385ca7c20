// How the city map writes a complaint: its pin (place and colour) and the
// callout's picture markup, date line and address. The status badge and the
// counts are the complaint card's (complaintRules.ts, ui/StatusBadge.tsx).
import { t } from '../i18n/i18n';
import type { MapMarker, PinGlyph } from '../platform/mapTypes';
import { photoUrl } from '../services/readers';
import { statusBadge } from '../ui/StatusBadge';
import { colors } from '../ui/tokens';
import { localDateParts } from './complaintRules';

/** The map opens spanning this many degrees of latitude and of longitude. */
export const CITY_SPAN_DEGREES = 0.1;

/** A pin on the city map, with the complaint it stands for. */
export type ComplaintMarker = MapMarker & { violation: Record<string, unknown> };

const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};

const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

/**
 * The pin's colour: green exactly for the status "fixed" (the comparison is
 * case-sensitive here, unlike the badge's), red for every other status.
 */
export function pinColour(status: unknown): string {
  return status === 'fixed' ? colors.pinFixed : colors.pinOther;
}

/** The mark in the pin's head, in step with its colour: a tick for "fixed", a dot for the rest. */
export function pinGlyph(status: unknown): PinGlyph {
  return status === 'fixed' ? 'tick' : 'dot';
}

/**
 * What a screen reader says for a pin: the status in the callout badge's
 * word, then the start of the address. "Fixed complaint, 2 Palace Road,
 * Mysuru"; "Complaint of unknown status" for a word outside the four.
 */
export function pinLabel(violation: Record<string, unknown>): string {
  const badge = statusBadge(violation.status);
  const what = badge ? t(`map.statusComplaint_${badge.label.toLowerCase()}`) : t('map.unknownStatus');
  const address = calloutAddress(violation.address).trim();
  return address ? `${what}, ${address}` : what;
}

/**
 * The pin for one complaint: its `location`'s coordinates hold the longitude
 * first, then the latitude. Undefined for a complaint without an id or
 * without a readable point, which gets no pin.
 */
export function complaintMarker(violation: unknown): ComplaintMarker | undefined {
  const data = record(violation);
  const id = optionalText(data.id);
  const coordinates = record(data.location).coordinates;
  if (id === undefined || !Array.isArray(coordinates) || coordinates.length < 2) return undefined;
  const [longitude, latitude] = coordinates;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return {
    id,
    latitude,
    longitude,
    colour: pinColour(data.status),
    glyph: pinGlyph(data.status),
    label: pinLabel(data),
    title: optionalText(data.title),
    description: optionalText(data.description),
    violation: data,
  };
}

/** One pin per complaint that has a place, in the server's order. */
export function complaintMarkers(violations: readonly unknown[]): ComplaintMarker[] {
  const markers: ComplaintMarker[] = [];
  for (const violation of violations) {
    const marker = complaintMarker(violation);
    if (marker) markers.push(marker);
  }
  return markers;
}

/**
 * What the map's pins say as a whole, where they are one picture (the
 * browser's map): how many, how many of them fixed (the green pins).
 */
export function pinsSummary(markers: readonly ComplaintMarker[]): string {
  const fixed = markers.filter((m) => m.glyph === 'tick').length;
  if (markers.length === 0) return t('map.empty');
  return t('map.summary', { count: markers.length, fixed, open: markers.length - fixed });
}

/**
 * The callout's date line in local time, without the 12-hour conversion:
 * "05-03-2019 at 9:05", "28-11-2018 at 14:30". Empty for a date that cannot be read.
 */
export function calloutDateLine(addedon: unknown): string {
  const parts = localDateParts(addedon);
  if (!parts) return '';
  const { day, month, year, hours, minutes } = parts;
  return `${day}-${month}-${year} at ${hours}:${minutes}`;
}

/** The callout's address: always its first four comma-separated parts. */
export function calloutAddress(address: unknown): string {
  return (typeof address === 'string' ? address : '').split(',').slice(0, 4).join(',');
}

/** The callout's picture: the first photograph's address (no reduced copy); undefined without one. */
export function calloutPicture(violation: unknown): string | undefined {
  const list = record(violation).image_url;
  return Array.isArray(list) && list.length > 0 ? photoUrl(list[0]) : undefined;
}

const ATTRIBUTE_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  "'": '&#39;',
  '<': '&lt;',
  '>': '&gt;',
};

/** A text written as an HTML attribute value: it can neither end the value nor start markup. */
export function escapeHtmlAttribute(text: string): string {
  return text.replace(/[&"'<>]/g, (c) => ATTRIBUTE_ESCAPES[c]);
}

/**
 * The callout picture's markup: one image element filling its box, its
 * address escaped. Empty (an empty picture area) without an address.
 */
export function pictureMarkup(src: string | undefined): string {
  if (src === undefined) return '';
  return `<img src="${escapeHtmlAttribute(src)}" width="100%" height="100%"/>`;
}
