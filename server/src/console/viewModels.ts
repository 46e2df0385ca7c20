import type { AuditEntry } from '../db/departmentAudit.ts';
import type { QueueRow } from '../db/violationQueue.ts';
import { NO_TYPE } from '../db/violationQueue.ts';
import { describeAnswers, storedAnswers } from '../open311/serviceAttributes.ts';
import { formatAge, formatWhen } from './dates.ts';

// What the pages show of the records: plain values, ready for the templates
// (which escape every one of them).

export type PhotoBuckets = { bucket: string; reducedBucket: string };

export const STATUS_LABELS: Record<string, string> = {
  open: 'Open',
  working: 'Working',
  fixed: 'Fixed',
  rejected: 'Rejected',
};

export const statusLabel = (status: string) => STATUS_LABELS[status] ?? status;
/** The class of a status badge or map pin; statuses outside the four share one. */
export const statusClass = (status: string) => (status in STATUS_LABELS ? status : 'other');

const isWebAddress = (text: string) => /^https?:\/\//i.test(text);

/** The photographs' addresses, in order: each entry's `url`, or the entry itself; only web addresses. */
export function photoAddresses(imageUrlJson: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(imageUrlJson);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .map((entry: unknown) =>
      entry !== null && typeof entry === 'object' && 'url' in entry ? (entry as { url: unknown }).url : entry,
    )
    .filter((url): url is string => typeof url === 'string' && isWebAddress(url));
}

/** The reduced copy of a photograph where the server has made one (the same key in the other bucket). */
export function reducedAddress(url: string, resized: number, buckets: PhotoBuckets): string {
  return Number(resized) === 1 ? url.split(buckets.bucket).join(buckets.reducedBucket) : url;
}

export const shortId = (id: string) => id.slice(0, 8);

export function queueItem(row: QueueRow, ctx: { now: Date; timeZone: string; buckets: PhotoBuckets }) {
  const photos = photoAddresses(row.image_url);
  return {
    id: row.id,
    shortId: shortId(row.id),
    href: `/console/complaints/${encodeURIComponent(row.id)}`,
    number: row.violationNumber ?? '',
    address: row.address,
    typeName: row.typeName ?? (row.violationTypeId ? row.violationTypeId : 'No type'),
    status: row.status,
    statusLabel: statusLabel(row.status),
    statusClass: statusClass(row.status),
    votes: Number(row.votes),
    comments: Number(row.comments_count),
    filed: formatWhen(row.addedon, ctx.timeZone),
    filedAt: row.addedon,
    age: formatAge(row.addedon, ctx.now),
    thumb: photos[0] === undefined ? undefined : reducedAddress(photos[0], row.resized, ctx.buckets),
    ownerName: row.ownerName ?? row.userName,
    lat: Number(row.latitude),
    lng: Number(row.longitude),
  };
}

export type QueueItem = ReturnType<typeof queueItem>;

/** A map pin: only what the map script needs, no personal data. */
export const marker = (item: QueueItem) => ({
  lat: item.lat,
  lng: item.lng,
  status: item.statusClass,
  title: `${item.number || item.shortId}: ${item.address || 'no address'} (${item.statusLabel})`,
  href: item.href,
});

const ACTION_LABELS: Record<string, string> = {
  status: 'Status changed',
  number: 'Number given',
  comment: 'Commented as the department',
  'staff-add': 'Staff account added',
  'staff-remove': 'Staff account removed',
};

export function auditItem(entry: AuditEntry, timeZone: string) {
  const shown = (value: string | null) =>
    value === null ? '—' : entry.action === 'status' ? statusLabel(value) : value;
  return {
    when: formatWhen(entry.at, timeZone),
    at: entry.at,
    who: entry.actor,
    what: ACTION_LABELS[entry.action] ?? entry.action,
    before: shown(entry.beforeValue),
    after: shown(entry.afterValue),
  };
}

export const typeLabel = (id: string, name: string) => (id === NO_TYPE ? 'No type' : name || id);

/** The answers to an Open311 service's questions, as the console lists them. */
export function attributeItems(
  serviceCode: string | null,
  stored: string | undefined,
): Array<{ label: string; value: string }> {
  return describeAnswers(serviceCode ?? '', storedAnswers(stored)).map(({ label, value }) => ({
    label,
    value,
  }));
}

/** The same on one line, for the export: "Depth in centimetres: 12; Where on the road: In a driving lane". */
export function attributeText(serviceCode: string | null, stored: string | undefined): string {
  return attributeItems(serviceCode, stored)
    .map((a) => `${a.label}: ${a.value}`)
    .join('; ');
}
