import type { UploadFile } from './UploadFile';
import type { FilePart } from './filePart';

export type { FilePart, FilePartMaker } from './filePart';

/** In the browser the photograph is a blob: or data: URL; read it into a Blob of its type. */
export async function createFilePart(file: UploadFile): Promise<FilePart> {
  const response = await fetch(file.uri);
  const blob = await response.blob();
  return new Blob([blob], { type: file.type });
}
