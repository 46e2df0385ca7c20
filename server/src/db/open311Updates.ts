import type { Db } from './schema.ts';

/** One change the department made to a complaint, as the updates feed tells it. */
export type ComplaintUpdate = {
  id: string;
  violationId: string;
  at: string;
  action: 'status' | 'comment';
  /** The new status, or the comment's text. */
  text: string;
  /** The complaint's status once this change was made. */
  status: string;
};

export type UpdatesSearch = { from: string; before: string | undefined; limit: number; offset: number };

/**
 * Status changes and department comments made in the window, oldest first
 * (a client reads on from where it stopped), a page at a time, each with the
 * status its complaint had right after it. Changes of deleted complaints are
 * left out.
 */
export async function complaintUpdates(db: Db, q: UpdatesSearch): Promise<ComplaintUpdate[]> {
  let query = db.k
    .selectFrom('department_audit')
    .innerJoin('violations', 'violations.id', 'department_audit.violationId')
    .select([
      'department_audit.id',
      'department_audit.seq',
      'department_audit.violationId',
      'department_audit.at',
      'department_audit.action',
      'department_audit.afterValue',
      'violations.status',
    ])
    .where('department_audit.action', 'in', ['status', 'comment'])
    .where('department_audit.at', '>=', q.from);
  if (q.before !== undefined) query = query.where('department_audit.at', '<', q.before);
  const rows = await query
    .orderBy('department_audit.at')
    .orderBy('department_audit.seq')
    .limit(q.limit)
    .offset(q.offset)
    .execute();
  if (rows.length === 0) return [];

  // A comment's status: the one set last before it, else the one the first later change replaced, else today's.
  const ids = [...new Set(rows.map((r) => r.violationId as string))];
  const changes = await db.k
    .selectFrom('department_audit')
    .select(['violationId', 'seq', 'at', 'beforeValue', 'afterValue'])
    .where('action', '=', 'status')
    .where('violationId', 'in', ids)
    .orderBy('at')
    .orderBy('seq')
    .execute();
  const later = (a: { at: string; seq: number }, b: { at: string; seq: number }) =>
    a.at > b.at || (a.at === b.at && Number(a.seq) > Number(b.seq));
  return rows.map((r) => {
    const text = r.afterValue ?? '';
    let status = r.status;
    if (r.action === 'status') status = text;
    else {
      const own = changes.filter((c) => c.violationId === r.violationId);
      const last = own.filter((c) => !later(c, r)).at(-1);
      const next = own.find((c) => later(c, r));
      status = last?.afterValue ?? next?.beforeValue ?? r.status;
    }
    return {
      id: r.id,
      violationId: r.violationId as string,
      at: r.at,
      action: r.action as 'status' | 'comment',
      text,
      status,
    };
  });
}
