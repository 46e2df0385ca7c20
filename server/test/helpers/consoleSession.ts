import assert from 'node:assert/strict';

import type { LightMyRequestResponse } from 'fastify';

import type { StaffRole } from '../../src/db/staff.ts';
import { addStaff } from '../../src/department/staffActions.ts';
import type { TestApp } from './buildTestApp.ts';

export type StaffBrowser = { cookie: string; csrf: string };

/** Adds a staff account as the command line does; gives the password made for it. */
export async function addStaffMember(t: TestApp, email: string, role: StaffRole): Promise<string> {
  const { madePassword } = await addStaff({ db: t.db, now: () => t.clock.now }, { email, role });
  assert.ok(madePassword);
  return madePassword;
}

/** The value of the hidden `_csrf` field of a page. */
export function csrfOf(html: string): string {
  const match = /name="_csrf" value="([^"]*)"/.exec(html);
  assert.ok(match, 'the page has a form with a CSRF token');
  return match[1];
}

export const cookieOf = (res: LightMyRequestResponse, name: string) =>
  res.cookies.find((c) => c.name === name);

export const formBody = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** Opens the sign-in form and sends it, as a browser does; the answer of the sending. */
export async function sendSignIn(
  t: TestApp,
  email: string,
  password: string,
  options: { remoteAddress?: string } = {},
): Promise<LightMyRequestResponse> {
  const form = await t.inject({ url: '/console/signin', remoteAddress: options.remoteAddress });
  assert.equal(form.statusCode, 200, form.body);
  const signinCookie = cookieOf(form, 'tarvo_console_signin');
  assert.ok(signinCookie);
  return t.inject({
    method: 'POST',
    url: '/console/signin',
    remoteAddress: options.remoteAddress,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      cookie: `tarvo_console_signin=${signinCookie.value}`,
    },
    payload: formBody({ _csrf: csrfOf(form.body), email, password, next: '/console' }),
  });
}

/** Signs a staff member in; the session cookie and the CSRF token its pages carry. */
export async function staffSignIn(t: TestApp, email: string, password: string): Promise<StaffBrowser> {
  const res = await sendSignIn(t, email, password);
  assert.equal(res.statusCode, 303, res.body);
  const session = cookieOf(res, 'tarvo_console');
  assert.ok(session, 'a session cookie was set');
  const cookie = `tarvo_console=${session.value}`;
  const page = await t.inject({ url: '/console', headers: { cookie } });
  assert.equal(page.statusCode, 200, page.body);
  return { cookie, csrf: csrfOf(page.body) };
}

/** Sends a console form as the signed-in browser (with its CSRF token unless told otherwise). */
export function sendForm(
  t: TestApp,
  browser: StaffBrowser | undefined,
  url: string,
  fields: Record<string, string> = {},
  options: { csrf?: string | null; headers?: Record<string, string> } = {},
): Promise<LightMyRequestResponse> {
  const csrf = options.csrf === undefined ? browser?.csrf : options.csrf;
  return t.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(browser ? { cookie: browser.cookie } : {}),
      ...options.headers,
    },
    payload: formBody(csrf === null || csrf === undefined ? fields : { ...fields, _csrf: csrf }),
  });
}
