import sharp from 'sharp';

// A photograph sent to the server itself (Open311's media upload): only a
// JPEG or a PNG, written anew without its metadata (camera, time, place), its
// orientation applied.

export class UploadRefused extends Error {}

export type CleanPhoto = { body: Buffer; contentType: 'image/jpeg' | 'image/png'; extension: 'jpg' | 'png' };

export async function cleanUpload(bytes: Buffer, maxPixels: number): Promise<CleanPhoto> {
  let format: string | undefined;
  try {
    ({ format } = await sharp(bytes, { limitInputPixels: maxPixels }).metadata());
  } catch {
    throw new UploadRefused('The media is no JPEG or PNG photograph that can be read');
  }
  if (format !== 'jpeg' && format !== 'png') {
    throw new UploadRefused(`The media must be a JPEG or PNG photograph, not ${format ?? 'an unknown kind'}`);
  }
  try {
    // sharp writes no metadata unless asked to: EXIF (with any GPS position), XMP and IPTC are left behind.
    const image = sharp(bytes, { limitInputPixels: maxPixels }).rotate();
    return format === 'jpeg'
      ? { body: await image.jpeg({ quality: 90 }).toBuffer(), contentType: 'image/jpeg', extension: 'jpg' }
      : { body: await image.png().toBuffer(), contentType: 'image/png', extension: 'png' };
  } catch {
    throw new UploadRefused('The photograph cannot be read whole');
  }
}
