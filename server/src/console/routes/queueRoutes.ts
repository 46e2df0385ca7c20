import type { FastifyInstance } from 'fastify';

import { attributesOfComplaints } from '../../db/open311Requests.ts';
import { listViolationTypes } from '../../db/violationTypes.ts';
import {
  NO_TYPE,
  fixingTimes,
  queueCounts,
  queuePage,
  queueRows,
  type QueueRow,
} from '../../db/violationQueue.ts';
import { STATUSES } from '../../department/messages.ts';
import { sessionFor, type ConsoleContext } from '../consoleContext.ts';
import { toCsv, type CsvColumn } from '../csv.ts';
import { formatDuration } from '../dates.ts';
import { filterQueryString, parseFilter } from '../queueFilter.ts';
import { STATUS_LABELS, attributeText, marker, photoAddresses, queueItem, typeLabel } from '../viewModels.ts';

export const PAGE_SIZE = 25;
/** Most complaints the map shows at once (the first in the queue's order). */
export const MAP_MAX = 1000;
/** Most complaints one export holds. */
export const EXPORT_MAX = 100_000;

/** The median of some numbers (the mean of the middle two for an even count). */
export function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const CSV_COLUMNS: CsvColumn<ExportRow>[] = [
  { title: 'id', value: (r) => r.id },
  { title: 'number', value: (r) => r.violationNumber, text: true },
  { title: 'status', value: (r) => r.status, text: true },
  { title: 'type', value: (r) => r.typeName ?? r.violationTypeId, text: true },
  { title: 'filed', value: (r) => r.addedon },
  { title: 'address', value: (r) => r.address, text: true },
  { title: 'description', value: (r) => r.description, text: true },
  { title: 'votes', value: (r) => Number(r.votes) },
  { title: 'comments', value: (r) => Number(r.comments_count) },
  { title: 'resident', value: (r) => r.ownerName ?? r.userName, text: true },
  { title: 'latitude', value: (r) => Number(r.latitude) },
  { title: 'longitude', value: (r) => Number(r.longitude) },
  { title: 'first photograph', value: (r) => photoAddresses(r.image_url)[0], text: true },
  { title: 'details', value: (r) => r.details, text: true },
];

type ExportRow = QueueRow & { details: string };

/** The queue (as a list and on a map), the reports and the export, all of one filter. */
export function queueRoutes(ctx: ConsoleContext) {
  const { db, now } = ctx.app;
  const { timeZone } = ctx.settings;

  async function filterOf(query: unknown) {
    const types = await listViolationTypes(db);
    const parsed = parseFilter((query ?? {}) as Record<string, unknown>, {
      typeIds: types.map((t) => t.id),
      timeZone,
    });
    const typeOptions = [...types.map((t) => ({ id: t.id, name: t.name })), { id: NO_TYPE, name: 'No type' }];
    return { parsed, typeOptions };
  }

  const itemOf = (row: QueueRow) => queueItem(row, { now: now(), timeZone, buckets: ctx.buckets });

  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/', async (request, reply) => {
      const session = await sessionFor(ctx, request);
      const { parsed, typeOptions } = await filterOf(request.query);
      const asMap = (request.query as Record<string, unknown>).view === 'map';
      const common = {
        title: 'Complaints',
        nav: 'queue',
        form: parsed.form,
        problems: parsed.problems,
        typeOptions,
        statuses: STATUSES.map((s) => ({ id: s, name: STATUS_LABELS[s] })),
        listHref: `/console${filterQueryString(parsed.form)}`,
        mapHref: `/console${filterQueryString(parsed.form, { view: 'map' })}`,
        csvHref: `/console/export.csv${filterQueryString(parsed.form)}`,
        reportsHref: `/console/reports${filterQueryString(parsed.form)}`,
      };
      if (asMap) {
        const { rows, total } = await queuePage(db, parsed.query, { limit: MAP_MAX, offset: 0 });
        const items = rows.map(itemOf);
        return ctx.page(
          reply,
          'queue',
          { ...common, view: 'map', map: true, total, items, markers: JSON.stringify(items.map(marker)) },
          session,
        );
      }
      const pages = (total: number) => Math.max(1, Math.ceil(total / PAGE_SIZE));
      const { rows, total } = await queuePage(db, parsed.query, {
        limit: PAGE_SIZE,
        offset: (parsed.page - 1) * PAGE_SIZE,
      });
      const pageCount = pages(total);
      const pageHref = (n: number) => `/console${filterQueryString(parsed.form, { page: n })}`;
      return ctx.page(
        reply,
        'queue',
        {
          ...common,
          view: 'list',
          total,
          items: rows.map(itemOf),
          page: parsed.page,
          pageCount,
          firstShown: total === 0 ? 0 : Math.min(total, (parsed.page - 1) * PAGE_SIZE + 1),
          lastShown: Math.min(total, parsed.page * PAGE_SIZE),
          previousHref: parsed.page > 1 ? pageHref(Math.min(parsed.page - 1, pageCount)) : '',
          nextHref: parsed.page < pageCount ? pageHref(parsed.page + 1) : '',
        },
        session,
      );
    });

    app.get('/reports', async (request, reply) => {
      const session = await sessionFor(ctx, request);
      const { parsed, typeOptions } = await filterOf(request.query);
      const counts = await queueCounts(db, parsed.query);
      const times = await fixingTimes(db, parsed.query);
      const durations = times
        .filter((t) => t.fixedAt !== null)
        .map((t) => Math.max(0, Date.parse(t.fixedAt as string) - Date.parse(t.addedon)));
      const mid = median(durations);
      const total = [...counts.byStatus.values()].reduce((a, b) => a + b, 0);
      const byStatus = [
        ...STATUSES.map((s) => ({ name: STATUS_LABELS[s], count: counts.byStatus.get(s) ?? 0 })),
        ...[...counts.byStatus.entries()]
          .filter(([s]) => !(STATUSES as readonly string[]).includes(s))
          .map(([s, count]) => ({ name: s, count })),
      ];
      return ctx.page(
        reply,
        'reports',
        {
          title: 'Reports',
          nav: 'reports',
          form: parsed.form,
          problems: parsed.problems,
          typeOptions,
          statuses: STATUSES.map((s) => ({ id: s, name: STATUS_LABELS[s] })),
          total,
          byStatus,
          byType: counts.byType
            .map((t) => ({ name: typeLabel(t.id, t.name), count: t.count }))
            .sort((a, b) => b.count - a.count || a.name.localeCompare(b.name)),
          medianFixed: mid === undefined ? '' : formatDuration(mid),
          fixedCounted: durations.length,
          fixedUncounted: times.length - durations.length,
          queueHref: `/console${filterQueryString(parsed.form)}`,
          csvHref: `/console/export.csv${filterQueryString(parsed.form)}`,
        },
        session,
      );
    });

    app.get('/export.csv', async (request, reply) => {
      const { parsed } = await filterOf(request.query);
      const rows = await queueRows(db, parsed.query, { limit: EXPORT_MAX });
      const answers = await attributesOfComplaints(
        db,
        rows.map((r) => r.id),
      );
      const exported = rows.map((r) => ({
        ...r,
        details: attributeText(r.violationTypeId, answers.get(r.id)),
      }));
      const day = now().toISOString().slice(0, 10);
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="complaints-${day}.csv"`)
        .send(toCsv(CSV_COLUMNS, exported));
    });
  };
}
