import type { ViolationRow } from '../db/violations.ts';
import {
  commentAsDepartment,
  listComplaints,
  setNumber,
  setStatus,
  type DepartmentContext,
} from './departmentActions.ts';
import { USAGE, type Command } from './parseCommand.ts';

const clip = (text: string, width: number) => (text.length > width ? `${text.slice(0, width - 1)}…` : text);

export function formatList(rows: ViolationRow[]): string {
  if (rows.length === 0) return 'No complaints.';
  const lines = rows.map((v) =>
    [
      v.id.padEnd(36),
      v.status.padEnd(8),
      v.addedon.slice(0, 16).replace('T', ' '),
      (v.violationNumber ?? '-').padEnd(14),
      clip(v.address || '(no address)', 50),
    ].join('  '),
  );
  return [
    ['id'.padEnd(36), 'status'.padEnd(8), 'filed (UTC)'.padEnd(16), 'number'.padEnd(14), 'address'].join(
      '  ',
    ),
    ...lines,
  ].join('\n');
}

/** Runs one command and gives the text to print. */
export async function runCommand(ctx: DepartmentContext, command: Command): Promise<string> {
  switch (command.name) {
    case 'help':
      return USAGE;
    case 'list':
      return formatList(await listComplaints(ctx, { status: command.status }));
    case 'status': {
      const { notification } = await setStatus(ctx, command.id, command.status);
      return notification
        ? `Complaint ${command.id} is now ${command.status}; its owner was notified.`
        : `Complaint ${command.id} already is ${command.status}; nothing changed.`;
    }
    case 'number': {
      const { notification } = await setNumber(ctx, command.id, command.violationNumber);
      return notification
        ? `Complaint ${command.id} now has the number ${command.violationNumber}; its owner was notified.`
        : `Complaint ${command.id} already has that number; nothing changed.`;
    }
    case 'comment': {
      const { violation } = await commentAsDepartment(ctx, command.id, command.text);
      return `Commented on complaint ${command.id} (${violation.comments_count} comments); its owner was notified.`;
    }
  }
}
