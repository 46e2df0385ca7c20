// Test helper: checks the one request a service call sent against a row of a
// table of expected requests.
import type { SentRequest } from './mockFetch';

export type ExpectedRequest = {
  method: string;
  path: string;
  /** The decoded query, or undefined for none. */
  query?: string;
  /** The query is built by hand, so it must also arrive exactly so, not decoded. */
  handBuilt?: boolean;
  body?: unknown;
  /** The JSON body's keys, in order. */
  bodyKeys?: string[];
};

/** Expects exactly one request, as described, carrying `authorization`; returns it for further checks. */
export function expectOneRequest(
  sent: SentRequest[],
  expected: ExpectedRequest,
  authorization: string,
): SentRequest {
  expect(sent).toHaveLength(1);
  const [r] = sent;
  expect(r.method).toBe(expected.method);
  expect(r.path).toBe(expected.path);
  expect(r.query).toBe(expected.query);
  if (expected.handBuilt) expect(r.rawQuery).toBe(expected.query);
  expect(r.headers.Authorization).toBe(authorization);
  if (expected.bodyKeys !== undefined) expect(r.bodyKeys).toEqual(expected.bodyKeys);
  if (expected.body !== undefined) expect(r.body).toEqual(expected.body);
  return r;
}
