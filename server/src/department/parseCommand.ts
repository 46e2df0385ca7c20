import { STAFF_ROLES, isStaffRole, type StaffRole } from '../db/staff.ts';
import { OPEN311_USAGE, parseOpen311Args, type Open311Command } from '../open311/open311Tool.ts';
import { textProblem } from '../http/textRule.ts';
import { STATUSES, type Status } from './messages.ts';

export type Command =
  | { name: 'list'; status?: Status }
  | { name: 'status'; id: string; status: Status }
  | { name: 'number'; id: string; violationNumber: string }
  | { name: 'comment'; id: string; text: string }
  | { name: 'staff-add'; email: string; role: StaffRole; passwordFromStdin: boolean }
  | { name: 'staff-remove'; email: string }
  | { name: 'staff-list' }
  | { name: 'open311'; command: Open311Command }
  | { name: 'help' };

export const USAGE = `Department tools for the complaints in the server's database.

  list [--status open|working|fixed|rejected]   list complaints, newest first, with who filed them
  status <id> open|working|fixed|rejected       set a complaint's status
  number <id> <number>                          give a complaint its number
  comment <id> "text"                           comment as the department
  staff list                                    list the console's staff accounts
  staff add <e-mail> officer|admin              add a staff account; prints its new password once
        [--password-stdin]                        or take the password from standard input
  staff remove <e-mail>                         remove a staff account and end its sessions
${OPEN311_USAGE}
  help                                          show this text

<id> is a complaint's id, or its beginning as list shows it (at least 4 characters that
no other complaint's id starts with). Each change notifies the complaint's owner and is
kept in the complaint's history. An officer acts on complaints in the console; an admin
also manages the staff there.`;

export class UsageError extends Error {}

const isStatus = (s: string | undefined): s is Status => (STATUSES as readonly string[]).includes(s ?? '');

/** Reads the tools' command line (the words after `--`). */
export function parseCommand(args: readonly string[]): Command {
  args.forEach((arg, i) => {
    const problem = textProblem(arg);
    if (problem !== undefined) throw new UsageError(`word ${i + 1} of the command ${problem}`);
  });
  const [name, ...rest] = args;
  switch (name) {
    case undefined:
    case 'help':
    case '--help':
    case '-h':
      return { name: 'help' };
    case 'list': {
      if (rest.length === 0) return { name: 'list' };
      const status =
        rest[0] === '--status' ? rest[1] : rest[0].startsWith('--status=') ? rest[0].slice(9) : undefined;
      const used = rest[0] === '--status' ? 2 : 1;
      if (!isStatus(status) || rest.length !== used)
        throw new UsageError(`list takes only --status ${STATUSES.join('|')}`);
      return { name: 'list', status };
    }
    case 'status': {
      const [id, status] = rest;
      if (!id || !isStatus(status) || rest.length !== 2)
        throw new UsageError(`usage: status <id> ${STATUSES.join('|')}`);
      return { name: 'status', id, status };
    }
    case 'number': {
      const [id, violationNumber] = rest;
      if (!id || !violationNumber?.trim() || rest.length !== 2)
        throw new UsageError('usage: number <id> <number>');
      return { name: 'number', id, violationNumber: violationNumber.trim() };
    }
    case 'comment': {
      const [id, ...words] = rest;
      const text = words.join(' ').trim();
      if (!id || text === '') throw new UsageError('usage: comment <id> "text"');
      return { name: 'comment', id, text };
    }
    case 'staff':
      return parseStaff(rest);
    case 'open311': {
      const parsed = parseOpen311Args(rest);
      if ('usage' in parsed) throw new UsageError(parsed.usage);
      return { name: 'open311', command: parsed };
    }
    default:
      throw new UsageError(`unknown command "${name}"; try: help`);
  }
}

const STAFF_USAGE = `usage: staff list | staff add <e-mail> ${STAFF_ROLES.join('|')} [--password-stdin] | staff remove <e-mail>`;

function parseStaff(args: readonly string[]): Command {
  const [verb, ...rest] = args;
  if (verb === 'list' && rest.length === 0) return { name: 'staff-list' };
  if (verb === 'remove' && rest.length === 1 && rest[0].trim() !== '')
    return { name: 'staff-remove', email: rest[0].trim() };
  if (verb === 'add') {
    const flags = rest.filter((a) => a.startsWith('--'));
    const [email, role, ...extra] = rest.filter((a) => !a.startsWith('--'));
    const unknown = flags.filter((f) => f !== '--password-stdin');
    if (unknown.length > 0) throw new UsageError(`staff add does not know ${unknown.join(' ')}`);
    if (!email?.trim() || !isStaffRole(role) || extra.length > 0) throw new UsageError(STAFF_USAGE);
    return { name: 'staff-add', email: email.trim(), role, passwordFromStdin: flags.length > 0 };
  }
  throw new UsageError(STAFF_USAGE);
}
