export const STATUSES = ['open', 'working', 'fixed', 'rejected'] as const;
export type Status = (typeof STATUSES)[number];

const about = (address: string | null | undefined) => {
  const place = (address ?? '').trim();
  return place === '' ? 'Your complaint' : `Your complaint at ${place}`;
};

const STATUS_TEXT: Record<Status, string> = {
  open: 'is open again',
  working: 'is now being worked on',
  fixed: 'has been fixed',
  rejected: 'has been rejected',
};

/** The notice a user gets when the department changes a complaint's status. */
export function statusMessage(address: string | null | undefined, status: Status): string {
  return `${about(address)} ${STATUS_TEXT[status]}`;
}

export function numberMessage(address: string | null | undefined, violationNumber: string): string {
  return `${about(address)} has been given the number ${violationNumber}`;
}

const QUOTE_LIMIT = 100;

export function commentMessage(address: string | null | undefined, comment: string): string {
  const text = comment.trim().replace(/\s+/g, ' ');
  const quoted = text.length > QUOTE_LIMIT ? `${text.slice(0, QUOTE_LIMIT - 1)}…` : text;
  return `The department commented on ${about(address).replace(/^Your/, 'your')}: "${quoted}"`;
}
