import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

/** The file part of a form. */
export type FormFile = { bytes: Uint8Array; type: string; name: string };

/** POSTs the form to the server as multipart/form-data, the way a browser encodes it. */
export async function injectForm(
  app: FastifyInstance,
  path: string,
  form: FormData,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const request = new Request('http://s3.local/', { method: 'POST', body: form });
  return app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': request.headers.get('content-type')!, ...headers },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

/** POSTs a form whose fields come in the given order, then the file (if any). */
export async function postForm(
  app: FastifyInstance,
  path: string,
  fields: Iterable<[string, string]>,
  file: FormFile | null,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  return injectForm(app, path, form, headers);
}
