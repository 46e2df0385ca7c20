// In the browser the camera is the file chooser: a phone's browser offers
// its camera there (the `capture` hint), a desktop one a file. The chosen
// picture then takes the same road as on the phone: kept at most 640 × 640
// at JPEG quality 0.6, written anew without the original's metadata.
import { preparePhoto } from './preparePhoto';
import { shrinkPhoto, type TakenPhoto } from './shrinkPhoto';

export { PhotoNotPrepared } from './preparePhoto';
export type { TakenPhoto } from './shrinkPhoto';

type Pending = { done: (file: File | null) => void };
let pending: Pending | null = null;

/** One file from the browser's chooser, or null when it is closed without one. */
function chooseFile(): Promise<File | null> {
  // A chooser still open (or one the browser never showed, for want of a
  // user's touch) is given up: the newest request is the one that counts.
  pending?.done(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const entry: Pending = {
      done: (file) => {
        if (pending === entry) pending = null;
        input.remove();
        resolve(file);
      },
    };
    input.addEventListener('change', () => entry.done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => entry.done(null), { once: true });
    document.body.appendChild(input);
    pending = entry;
    input.click();
  });
}

export async function takePhoto(): Promise<TakenPhoto | null> {
  const file = await chooseFile();
  if (file === null) return null;
  // the chosen file stays with a failed attempt, for the next one
  return preparePhoto(async () => {
    const source = URL.createObjectURL(file);
    try {
      const kept = await shrinkPhoto(source);
      // A blob: address has no file name; the fragment (which the browser
      // ignores when it reads the blob) gives the picture its ".jpg".
      return { path: `${kept.uri}#photo.jpg`, width: kept.width, height: kept.height };
    } finally {
      URL.revokeObjectURL(source);
    }
  });
}
