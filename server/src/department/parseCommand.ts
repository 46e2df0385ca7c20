import { OPEN311_USAGE, parseOpen311Args, type Open311Command } from '../open311/open311Tool.ts';
import { STATUSES, type Status } from './messages.ts';

export type Command =
  | { name: 'list'; status?: Status }
  | { name: 'status'; id: string; status: Status }
  | { name: 'number'; id: string; violationNumber: string }
  | { name: 'comment'; id: string; text: string }
  | { name: 'open311'; command: Open311Command }
  | { name: 'help' };

export const USAGE = `Department tools for the complaints in the server's database.

  list [--status open|working|fixed|rejected]   list complaints, newest first, with who filed them
  status <id> open|working|fixed|rejected       set a complaint's status
  number <id> <number>                          give a complaint its number
  comment <id> "text"                           comment as the department
${OPEN311_USAGE}
  help                                          show this text

<id> is a complaint's id, or its beginning as list shows it (at least 4 characters that
no other complaint's id starts with). Each change notifies the complaint's owner.`;

export class UsageError extends Error {}

const isStatus = (s: string | undefined): s is Status => (STATUSES as readonly string[]).includes(s ?? '');

/** Reads the tools' command line (the words after `--`). */
export function parseCommand(args: readonly string[]): Command {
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
    case 'open311': {
      const parsed = parseOpen311Args(rest);
      if ('usage' in parsed) throw new UsageError(parsed.usage);
      return { name: 'open311', command: parsed };
    }
    default:
      throw new UsageError(`unknown command "${name}"; try: help`);
  }
}
