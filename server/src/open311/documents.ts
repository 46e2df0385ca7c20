import type { FastifyReply } from 'fastify';
import { XMLBuilder } from 'fast-xml-parser';

// Every Open311 answer is one document written in either format. JSON follows
// the XML by the "Spark" rule: a container element whose children are all of
// one repeated kind is a JSON array (even of one), anything else an object.
// So a document is described once, as JSON, and the XML is derived from it
// with the container's item name from ITEM_NAMES.

export type Format = 'xml' | 'json';
export const FORMATS: readonly Format[] = ['xml', 'json'];

export const CONTENT_TYPES: Record<Format, string> = {
  xml: 'text/xml; charset=utf-8',
  json: 'application/json; charset=utf-8',
};

/** The element name of one item in each repeating container. */
export const ITEM_NAMES: Readonly<Record<string, string>> = {
  services: 'service',
  service_requests: 'request',
  service_request_updates: 'request_update',
  attributes: 'attribute',
  values: 'value',
  errors: 'error',
  endpoints: 'endpoint',
  formats: 'format',
};

export type Value = string | number | boolean | null | Value[] | { [key: string]: Value };

/** "name.xml" or "name.json": the name and the format; undefined for any other ending. */
export function splitFormat(file: string): { name: string; format: Format } | undefined {
  const dot = file.lastIndexOf('.');
  if (dot <= 0) return undefined;
  const ext = file.slice(dot + 1).toLowerCase();
  const format = FORMATS.find((f) => f === ext);
  return format ? { name: file.slice(0, dot), format } : undefined;
}

/** The format an address asks for by its ending; XML, the one every client reads, otherwise. */
export function formatOfUrl(url: string): Format {
  const path = url.split('?')[0].replace(/\/+$/, '');
  return path.toLowerCase().endsWith('.json') ? 'json' : 'xml';
}

// XML 1.0 cannot carry these code points at all, not even escaped (control
// characters other than tab, line feed and carriage return, lone surrogates,
// U+FFFE and U+FFFF); each becomes U+FFFD so that the document stays well-formed.
const NOT_IN_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

function xmlTree(name: string, value: Value): unknown {
  if (Array.isArray(value)) {
    const item = ITEM_NAMES[name];
    if (item === undefined) throw new Error(`No item name for the list "${name}"`);
    return { [item]: value.map((v) => xmlTree(item, v)) };
  }
  if (value === null) return null;
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, xmlTree(k, v)]));
  }
  return typeof value === 'string' ? value.replace(NOT_IN_XML, '\uFFFD') : String(value);
}

// The library escapes &, <, >, " and ' in every text it writes.
const builder = new XMLBuilder({ format: true, indentBy: '  ', suppressEmptyNode: false });

/** The XML document: the declaration with UTF-8, then the root element. */
export function toXml(root: string, body: Value): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n${builder.build({ [root]: xmlTree(root, body) })}`;
}

export function sendDocument(
  reply: FastifyReply,
  format: Format,
  root: string,
  body: Value,
  status = 200,
): FastifyReply {
  reply.code(status).type(CONTENT_TYPES[format]);
  return reply.send(format === 'xml' ? toXml(root, body) : JSON.stringify(body));
}
