import type { Selectable } from 'kysely';

import type { ViolationsTable, ViolationTypesTable } from '../db/schema.ts';
import type { Value } from './documents.ts';
import { attributesOf, storedAnswers, toRequestAttributes } from './serviceAttributes.ts';

// How the department's data reads in Open311 terms (the table in README.md).

export const SERVICE_GROUP = 'Roads';

/** Our complaint types are the services; metadata says whether one asks more than the standard's fields. */
export function toService(type: ViolationTypesTable, serviceType: 'realtime' | 'batch'): Value {
  return {
    service_code: type.id,
    service_name: type.name,
    description: type.name,
    metadata: attributesOf(type.id).length > 0,
    type: serviceType,
    keywords: `road, ${type.name.toLowerCase()}`,
    group: SERVICE_GROUP,
  };
}

/** fixed and rejected are done with; open and working still in hand, as is anything else. */
const CLOSED = new Set(['fixed', 'rejected']);

export function open311Status(status: string): 'open' | 'closed' {
  return CLOSED.has(status.toLowerCase()) ? 'closed' : 'open';
}

/** Our statuses that each Open311 status stands for, for filtering. */
export const STATUSES_OF: Record<'open' | 'closed', readonly string[]> = {
  open: ['open', 'working'],
  closed: ['fixed', 'rejected'],
};

/** A stored date in the standard's form: UTC with "Z", whole seconds. */
export function w3Date(iso: string): string {
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return iso;
  return time.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** The first photograph's public address: an entry's `url`, or the entry itself. */
export function firstPhoto(imageUrl: string): string | null {
  let list: unknown;
  try {
    list = JSON.parse(imageUrl);
  } catch {
    return null;
  }
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (typeof first === 'string' && first !== '') return first;
  if (first !== null && typeof first === 'object') {
    const url = (first as { url?: unknown }).url;
    if (typeof url === 'string' && url !== '') return url;
  }
  return null;
}

/**
 * The postal code in an address: the last Indian PIN code in it (six digits,
 * the first not 0, often written with a space after the third), or null.
 */
export function zipcodeOf(address: string): string | null {
  const found = [...address.matchAll(/(?<![0-9])([1-9][0-9]{2}) ?([0-9]{3})(?![0-9])/g)].at(-1);
  return found ? `${found[1]}${found[2]}` : null;
}

/** What a rejected complaint's notes say, before the department's latest comment if any. */
export const REJECTED_NOTE = 'Rejected';

export type RequestContext = {
  /** Service names by code. */
  serviceNames: ReadonlyMap<string, string>;
  /** The department's latest comment on each complaint, by complaint id. */
  statusNotes: ReadonlyMap<string, string>;
  departmentName: string;
  /** `extensions=true`: the attributes answered, and our own status, as the extended attributes extension has them. */
  extensions?: boolean;
  /** With extensions: the stored attribute answers (JSON text), by complaint id. */
  attributes?: ReadonlyMap<string, string>;
};

function statusNotes(row: Selectable<ViolationsTable>, ctx: RequestContext): string | null {
  const comment = ctx.statusNotes.get(row.id);
  if (row.status.toLowerCase() !== 'rejected') return comment ?? null;
  return comment === undefined ? REJECTED_NOTE : `${REJECTED_NOTE}: ${comment}`;
}

/**
 * A complaint as an Open311 service request. Fields we hold for every
 * complaint are always there; one we may lack (notes, description, photograph,
 * type, address, its postal code) is null, an empty element in XML, as is
 * address_id, which we never hold; expected_datetime and service_notice are
 * left out. A rejected complaint is closed, its notes say so, and with
 * extensions its own status says "rejected". Nothing of who filed it is here,
 * least of all their contact.
 */
export function toServiceRequest(row: Selectable<ViolationsTable>, ctx: RequestContext): Value {
  const code = row.violationTypeId || null;
  const request: Record<string, Value> = {
    service_request_id: row.id,
    status: open311Status(row.status),
    status_notes: statusNotes(row, ctx),
    service_name: code === null ? null : (ctx.serviceNames.get(code) ?? null),
    service_code: code,
    description: row.description || null,
    agency_responsible: ctx.departmentName,
    requested_datetime: w3Date(row.addedon),
    // Never before it was filed, even when the phone's clock ran ahead.
    updated_datetime: w3Date(row.updated !== null && row.updated > row.addedon ? row.updated : row.addedon),
    address: row.address || null,
    address_id: null,
    zipcode: zipcodeOf(row.address),
    lat: Number(row.latitude),
    long: Number(row.longitude),
    media_url: firstPhoto(row.image_url),
  };
  if (ctx.extensions) {
    request.attributes =
      code === null ? [] : toRequestAttributes(code, storedAnswers(ctx.attributes?.get(row.id)));
    request.extended_attributes = { status: row.status };
  }
  return request;
}
