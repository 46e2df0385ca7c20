// `npm --prefix server run open311:walk -- <discovery address> <api_key> [xml|json]`
//
// Walks a GeoReport v2 endpoint over HTTP as a third-party client does, reading
// every answer with a standard parser (fast-xml-parser for XML): the discovery
// file, then the service list, then files a pothole, then reads it back, by its
// id and in the list. Any answer that is not as the standard gives it stops the
// walk with a message saying which. It files one real request: point it at a
// test system, or at a department that expects it.
import { XMLParser } from 'fast-xml-parser';

import { ENDPOINT_STANDARD_FIELD, GEOREPORT_V2 } from '../src/open311/georeport.ts';

export type WalkFormat = 'xml' | 'json';

export type WalkResult = {
  endpoint: string;
  serviceCode: string;
  serviceRequestId: string;
  /** The filed request as read back. */
  request: Record<string, unknown>;
  steps: string[];
};

const MIME: Record<WalkFormat, string> = { xml: 'text/xml', json: 'application/json' };

const parser = new XMLParser({
  parseTagValue: false,
  isArray: (name) => ['service', 'request', 'endpoint', 'format', 'error', 'attribute'].includes(name),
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
  if (text(pothole.metadata) === 'true') {
    await read(`${base}/services/${encodeURIComponent(serviceCode)}.${format}`, format);
    steps.push('service definition read');
  }
  steps.push(`services: ${services.length}, the pothole is "${serviceCode}" (${text(pothole.type)})`);

  // 3. File a pothole, as a form.
  const description = `Pothole reported by the Open311 walk at ${new Date().toISOString()}`;
  const [lat, long] = ['12.971601', '77.594601'];
  const posted = list(
    await read(`${base}/requests.${format}`, format, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({
        api_key: apiKey,
        service_code: serviceCode,
        lat,
        long,
        description,
        email: 'walk@example.invalid',
      }).toString(),
    }),
    format,
    'service_requests',
    'request',
  );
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

  // 4. Follow it: by its id, and in the list.
  const [request] = list(
    await read(`${base}/requests/${encodeURIComponent(serviceRequestId)}.${format}`, format),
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
    `read back: ${text(request.status)}, ${text(request.service_name)}, ${text(request.agency_responsible)}`,
  );
  return { endpoint: base, serviceCode, serviceRequestId, request, steps };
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
