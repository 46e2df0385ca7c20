import { NO_TYPE, QUEUE_SORTS, type QueueQuery, type QueueSort } from '../db/violationQueue.ts';
import { STATUSES } from '../department/messages.ts';
import { dayStart, isDay } from './dates.ts';

/** The queue's filter as the form shows it (every value a text, as typed). */
export type FilterForm = {
  status: string;
  type: string;
  from: string;
  to: string;
  q: string;
  sort: QueueSort;
};

export type ParsedFilter = {
  form: FilterForm;
  query: QueueQuery;
  page: number;
  /** What could not be used, in words; that part of the filter is left out. */
  problems: string[];
};

const text = (value: unknown, max = 200) => (typeof value === 'string' ? value.trim().slice(0, max) : '');

/** Reads the queue's filter from a query string; unusable parts are named and left out. */
export function parseFilter(
  raw: Record<string, unknown>,
  known: { typeIds: readonly string[]; timeZone: string },
): ParsedFilter {
  const problems: string[] = [];
  const form: FilterForm = {
    status: text(raw.status),
    type: text(raw.type),
    from: text(raw.from),
    to: text(raw.to),
    q: text(raw.q),
    sort: 'newest',
  };
  const query: QueueQuery = { sort: 'newest' };

  if ((STATUSES as readonly string[]).includes(form.status)) query.status = form.status;
  else if (form.status !== '') {
    problems.push(`There is no status "${form.status}"`);
    form.status = '';
  }

  if (form.type === NO_TYPE || known.typeIds.includes(form.type)) query.type = form.type;
  else if (form.type !== '') {
    problems.push(`There is no complaint type "${form.type}"`);
    form.type = '';
  }

  for (const key of ['from', 'to'] as const) {
    if (form[key] !== '' && !isDay(form[key])) {
      problems.push(`"${form[key]}" is not a date (YYYY-MM-DD)`);
      form[key] = '';
    }
  }
  if (form.from !== '' && form.to !== '' && form.from > form.to) {
    problems.push('The first date is after the last one');
    form.to = '';
  }
  if (form.from !== '') query.filedFrom = dayStart(form.from, known.timeZone);
  // The last day counts whole.
  if (form.to !== '') query.filedBefore = dayStart(form.to, known.timeZone, 1);

  if (form.q !== '') query.text = form.q;

  const sort = text(raw.sort);
  if ((QUEUE_SORTS as readonly string[]).includes(sort)) form.sort = query.sort = sort as QueueSort;
  else if (sort !== '') problems.push(`There is no order "${sort}"`);

  const pageText = text(raw.page);
  let page = 1;
  if (pageText !== '') {
    const n = Number(pageText);
    if (Number.isSafeInteger(n) && n >= 1) page = n;
    else problems.push(`"${pageText}" is not a page number`);
  }
  return { form, query, page, problems };
}

/** The query string of a filter (its non-empty parts), with changes such as another page. */
export function filterQueryString(form: FilterForm, changes: Record<string, string | number> = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries({ ...form, ...changes })) {
    const v = String(value);
    if (v !== '' && !(key === 'sort' && v === 'newest') && !(key === 'page' && v === '1')) params.set(key, v);
  }
  const s = params.toString();
  return s === '' ? '' : `?${s}`;
}
