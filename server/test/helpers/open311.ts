import assert from 'node:assert/strict';

import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { XMLParser, XMLValidator } from 'fast-xml-parser';

import type { Db } from '../../src/db/schema.ts';
import { ITEM_NAMES } from '../../src/open311/documents.ts';
import { runOpen311Command } from '../../src/open311/open311Tool.ts';

/** Issues a key through the department tool, as an operator would, and gives it. */
export async function issueKey(db: Db, name: string, now = new Date('2026-03-01T08:00:00.000Z')) {
  const output = await runOpen311Command({ db, now: () => now }, { action: 'key add', name });
  const key = output.split('\n').at(-1) ?? '';
  assert.match(key, /^o311_[A-Za-z0-9_-]{43}$/);
  return key;
}

const parser = new XMLParser({
  parseTagValue: false,
  ignoreDeclaration: false,
  // An item of a repeating container, by its parent: an attribute's <value> is a plain field.
  isArray: (name, jpath) => {
    const parent = String(jpath).split('.').at(-2);
    return parent !== undefined && ITEM_NAMES[parent] === name;
  },
});

/**
 * An XML document read the way a client reads it (with a standard parser), and
 * turned into JSON by the Spark rule: a container of one repeated kind becomes
 * an array. Texts stay texts, an empty element is "".
 */
export function readXml(xml: string): { root: string; value: unknown } {
  assert.equal(XMLValidator.validate(xml), true, 'the XML is well-formed');
  assert.ok(xml.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n'), 'the XML declaration names UTF-8');
  const doc = parser.parse(xml) as Record<string, unknown>;
  const roots = Object.keys(doc).filter((k) => k !== '?xml');
  assert.equal(roots.length, 1, 'one root element');
  return { root: roots[0], value: spark(roots[0], doc[roots[0]]) };
}

function spark(name: string, value: unknown): unknown {
  const item = ITEM_NAMES[name];
  if (item !== undefined) {
    if (value === '') return [];
    const items = (value as Record<string, unknown>)[item] as unknown[];
    return items.map((v) => spark(item, v));
  }
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, spark(k, v)]));
  }
  return value;
}

/** A JSON answer as its XML twin reads: null as "", numbers and booleans as their text. */
export function asXmlTexts(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(asXmlTexts);
  if (value === null) return '';
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asXmlTexts(v)]));
  }
  return String(value);
}

/** The error list of an answer in either format, with its HTTP status checked against each code. */
export function errorsOf(res: LightMyRequestResponse, status: number): string {
  assert.equal(res.statusCode, status, `expected ${status}, got ${res.statusCode}: ${res.body}`);
  const json = (res.headers['content-type'] ?? '').toString().startsWith('application/json');
  const list = (json ? res.json() : readXml(res.body).value) as Array<{
    code: unknown;
    description: unknown;
  }>;
  assert.ok(Array.isArray(list) && list.length > 0, 'a list of errors');
  if (!json) assert.equal(readXml(res.body).root, 'errors');
  for (const e of list) {
    assert.equal(String(e.code), String(status));
    assert.equal(typeof e.description, 'string');
  }
  return list.map((e) => e.description).join('; ');
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

/** A form body as the standard sends it. */
export function form(fields: Record<string, string | number | undefined>): string {
  const entries = Object.entries(fields).filter((e): e is [string, string | number] => e[1] !== undefined);
  return new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString();
}

/** Files a service request through the GeoReport endpoint, as a form, answered in the format asked for. */
export function postServiceRequest(
  app: { inject(options: InjectOptions): Promise<LightMyRequestResponse> },
  fields: Record<string, string | number | undefined>,
  format: 'xml' | 'json' = 'json',
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/open311/v2/requests.${format}`,
    headers: FORM,
    payload: form(fields),
  });
}
