import { uploadTimeLimitMs, withTimeLimit } from '../timeLimit';
import type { FilePart } from './filePart';
import type { FormFields } from './postPolicy';

/** The file's size in bytes when the part knows it (a Blob); a phone's file reference does not. */
const sizeOf = (part: FilePart): number | undefined =>
  typeof Blob !== 'undefined' && part instanceof Blob ? part.size : undefined;

/**
 * POSTs a multipart form: the fields in order, then `file`. Resolves with the
 * answer's status whatever it is; rejects when no answer came, and with a
 * TimeLimitError when none came within the upload's limit (longer for a
 * larger file).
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
  return withTimeLimit(
    uploadTimeLimitMs(sizeOf(part)),
    async (signal) => {
      const response = await fetch(url, { method: 'POST', body: form, signal });
      return { status: response.status };
    },
    'Photo upload',
  );
}
