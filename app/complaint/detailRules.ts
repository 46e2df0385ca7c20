// How the complaint detail writes names, tells the comment kinds apart and
// finds the complaint's own text.
import { t } from '../i18n/i18n';
import type { Comment, Violation } from '../services/records';

/** A name with its first letter upper-cased and the rest as it is; empty for no name. */
export function upperFirst(name: unknown): string {
  if (typeof name !== 'string' || name === '') return '';
  const [first, ...rest] = Array.from(name);
  return first.toUpperCase() + rest.join('');
}

/** Who speaks in a comment: the department (admin 1), a resident (admin 0), or neither (shown not at all). */
export type CommentKind = 'department' | 'user' | 'none';

export function commentKind(comment: Comment): CommentKind {
  if (comment.admin === 1) return 'department';
  if (comment.admin === 0) return 'user';
  return 'none';
}

/** Whether the department has given the complaint its number (only then is its own text shown). */
export function hasNumber(violation: Violation): boolean {
  return violation.violationNumber !== undefined && violation.violationNumber !== '';
}

/** The complaint's own text: its description, or the words of a spotted pothole when it has none or an empty one. */
export function ownText(violation: Violation): string {
  const description = violation.description;
  return description !== undefined && description !== '' ? description : t('complaint.spotted');
}
