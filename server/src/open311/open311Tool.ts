import {
  createOpen311Client,
  findOpen311ClientByName,
  listOpen311Clients,
  removeOpen311Client,
} from '../db/open311Clients.ts';
import { pendingOpen311Requests, placeOpen311Request } from '../db/open311Requests.ts';
import { DepartmentError, type DepartmentContext } from '../department/departmentActions.ts';
import { hashApiKey, newApiKey } from './apiKeys.ts';
import { positionOfTexts } from '../http/positionRule.ts';
import { isBlankText } from '../http/textRule.ts';

// `department open311 …`: the Open311 clients' keys, and the requests that
// came with only an address and wait for the department to place them.

export type Open311Command =
  | { action: 'key add'; name: string }
  | { action: 'key list' }
  | { action: 'key remove'; name: string }
  | { action: 'pending' }
  | { action: 'place'; token: string; latitude: number; longitude: number };

export const OPEN311_USAGE = `  open311 key add NAME                          issue an api_key to an Open311 client (shown once)
  open311 key list                              the clients, with how many requests each filed
  open311 key remove NAME                       withdraw a client's key; what it filed stays
  open311 pending                               requests that came with only an address
  open311 place <token> <lat> <lng>             file such a request as a complaint at that position`;

const NAME_MAX = 100;

/** The words after `open311`: the command, or the usage line that says what was wrong. */
export function parseOpen311Args(args: readonly string[]): Open311Command | { usage: string } {
  const [first, second, ...rest] = args;
  if (first === 'key' && (second === 'add' || second === 'remove')) {
    const name = rest.join(' ').trim();
    if (isBlankText(name) || name.length > NAME_MAX || /[\u0000-\u001f\u007f]/.test(name)) {
      return { usage: `usage: open311 key ${second} NAME (1 to ${NAME_MAX} characters, on one line)` };
    }
    return second === 'add' ? { action: 'key add', name } : { action: 'key remove', name };
  }
  if (first === 'key' && second === 'list' && rest.length === 0) return { action: 'key list' };
  if (first === 'pending' && second === undefined) return { action: 'pending' };
  if (first === 'place') {
    const [lat, lng] = rest;
    const read =
      lat === undefined || lng === undefined
        ? undefined
        : positionOfTexts(lat, lng, { latitude: 'lat', longitude: 'lng', both: 'lat and lng' });
    if (!second || read === undefined || 'problem' in read || rest.length !== 2) {
      return {
        usage: `usage: open311 place <token> <lat> <lng> (latitude -90 to 90, longitude -180 to 180, not 0, 0)${read && 'problem' in read ? `: ${read.problem}` : ''}`,
      };
    }
    return { action: 'place', token: second, ...read.position };
  }
  return { usage: `open311 commands:\n${OPEN311_USAGE}` };
}

const now = (ctx: DepartmentContext) => (ctx.now ?? (() => new Date()))();

/** The name check of a client, as the tool and the console have it; the reason when it fails. */
export function refuseClientName(name: string): string | undefined {
  if (name === '' || name.length > NAME_MAX || /[\u0000-\u001f\u007f]/.test(name)) {
    return `The name must be 1 to ${NAME_MAX} characters, on one line`;
  }
  return undefined;
}

/** Registers a client and gives its new api_key, which is never kept (only its hash is). */
export async function issueOpen311Key(ctx: DepartmentContext, name: string): Promise<string> {
  const refusal = refuseClientName(name);
  if (refusal !== undefined) throw new DepartmentError(refusal);
  if (await findOpen311ClientByName(ctx.db, name)) {
    throw new DepartmentError(
      `An Open311 client is already named "${name}"; remove it first to issue a new key`,
    );
  }
  const key = newApiKey();
  await createOpen311Client(ctx.db, { name, keyHash: hashApiKey(key) }, now(ctx));
  return key;
}

/** Withdraws a client's key at once; what it filed stays. */
export async function withdrawOpen311Key(ctx: DepartmentContext, name: string): Promise<void> {
  if (!(await removeOpen311Client(ctx.db, name))) {
    throw new DepartmentError(`No Open311 client is named "${name}"`);
  }
}
const clip = (text: string, width: number) => (text.length > width ? `${text.slice(0, width - 1)}…` : text);

export async function runOpen311Command(ctx: DepartmentContext, command: Open311Command): Promise<string> {
  switch (command.action) {
    case 'key add': {
      const key = await issueOpen311Key(ctx, command.name);
      return [
        `Open311 client "${command.name}" added. Its api_key, shown only this once (only its hash is kept):`,
        key,
      ].join('\n');
    }
    case 'key list': {
      const clients = await listOpen311Clients(ctx.db);
      if (clients.length === 0) return 'No Open311 clients.';
      const width = Math.max(4, ...clients.map((c) => c.name.length));
      return [
        `${'name'.padEnd(width)}  ${'added (UTC)'.padEnd(16)}  requests`,
        ...clients.map(
          (c) => `${c.name.padEnd(width)}  ${c.created.slice(0, 16).replace('T', ' ')}  ${c.requests}`,
        ),
      ].join('\n');
    }
    case 'key remove': {
      await withdrawOpen311Key(ctx, command.name);
      return `Open311 client "${command.name}" removed: its api_key no longer works; what it filed stays.`;
    }
    case 'pending': {
      const rows = await pendingOpen311Requests(ctx.db);
      if (rows.length === 0) return 'No Open311 requests wait for a position.';
      return [
        `${'token'.padEnd(36)}  ${'received (UTC)'.padEnd(16)}  ${'client'.padEnd(16)}  ${'service'.padEnd(14)}  address`,
        ...rows.map((r) =>
          [
            r.token.padEnd(36),
            r.created.slice(0, 16).replace('T', ' '),
            clip(r.clientName, 16).padEnd(16),
            clip(r.service_code, 14).padEnd(14),
            clip(r.address, 60),
          ].join('  '),
        ),
      ].join('\n');
    }
    case 'place': {
      const violation = await placeOpen311Request(
        ctx.db,
        command.token,
        { latitude: command.latitude, longitude: command.longitude },
        now(ctx),
      );
      if (!violation)
        throw new DepartmentError(`No address-only request waits under the token ${command.token}`);
      return `Request ${command.token} is now complaint ${violation.id} at ${command.latitude}, ${command.longitude}.`;
    }
  }
}
