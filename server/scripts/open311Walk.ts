// `npm --prefix server run open311:walk -- <discovery address> <api_key> [xml|json]`
//
// Walks a GeoReport v2 endpoint over HTTP as a third-party client does, reading
// every answer with a standard parser (fast-xml-parser for XML): the discovery
// file, then the service list and the pothole's definition, then files a
// pothole with an answer to each of its attributes (and a small photograph,
// when the discovery file names the media upload), then reads it back, by its
// id (with extensions) and in the list, and reads the updates feed when one is
// named. Any answer that is not as the standard gives it stops the walk with a
// message saying which. It files one real request: point it at a test system,
// or at a department that expects it.
import { XMLParser } from 'fast-xml-parser';
import sharp from 'sharp';

import {
  ENDPOINT_STANDARD_FIELD,
  GEOREPORT_V2,
  MEDIA_EXTENSION,
  UPDATES_EXTENSION,
} from '../src/open311/georeport.ts';

export type WalkFormat = 'xml' | 'json';

export type WalkResult = {
  endpoint: string;
  serviceCode: string;
  serviceRequestId: string;
  /** The filed request as read back (with extensions). */
  request: Record<string, unknown>;
  /** The attribute answers sent, by code. */
  answered: Record<string, string[]>;
  /** The uploaded photograph's address, when the endpoint takes uploads. */
  mediaUrl: string | undefined;
  /** How many updates the feed gave, when the endpoint has one. */
  updates: number | undefined;
  steps: string[];
};

const MIME: Record<WalkFormat, string> = { xml: 'text/xml', json: 'application/json' };

/** The item element of each repeating container. */
const ITEMS: Record<string, string> = {
  services: 'service',
  service_requests: 'request',
  service_request_updates: 'request_update',
  endpoints: 'endpoint',
  formats: 'format',
  errors: 'error',
  attributes: 'attribute',
  values: 'value',
};

const parser = new XMLParser({
  parseTagValue: false,
  // An item is a list by its container: an attribute's own <value> is a plain field.
  isArray: (name, jpath) => ITEMS[String(jpath).split('.').at(-2) ?? ''] === name,
});

class WalkError extends Error {}

function fail(message: string): never {
  throw new WalkError(message);
}

/** A list container read by the Spark rule: `<services><service/>…</services>` is the list of services. */
function items(container: unknown, item: string): Array<Record<string, unknown>> {
  if (container === '' || container === undefined) return [];
  const list = (container as Record<string, unknown>)[item];
  return Array.isArray(list)
    ? (list as Array<Record<string, unknown>>)
    : fail(`<${item}> elements were expected`);
}

async function read(url: string, format: WalkFormat, init?: RequestInit): Promise<unknown> {
  const res = await fetch(url, init);
  const type = res.headers.get('content-type') ?? '';
  const text = await res.text();
  if (!type.startsWith(MIME[format]) || !/charset=utf-8/i.test(type)) {
    fail(`${url}: content type "${type}", not ${MIME[format]} in UTF-8`);
  }
  if (!res.ok) fail(`${url}: HTTP ${res.status}: ${text.slice(0, 300)}`);
  if (format === 'json') return JSON.parse(text);
  if (!/^<\?xml version="1\.0" encoding="UTF-8"\?>/i.test(text))
    fail(`${url}: no XML declaration with UTF-8`);
  return parser.parse(text);
}

/** The list answers of the methods, in either format, as plain records. */
function list(doc: unknown, format: WalkFormat, root: string, item: string) {
  if (format === 'json') {
    return Array.isArray(doc)
      ? (doc as Array<Record<string, unknown>>)
      : fail(`a JSON list of ${root} was expected`);
  }
  const d = doc as Record<string, unknown>;
  if (!(root in d)) fail(`the root element <${root}> was expected`);
  return items(d[root], item);
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export async function walkOpen311(
  discoveryUrl: string,
  apiKey: string,
  format: WalkFormat = 'xml',
): Promise<WalkResult> {
  const steps: string[] = [];
  const discoveryAt = discoveryUrl.replace(/\.(xml|json)$/, `.${format}`);

  // 1. Discovery: the GeoReport v2 endpoint that speaks this format.
  const discovery = (await read(discoveryAt, format)) as Record<string, unknown>;
  const d = (format === 'xml' ? discovery.discovery : discovery) as Record<string, unknown>;
  for (const field of ['changeset', 'contact', 'key_service', 'endpoints']) {
    if (d?.[field] === undefined) fail(`discovery: no ${field}`);
  }
  const endpoints =
    format === 'xml' ? items(d.endpoints, 'endpoint') : (d.endpoints as Array<Record<string, unknown>>);
  const formatsOf = (e: Record<string, unknown>) =>
    (format === 'xml' ? items(e.formats, 'format') : (e.formats as unknown[])).map(String);
  const endpoint = endpoints.find(
    (e) => e[ENDPOINT_STANDARD_FIELD] === GEOREPORT_V2 && formatsOf(e).includes(MIME[format]),
  );
  if (!endpoint) fail(`discovery: no GeoReport v2 endpoint for ${MIME[format]}`);
  const base = text(endpoint.url).replace(/\/+$/, '');
  steps.push(`discovery: ${base} (${text(endpoint.type)})`);

  // 2. The services: the pothole among the roads.
  const services = list(await read(`${base}/services.${format}`, format), format, 'services', 'service');
  const pothole = services.find((s) => /pothole/i.test(text(s.service_name)));
  if (!pothole)
    fail(`services: none is a pothole among ${services.map((s) => text(s.service_name)).join(', ')}`);
  const serviceCode = text(pothole.service_code);
  for (const field of ['service_code', 'service_name', 'metadata', 'type', 'group']) {
    if (pothole[field] === undefined) fail(`services: the pothole has no ${field}`);
  }
  const answered: Record<string, string[]> = {};
  if (text(pothole.metadata) === 'true') {
    const definition = await read(`${base}/services/${encodeURIComponent(serviceCode)}.${format}`, format);
    const def = (
      format === 'xml' ? (definition as Record<string, unknown>).service_definition : definition
    ) as Record<string, unknown> | undefined;
    if (text(def?.service_code) !== serviceCode) fail('service definition: not of the pothole');
    const attributes =
      format === 'xml'
        ? items(def?.attributes, 'attribute')
        : ((def?.attributes ?? []) as Array<Record<string, unknown>>);
    for (const a of attributes) {
      for (const field of ['variable', 'code', 'datatype', 'required', 'order', 'description']) {
        if (a[field] === undefined) fail(`service definition: an attribute has no ${field}`);
      }
      if (text(a.variable) !== 'true') continue;
      const values =
        format === 'xml' ? items(a.values, 'value') : ((a.values ?? []) as Array<Record<string, unknown>>);
      answered[text(a.code)] = answerTo(
        text(a.datatype),
        values.map((v) => text(v.key)),
      );
    }
    steps.push(`service definition: ${attributes.length} attributes, each answered`);
  }
  steps.push(`services: ${services.length}, the pothole is "${serviceCode}" (${text(pothole.type)})`);
  const named = (standard: string) =>
    endpoints.find((e) => e[ENDPOINT_STANDARD_FIELD] === standard && formatsOf(e).includes(MIME[format]));

  // 3. File a pothole: a form, or multipart/form-data with a photograph where uploads are taken.
  const description = `Pothole reported by the Open311 walk at ${new Date().toISOString()}`;
  const [lat, long] = ['12.971601', '77.594601'];
  const fields: Array<[string, string]> = [
    ['api_key', apiKey],
    ['service_code', serviceCode],
    ['lat', lat],
    ['long', long],
    ['description', description],
    ['email', 'walk@example.invalid'],
  ];
  for (const [code, values] of Object.entries(answered)) {
    for (const value of values)
      fields.push([values.length > 1 ? `attribute[${code}][]` : `attribute[${code}]`, value]);
  }
  const uploading = named(MEDIA_EXTENSION) !== undefined;
  let body: URLSearchParams | FormData = new URLSearchParams(fields);
  if (uploading) {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#5a5a5a' } })
      .jpeg()
      .toBuffer();
    form.append('media', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'walk.jpg');
    body = form;
  }
  const posted = list(
    await read(`${base}/requests.${format}`, format, { method: 'POST', body }),
    format,
    'service_requests',
    'request',
  );
  const mediaUrl = uploading ? text(posted[0]?.media_url) : undefined;
  if (uploading && !/^https?:\/\//.test(mediaUrl ?? ''))
    fail('POST requests: the photograph has no media_url');
  let serviceRequestId = text(posted[0]?.service_request_id);
  const token = text(posted[0]?.token);
  if (serviceRequestId === '' && token !== '') {
    const byToken = list(
      await read(`${base}/tokens/${encodeURIComponent(token)}.${format}`, format),
      format,
      'service_requests',
      'request',
    );
    serviceRequestId = text(byToken[0]?.service_request_id);
    if (serviceRequestId === '') fail(`tokens: ${token} has no service_request_id yet`);
  }
  if (serviceRequestId === '') fail('POST requests: neither a service_request_id nor a token');
  steps.push(`filed: ${serviceRequestId}`);

  // 4. Follow it: by its id (with the extensions' attributes), and in the list.
  const [request] = list(
    await read(`${base}/requests/${encodeURIComponent(serviceRequestId)}.${format}?extensions=true`, format),
    format,
    'service_requests',
    'request',
  );
  const expected: Record<string, string> = {
    service_request_id: serviceRequestId,
    status: 'open',
    service_code: serviceCode,
    description,
  };
  for (const [field, value] of Object.entries(expected)) {
    if (text(request?.[field]) !== value)
      fail(`GET request: ${field} is "${text(request?.[field])}", not "${value}"`);
  }
  if (Number(request.lat) !== Number(lat) || Number(request.long) !== Number(long)) {
    fail(`GET request: at ${text(request.lat)}, ${text(request.long)}, not ${lat}, ${long}`);
  }
  for (const field of ['requested_datetime', 'updated_datetime']) {
    if (!/(Z|[+-]\d{2}:\d{2})$/.test(text(request[field]))) fail(`GET request: ${field} has no time zone`);
  }
  if (JSON.stringify(request).includes('walk@example.invalid'))
    fail('GET request: the reporter’s e-mail is shown');
  if (mediaUrl !== undefined && text(request.media_url) !== mediaUrl)
    fail(`GET request: media_url is "${text(request.media_url)}", not the upload's ${mediaUrl}`);
  if (Object.keys(answered).length > 0) {
    const back =
      format === 'xml'
        ? items(request.attributes, 'attribute')
        : ((request.attributes ?? []) as Array<Record<string, unknown>>);
    for (const [code, values] of Object.entries(answered)) {
      const got = back.filter((a) => text(a.name) === code).map((a) => text(a.code));
      if (got.join(',') !== values.join(','))
        fail(`GET request: attribute ${code} reads "${got.join(',')}", not "${values.join(',')}"`);
    }
  }
  const listed = list(
    await read(
      `${base}/requests.${format}?service_request_id=${encodeURIComponent(serviceRequestId)}`,
      format,
    ),
    format,
    'service_requests',
    'request',
  );
  if (!listed.some((r) => text(r.service_request_id) === serviceRequestId))
    fail('GET requests: the filed request is not listed');
  steps.push(
    `read back: ${text(request.status)}, ${text(request.service_name)}, ${text(request.agency_responsible)}` +
      (mediaUrl ? `, photograph at ${mediaUrl}` : ''),
  );

  // 5. The updates feed, where one is named: each update with its id, request and time.
  let updates: number | undefined;
  const feed = named(UPDATES_EXTENSION);
  if (feed) {
    const since = new Date(Date.now() - 7 * 24 * 3600 * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z');
    const got = list(
      await read(`${text(feed.url).replace(/\/+$/, '')}.${format}?start_date=${since}`, format),
      format,
      'service_request_updates',
      'request_update',
    );
    for (const u of got) {
      for (const field of ['update_id', 'service_request_id', 'status']) {
        if (text(u[field]) === '') fail(`updates: an update has no ${field}`);
      }
      if (!/(Z|[+-]\d{2}:\d{2})$/.test(text(u.updated_datetime)))
        fail('updates: updated_datetime has no time zone');
    }
    updates = got.length;
    steps.push(`updates: ${got.length} in the last 7 days`);
  }
  return { endpoint: base, serviceCode, serviceRequestId, request, answered, mediaUrl, updates, steps };
}

/** An answer of the datatype: the first listed key (the first two of a multi-value list), else a plain value. */
function answerTo(datatype: string, keys: string[]): string[] {
  if (datatype === 'singlevaluelist')
    return keys.length > 0 ? [keys[0]] : fail('an attribute lists no values');
  if (datatype === 'multivaluelist')
    return keys.length > 0 ? keys.slice(0, 2) : fail('an attribute lists no values');
  if (datatype === 'number') return ['1'];
  if (datatype === 'datetime') return [new Date().toISOString().replace(/\.\d{3}Z$/, 'Z')];
  return ['Noted by the Open311 walk'];
}

if (import.meta.main) {
  const [discoveryUrl, apiKey, format = 'xml'] = process.argv.slice(2);
  if (!discoveryUrl || !apiKey || (format !== 'xml' && format !== 'json')) {
    console.error(
      'usage: open311:walk -- <discovery address, e.g. http://127.0.0.1:3000/open311/discovery.xml> <api_key> [xml|json]',
    );
    process.exit(2);
  }
  try {
    const result = await walkOpen311(discoveryUrl, apiKey, format);
    for (const step of result.steps) console.log(step);
  } catch (err) {
    if (!(err instanceof WalkError)) throw err;
    console.error(`The walk stopped: ${err.message}`);
    process.exitCode = 1;
  }
}
