import { isIPv4, isIPv6 } from 'node:net';

import type { FastifyRequest } from 'fastify';

/**
 * The key under which a client's requests are counted: its address as
 * Fastify gives it (`request.ip`, which follows X-Forwarded-For only through
 * the proxies TRUST_PROXY names). An IPv6 client counts by its /64 network,
 * since one subscriber commonly holds a whole /64 and could otherwise take a
 * fresh address for every request.
 */
export function clientKey(request: Pick<FastifyRequest, 'ip'>): string {
  return addressKey(request.ip);
}

export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIPv4(ip) || !isIPv6(ip)) return ip;
  return `${expandIPv6(ip).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, without leading zeros. */
function expandIPv6(ip: string): string[] {
  const plain = ip.split('%')[0].toLowerCase();
  const [head, tail] = plain.includes('::') ? plain.split('::') : [plain, undefined];
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups =
    tail === undefined ? front : [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return groups.map((g) => (g.includes('.') ? g : (parseInt(g, 16) || 0).toString(16)));
}
