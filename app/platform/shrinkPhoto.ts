/** A photograph is kept at most this many pixels wide and this many high. */
export const MAX_PHOTO_SIDE = 640;
/** JPEG quality of the kept photograph (1 is the best). */
export const PHOTO_QUALITY = 0.6;

/** A photograph as the camera road hands it on. */
export type TakenPhoto = {
  /** Local address of the kept picture: a file on the phone, a blob: address in the browser. */
  path: string;
  width: number;
  height: number;
};

/**
 * Decodes the picture at `uri` to at most MAX_PHOTO_SIDE × MAX_PHOTO_SIDE
 * (keeping its proportions) and writes it anew as a JPEG at PHOTO_QUALITY.
 * Only the pixels survive the new encoding: no EXIF, GPS position, device
 * or time stamp of the original leaves the phone with it.
 */
export async function shrinkPhoto(uri: string): Promise<{ uri: string; width: number; height: number }> {
  // loaded with the first photograph: nothing before the camera road needs it
  const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
  const context = ImageManipulator.manipulate(uri, { maxWidth: MAX_PHOTO_SIDE, maxHeight: MAX_PHOTO_SIDE });
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
