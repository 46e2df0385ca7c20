import { invalid } from './Open311Error.ts';
import { listParam, w3DateParam, wholeParam, type Params } from './params.ts';
import { STATUSES_OF } from './serviceRequests.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The standard's widest window of requested times, and its default: the latest 90 days. */
export const WINDOW_DAYS = 90;
/** The standard's most requests in one answer, and so the largest page. */
export const MAX_REQUESTS = 1000;

export type RequestsQuery =
  | { kind: 'ids'; ids: string[] }
  | {
      kind: 'search';
      serviceCodes: string[];
      /** Our statuses to keep; undefined for all. */
      statuses: string[] | undefined;
      /** Requested at or after this (ISO text); undefined for no bound (asked by update time alone). */
      from: string | undefined;
      /** Requested before this (ISO text); undefined for no bound. */
      before: string | undefined;
      /** Last updated after this (ISO text); undefined for no bound. */
      updatedAfter: string | undefined;
      /** Last updated before this (ISO text); undefined for no bound. */
      updatedBefore: string | undefined;
      limit: number;
      offset: number;
    };

const iso = (time: number | undefined) => (time === undefined ? undefined : new Date(time).toISOString());

/** GET requests' parameters; unknown ones (jurisdiction_id, extensions, …) are let be. */
export function parseRequestsQuery(params: Params, now: Date): RequestsQuery {
  // The standard: service_request_id overrides every other argument.
  const ids = listParam(params, 'service_request_id');
  if (ids.length > MAX_REQUESTS)
    throw invalid(`At most ${MAX_REQUESTS} service_request_id can be asked at once`);
  if (ids.some((id) => id.length > 100)) throw invalid('A service_request_id is longer than 100 characters');
  if (ids.length > 0) return { kind: 'ids', ids };

  const statuses = listParam(params, 'status').map((s) => s.toLowerCase());
  const unknown = statuses.find((s) => s !== 'open' && s !== 'closed');
  if (unknown !== undefined) throw invalid(`status must be open or closed, not "${unknown}"`);

  const start = w3DateParam(params, 'start_date');
  const end = w3DateParam(params, 'end_date');
  const updatedAfter = w3DateParam(params, 'updated_after');
  const updatedBefore = w3DateParam(params, 'updated_before');
  if (updatedAfter && updatedBefore && updatedBefore.time <= updatedAfter.time) {
    throw invalid('updated_before must be after updated_after');
  }
  // A day as end_date takes in the whole of that day.
  const endBound = end && (end.dayOnly ? end.time + DAY_MS : end.time + 1);
  const window = WINDOW_DAYS * DAY_MS;
  let from: number | undefined;
  let before: number | undefined;
  if (start && endBound !== undefined) {
    if (endBound <= start.time) throw invalid('end_date must not be before start_date');
    if (endBound - start.time > window + 1) {
      throw invalid(`start_date and end_date may be at most ${WINDOW_DAYS} days apart`);
    }
    [from, before] = [start.time, endBound];
  } else if (start) {
    [from, before] = [start.time, start.time + window];
  } else if (endBound !== undefined) {
    [from, before] = [endBound - window, endBound];
  } else if (updatedAfter || updatedBefore) {
    // A client syncing by update time asks for every change, whenever the request was made.
    [from, before] = [undefined, undefined];
  } else {
    // No upper bound, so that a request whose phone clock ran a little ahead is still among the latest.
    [from, before] = [now.getTime() - window, undefined];
  }

  const page = wholeParam(params, 'page', 1, 1, 1_000_000);
  const pageSize = wholeParam(params, 'page_size', MAX_REQUESTS, 1, MAX_REQUESTS);
  return {
    kind: 'search',
    serviceCodes: listParam(params, 'service_code'),
    statuses:
      statuses.length === 0 ? undefined : statuses.flatMap((s) => STATUSES_OF[s as 'open' | 'closed']),
    from: iso(from),
    before: iso(before),
    updatedAfter: iso(updatedAfter?.time),
    updatedBefore: iso(updatedBefore?.time),
    limit: pageSize,
    offset: (page - 1) * pageSize,
  };
}
