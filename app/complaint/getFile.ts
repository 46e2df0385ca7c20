import type { UploadFile } from '../services/ViolationService';
import { generateImageName } from './generateImageName';

/**
 * What is uploaded for the photograph at `path`: a fresh name with the
 * path's extension (the text after its last "."; the whole path when it has
 * none), and the content type "image/" with that extension as written, so a
 * ".jpg" goes as image/jpg.
 */
export function getFile(path: string): UploadFile {
  const dot = path.lastIndexOf('.');
  const extension = dot === -1 ? path : path.slice(dot + 1);
  return { uri: path, name: `${generateImageName()}.${extension}`, type: `image/${extension}` };
}
