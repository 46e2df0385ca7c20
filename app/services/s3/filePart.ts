import type { UploadFile } from './UploadFile';

/** What goes into the form as `file`: a Blob, or React Native's file reference. */
export type FilePart = Blob | { uri: string; name: string; type: string };

export type FilePartMaker = (file: UploadFile) => Promise<FilePart>;

/** On the phone the form reads the file itself from its path. */
export async function createFilePart(file: UploadFile): Promise<FilePart> {
  return { uri: file.uri, name: file.name, type: file.type };
}
