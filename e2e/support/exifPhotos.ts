// Photographs for the filing tests, made here rather than taken from
// anywhere: a drawn road with a pothole, written as a JPEG that carries the
// metadata a phone's camera would add (maker, model, time, GPS position),
// and the readers that say what metadata a stored picture still holds.
import { gps, parse } from 'exifr';
import sharp from 'sharp';

/** Where the fixture claims it was taken, in its GPS tags. */
export const FIXTURE_GPS = { latitude: 12.9716, longitude: 77.5946 };
export const FIXTURE_MAKER = 'AcmeOptics';

/** Degrees as EXIF's three rationals (degrees, minutes, hundredths of seconds). */
function rationals(degrees: number): string {
  const d = Math.floor(degrees);
  const minutes = (degrees - d) * 60;
  const m = Math.floor(minutes);
  const s = Math.round((minutes - m) * 60 * 100);
  return `${d}/1 ${m}/1 ${s}/100`;
}

/** A JPEG of width × height with EXIF (maker, model, times) and GPS tags. */
export async function exifJpeg(width: number, height: number, label: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#6d6d6d"/>
    <rect y="${height * 0.45}" width="100%" height="${height * 0.06}" fill="#e8e8e8"/>
    <ellipse cx="${width * 0.5}" cy="${height * 0.7}" rx="${width * 0.22}" ry="${height * 0.1}" fill="#2b2620"/>
    <text x="${width * 0.06}" y="${height * 0.2}" font-size="${Math.round(height / 9)}" fill="#ffffff"
      font-family="sans-serif">${label}</text>
  </svg>`;
  return sharp(Buffer.from(svg))
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: {
        Make: FIXTURE_MAKER,
        Model: 'Roadcam 7',
        Software: 'Roadcam firmware 1.4',
        DateTime: '2026:03:01 08:15:00',
      },
      IFD2: { DateTimeOriginal: '2026:03:01 08:15:00' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: rationals(FIXTURE_GPS.latitude),
        GPSLongitudeRef: 'E',
        GPSLongitude: rationals(FIXTURE_GPS.longitude),
      },
    })
    .toBuffer();
}

/** What a picture says about itself: its size and every metadata block and tag a reader finds. */
export async function pictureFacts(bytes: Buffer) {
  const meta = await sharp(bytes).metadata();
  const tags = (await parse(bytes, { tiff: true, exif: true, gps: true, xmp: true, iptc: true })) as
    Record<string, unknown> | undefined;
  return {
    format: meta.format,
    width: meta.width,
    height: meta.height,
    hasExif: meta.exif !== undefined,
    hasXmp: meta.xmp !== undefined,
    hasIptc: meta.iptc !== undefined,
    tags: tags ?? {},
    gps: (await gps(bytes).catch(() => undefined)) ?? undefined,
    mentionsMaker: bytes.includes(Buffer.from(FIXTURE_MAKER)),
  };
}
