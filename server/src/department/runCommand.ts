import type { StaffMember } from '../db/staff.ts';
import { textProblem } from '../http/textRule.ts';
import {
  DepartmentError,
  commentAsDepartment,
  complaintIds,
  listComplaints,
  setNumber,
  setStatus,
  type DepartmentContext,
  type ListedComplaint,
} from './departmentActions.ts';
import { runOpen311Command } from '../open311/open311Tool.ts';
import { USAGE, type Command } from './parseCommand.ts';
import { addStaff, removeStaff, staffMembers } from './staffActions.ts';

const clip = (text: string, width: number) => (text.length > width ? `${text.slice(0, width - 1)}…` : text);

/** Length `list` shows of an id, unless more is needed to tell it from another. */
export const SHORT_ID = 8;

/** For each id, its shortest beginning (at least `min` characters) that no other id shares. */
export function shortIds(ids: readonly string[], min = SHORT_ID): Map<string, string> {
  const sorted = [...new Set(ids)].sort();
  const common = (a = '', b = '') => {
    let n = 0;
    while (n < a.length && n < b.length && a[n] === b[n]) n++;
    return n;
  };
  return new Map(
    sorted.map((id, i) => {
      const needed = Math.max(common(id, sorted[i - 1]), common(id, sorted[i + 1])) + 1;
      return [id, id.slice(0, Math.max(min, needed))];
    }),
  );
}

export function formatList(rows: ListedComplaint[], allIds: readonly string[]): string {
  if (rows.length === 0) return 'No complaints.';
  const short = shortIds([...allIds, ...rows.map((r) => r.id)]);
  const ids = rows.map((v) => short.get(v.id) ?? v.id);
  const idWidth = Math.max(2, ...ids.map((id) => id.length));
  const filers = rows.map((v) => (v.ownerName ? `${v.ownerName} (${v.ownerPhone})` : v.ownerPhone || '-'));
  const filerWidth = Math.min(32, Math.max(8, ...filers.map((f) => f.length)));
  const line = (cells: string[]) => cells.join('  ').trimEnd();
  return [
    line([
      'id'.padEnd(idWidth),
      'status'.padEnd(8),
      'filed (UTC)'.padEnd(16),
      'number'.padEnd(14),
      'filed by'.padEnd(filerWidth),
      'address',
    ]),
    ...rows.map((v, i) =>
      line([
        ids[i].padEnd(idWidth),
        v.status.padEnd(8),
        v.addedon.slice(0, 16).replace('T', ' '),
        (v.violationNumber ?? '-').padEnd(14),
        clip(filers[i], filerWidth).padEnd(filerWidth),
        clip(v.address || '(no address)', 50),
      ]),
    ),
  ].join('\n');
}

export function formatStaff(members: StaffMember[]): string {
  if (members.length === 0) return 'No staff accounts.';
  const width = Math.max(6, ...members.map((m) => m.email.length));
  return [
    `${'e-mail'.padEnd(width)}  role     added (UTC)`,
    ...members.map(
      (m) => `${m.email.padEnd(width)}  ${m.role.padEnd(7)}  ${m.created.slice(0, 16).replace('T', ' ')}`,
    ),
  ].join('\n');
}

/** Runs one command and gives the text to print; `readPassword` reads one for --password-stdin. */
export async function runCommand(
  ctx: DepartmentContext,
  command: Command,
  readPassword: () => Promise<string> = async () => '',
): Promise<string> {
  switch (command.name) {
    case 'help':
      return USAGE;
    case 'list':
      return formatList(await listComplaints(ctx, { status: command.status }), await complaintIds(ctx));
    case 'status': {
      const { violation, notification } = await setStatus(ctx, command.id, command.status);
      return notification
        ? `Complaint ${violation.id} is now ${command.status}; its owner was notified.`
        : `Complaint ${violation.id} already is ${command.status}; nothing changed.`;
    }
    case 'number': {
      const { violation, notification } = await setNumber(ctx, command.id, command.violationNumber);
      return notification
        ? `Complaint ${violation.id} now has the number ${command.violationNumber}; its owner was notified.`
        : `Complaint ${violation.id} already has that number; nothing changed.`;
    }
    case 'comment': {
      const { violation } = await commentAsDepartment(ctx, command.id, command.text);
      return `Commented on complaint ${violation.id} (${violation.comments_count} comments); its owner was notified.`;
    }
    case 'staff-list':
      return formatStaff(await staffMembers(ctx));
    case 'staff-add': {
      const password = command.passwordFromStdin ? await readPassword() : undefined;
      const problem = password === undefined ? undefined : textProblem(password);
      if (problem !== undefined) throw new DepartmentError(`The password ${problem}`);
      const { member, madePassword } = await addStaff(ctx, { ...command, password });
      const added = `Staff account ${member.email} added as ${member.role}.`;
      return madePassword === undefined
        ? added
        : `${added}\nIts password, shown only this once (give it to them in person):\n  ${madePassword}`;
    }
    case 'staff-remove': {
      const member = await removeStaff(ctx, command.email);
      return `Staff account ${member.email} removed; its sessions have ended.`;
    }
    case 'open311':
      return runOpen311Command(ctx, command.command);
  }
}
