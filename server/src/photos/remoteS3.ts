import { ObjectTooLarge } from './objectTooLarge.ts';
import { amzDate, hmac, sha256Hex, signingKey, type Credentials } from './sigv4.ts';

export type SignableRequest = {
  method: string;
  host: string;
  /** Path, already URI-encoded as it goes on the wire. */
  path: string;
  query?: Record<string, string>;
  headers: Record<string, string>;
  payloadHash: string;
};

const encode = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * Signs a request with AWS Signature Version 4 in the Authorization header.
 * `headers` must hold x-amz-date; every header given is signed.
 */
export function authorizationHeader(req: SignableRequest, credentials: Credentials, region: string): string {
  const headers = Object.entries({ host: req.host, ...req.headers }).map(
    ([k, v]) => [k.toLowerCase(), v.trim().replace(/\s+/g, ' ')] as const,
  );
  headers.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const signedHeaders = headers.map(([k]) => k).join(';');
  const query = Object.entries(req.query ?? {})
    .map(([k, v]) => `${encode(k)}=${encode(v)}`)
    .sort()
    .join('&');
  const canonical = [
    req.method,
    req.path,
    query,
    ...headers.map(([k, v]) => `${k}:${v}`),
    '',
    signedHeaders,
    req.payloadHash,
  ].join('\n');
  const date = headers.find(([k]) => k === 'x-amz-date')?.[1] ?? '';
  const scope = `${date.slice(0, 8)}/${region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', date, scope, sha256Hex(canonical)].join('\n');
  const signature = hmac(signingKey(credentials.secretAccessKey, date.slice(0, 8), region), toSign).toString(
    'hex',
  );
  return `AWS4-HMAC-SHA256 Credential=${credentials.accessKeyId}/${scope},SignedHeaders=${signedHeaders},Signature=${signature}`;
}

export type RemoteS3Options = {
  /** Service address, path-style, e.g. https://s3.ap-south-1.amazonaws.com */
  endpoint: string;
  region: string;
  credentials: Credentials;
  fetch?: typeof fetch;
  now?: () => Date;
};

/** The few object calls the server needs from a real S3 (or S3-compatible) service. */
export function createRemoteS3(options: RemoteS3Options) {
  const doFetch = options.fetch ?? fetch;
  const now = options.now ?? (() => new Date());
  const base = new URL(options.endpoint);
  const objectPath = (bucket: string, key: string) =>
    `${base.pathname.replace(/\/$/, '')}/${encode(bucket)}/${key.split('/').map(encode).join('/')}`;

  async function send(
    method: string,
    bucket: string,
    key: string,
    body?: Buffer,
    extra: Record<string, string> = {},
  ) {
    const path = objectPath(bucket, key);
    const headers: Record<string, string> = {
      'x-amz-date': amzDate(now()),
      'x-amz-content-sha256': sha256Hex(body ?? ''),
      ...extra,
    };
    const authorization = authorizationHeader(
      { method, host: base.host, path, headers, payloadHash: headers['x-amz-content-sha256'] },
      options.credentials,
      options.region,
    );
    return doFetch(`${base.protocol}//${base.host}${path}`, {
      method,
      headers: { ...headers, authorization },
      body: body ? new Uint8Array(body) : undefined,
    });
  }

  return {
    async getObject(bucket: string, key: string, maxBytes = Infinity): Promise<Buffer | undefined> {
      const res = await send('GET', bucket, key);
      if (res.status === 404) {
        await res.body?.cancel();
        return undefined;
      }
      if (!res.ok) {
        await res.body?.cancel();
        throw new Error(`S3 GET answered ${res.status}`);
      }
      if (Number(res.headers.get('content-length') ?? 0) > maxBytes) {
        await res.body?.cancel();
        throw new ObjectTooLarge(maxBytes);
      }
      // Read with a ceiling of its own, in case the length was not told.
      const chunks: Uint8Array[] = [];
      let size = 0;
      for await (const chunk of res.body ?? []) {
        size += chunk.length;
        if (size > maxBytes) throw new ObjectTooLarge(maxBytes);
        chunks.push(chunk);
      }
      return Buffer.concat(chunks);
    },
    async putObject(
      bucket: string,
      key: string,
      body: Buffer,
      contentType: string,
      acl = 'public-read',
    ): Promise<void> {
      const res = await send('PUT', bucket, key, body, { 'content-type': contentType, 'x-amz-acl': acl });
      if (!res.ok) throw new Error(`S3 PUT answered ${res.status}`);
    },
  };
}
