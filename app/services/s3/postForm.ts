import type { FilePart } from './filePart';
import type { FormFields } from './postPolicy';

/**
 * POSTs a multipart form: the fields in order, then `file`. Resolves with the
 * answer's status whatever it is; rejects only when no answer came.
 */
export async function postForm(
  url: string,
  fields: FormFields,
  name: string,
  part: FilePart,
): Promise<{ status: number }> {
  const form = new FormData();
  for (const [field, value] of fields) form.append(field, value);
  if (typeof Blob !== 'undefined' && part instanceof Blob) {
    form.append('file', part, name);
  } else {
    // React Native's FormData takes a {uri, name, type} reference to a local file.
    form.append('file', part as unknown as Blob);
  }
  const response = await fetch(url, { method: 'POST', body: form });
  return { status: response.status };
}
