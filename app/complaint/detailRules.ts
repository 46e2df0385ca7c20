// How the complaint detail writes names, tells the comment kinds apart and
// finds the complaint's own text.
import { t } from '../i18n/i18n';
import { isAdminComment, isUserComment } from '../services/readers';

const field = (record: unknown, name: string): unknown =>
  record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;

/** A name with its first letter upper-cased and the rest as it is; empty for no name. */
export function upperFirst(name: unknown): string {
  if (typeof name !== 'string' || name === '') return '';
  const [first, ...rest] = Array.from(name);
  return first.toUpperCase() + rest.join('');
}

/** Who speaks in a comment: the department (admin 1), a resident (admin 0), or neither (shown not at all). */
export type CommentKind = 'department' | 'user' | 'none';

export function commentKind(comment: unknown): CommentKind {
  if (isAdminComment(comment)) return 'department';
  if (isUserComment(comment)) return 'user';
  return 'none';
}

/** Whether the department has given the complaint its number (only then is its own text shown). */
export function hasNumber(violation: unknown): boolean {
  const value = field(violation, 'violationNumber');
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/** The complaint's own text: its description, or the words of a spotted pothole when it has none or an empty one. */
export function ownText(violation: unknown): string {
  const description = field(violation, 'description');
  return typeof description === 'string' && description !== '' ? description : t('complaint.spotted');
}

/** A text field of a record, or undefined. */
export function textOf(record: unknown, name: string): string | undefined {
  const value = field(record, name);
  return typeof value === 'string' ? value : undefined;
}
