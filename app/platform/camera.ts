import * as ImagePicker from 'expo-image-picker';

import { preparePhoto } from './preparePhoto';
import { shrinkPhoto, type TakenPhoto } from './shrinkPhoto';

export { PhotoNotPrepared } from './preparePhoto';
export type { TakenPhoto } from './shrinkPhoto';

/**
 * Opens the phone's camera for one still photograph, with the crop box
 * (free proportions), then keeps it at most 640 × 640 at JPEG quality 0.6,
 * written anew without the original's metadata. Resolves null when the user
 * cancels; fails when the camera cannot be used, and with a PhotoNotPrepared,
 * which keeps the picture for another try, when the picture could not be
 * kept. The camera permission is the caller's to check first
 * (platform/permissions).
 */
export async function takePhoto(): Promise<TakenPhoto | null> {
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    // the one lossy step is the re-encoding below
    quality: 1,
    exif: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return preparePhoto(async () => {
    const kept = await shrinkPhoto(asset.uri);
    return { path: kept.uri, width: kept.width, height: kept.height };
  });
}
