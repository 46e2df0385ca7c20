import type { ComplaintUpdate, UpdatesSearch } from '../db/open311Updates.ts';
import type { Value } from './documents.ts';
import { invalid } from './Open311Error.ts';
import { w3DateParam, wholeParam, type Params } from './params.ts';
import { MAX_REQUESTS, WINDOW_DAYS } from './requestsQuery.ts';
import { open311Status, w3Date } from './serviceRequests.ts';

// The service request updates feed: the department's status changes and
// comments, oldest first, so that a client reads on from the last one it saw.

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * start_date (updates at or after it) and end_date (before it) as W3C dates;
 * without a start, the latest 90 days. No widest window: paging bounds an answer.
 */
export function parseUpdatesQuery(params: Params, now: Date): UpdatesSearch {
  const start = w3DateParam(params, 'start_date');
  const end = w3DateParam(params, 'end_date');
  if (start && end && end.time <= start.time) throw invalid('end_date must be after start_date');
  const page = wholeParam(params, 'page', 1, 1, 1_000_000);
  const pageSize = wholeParam(params, 'page_size', MAX_REQUESTS, 1, MAX_REQUESTS);
  return {
    from: new Date(start?.time ?? now.getTime() - WINDOW_DAYS * DAY_MS).toISOString(),
    before: end ? new Date(end.time).toISOString() : undefined,
    limit: pageSize,
    offset: (page - 1) * pageSize,
  };
}

/** How a status change reads as an update's description. */
const STATUS_TEXTS: Record<string, string> = {
  open: 'Reopened',
  working: 'Work started',
  fixed: 'Fixed',
  rejected: 'Rejected',
};

export function toRequestUpdate(update: ComplaintUpdate, extensions: boolean): Value {
  const value: Record<string, Value> = {
    update_id: update.id,
    service_request_id: update.violationId,
    status: open311Status(update.status),
    updated_datetime: w3Date(update.at),
    description:
      update.action === 'comment' ? update.text : (STATUS_TEXTS[update.text] ?? `Status: ${update.text}`),
    media_url: null,
  };
  if (extensions) value.extended_attributes = { status: update.status, type: update.action };
  return value;
}
