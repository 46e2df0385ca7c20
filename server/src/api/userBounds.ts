import type { Bound } from '../db/throttles.ts';

/**
 * What one signed-in user may do in an hour. A resident files a few
 * complaints a day and comments now and then; a script filing thousands a
 * second is not a resident.
 */
export function userBounds(s: { filingsPerUserHour: number; commentsPerUserHour: number }) {
  return {
    filings: { name: 'filings per user, hour', limit: s.filingsPerUserHour, windowSeconds: 3600 },
    comments: { name: 'comments per user, hour', limit: s.commentsPerUserHour, windowSeconds: 3600 },
  } satisfies Record<string, Bound>;
}
