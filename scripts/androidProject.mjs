// Readers for what `expo prebuild` generates for Android: the manifest's permissions, the
// libraries' own manifests that Gradle merges in, and the pictures (PNG) of icons and splash.
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

// ---------------------------------------------------------------- manifests

/** The `<uses-permission>` entries of a manifest: name, whether it is removed, and its maxSdkVersion. */
export function manifestPermissions(xml) {
  const entries = [];
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    const maxSdk = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    entries.push({
      name,
      removed: /tools:node="remove"/.test(tag),
      maxSdk: maxSdk === undefined ? undefined : Number(maxSdk),
    });
  }
  return entries;
}

/** The `<meta-data>` entries of a manifest's application, by name: their value or resource. */
export function manifestMetaData(xml) {
  const entries = {};
  for (const [tag] of xml.matchAll(/<meta-data\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    const value = /android:(?:value|resource)="([^"]*)"/.exec(tag)?.[1];
    if (name) entries[name] = value;
  }
  return entries;
}

/**
 * The permissions a release build asks for once Gradle has merged the libraries' manifests into
 * the app's: every permission of the app or of a library, less those the app removes. Each maps
 * to where it comes from. Libraries are read from node_modules (their `android/src/main`
 * manifests); what Maven packages add at build time cannot be seen without Gradle.
 */
export function mergedPermissions(appManifest, libraryManifests) {
  const removed = new Set();
  const merged = new Map();
  const add = (entry, from) => {
    if (entry.removed) {
      removed.add(entry.name);
      return;
    }
    const known = merged.get(entry.name) ?? { from: [], maxSdk: entry.maxSdk };
    known.from.push(from);
    // the app's own entry decides the limit (it replaces the libraries' with tools:replace)
    if (from === 'app') known.maxSdk = entry.maxSdk;
    merged.set(entry.name, known);
  };
  for (const entry of manifestPermissions(appManifest)) add(entry, 'app');
  for (const [library, xml] of Object.entries(libraryManifests)) {
    for (const entry of manifestPermissions(xml)) add(entry, library);
  }
  for (const name of removed) merged.delete(name);
  return merged;
}

/** The main manifests of linked Android libraries, given each library's `android` folder by name. */
export function libraryManifests(androidDirs) {
  const found = {};
  for (const [name, dir] of Object.entries(androidDirs)) {
    const manifest = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(manifest)) found[name] = readFileSync(manifest, 'utf8');
  }
  return found;
}

// ---------------------------------------------------------------- pictures

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Decodes an 8-bit, non-interlaced PNG into straight RGBA bytes. */
export function readPng(buffer) {
  if (!buffer.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let depth = 0;
  let colourType = 0;
  let interlace = 0;
  let palette;
  let transparency;
  const data = [];
  for (let at = 8; at < buffer.length;) {
    const length = buffer.readUInt32BE(at);
    const type = buffer.toString('latin1', at + 4, at + 8);
    const body = buffer.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      depth = body[8];
      colourType = body[9];
      interlace = body[12];
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const channels = CHANNELS[colourType];
  if (depth !== 8 || interlace !== 0 || channels === undefined) {
    throw new Error(`unsupported PNG (depth ${depth}, colour type ${colourType}, interlace ${interlace})`);
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(width * height * channels);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? out[x - channels] : 0;
      const b = up[x];
      const c = x >= channels ? up[x - channels] : 0;
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error(`bad PNG filter ${filter}`);
      out[x] = (line[x] + predictor) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const p = pixels.subarray(i * channels, (i + 1) * channels);
    let pixel;
    if (colourType === 6) pixel = [p[0], p[1], p[2], p[3]];
    else if (colourType === 2) pixel = [p[0], p[1], p[2], 255];
    else if (colourType === 4) pixel = [p[0], p[0], p[0], p[1]];
    else if (colourType === 0) pixel = [p[0], p[0], p[0], 255];
    else {
      const k = p[0];
      pixel = [palette[k * 3], palette[k * 3 + 1], palette[k * 3 + 2], transparency?.[k] ?? 255];
    }
    rgba.set(pixel, i * 4);
  }
  return { width, height, rgba };
}

/** Width and height of a PNG file, from its header alone. */
export function pngSize(buffer) {
  if (!buffer.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  return { width: buffer.readUInt32BE(16), height: buffer.readUInt32BE(20) };
}

/**
 * How far the picture reaches from its middle: the largest distance from the centre to a pixel
 * that is more than `threshold` opaque, as a share of half the picture's width (1 = touches
 * the middle of an edge).
 */
export function contentReach({ width, height, rgba }, threshold = 8) {
  const cx = width / 2;
  const cy = height / 2;
  let reach = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3] <= threshold) continue;
      // the pixel's far corner from the centre
      const dx = Math.max(Math.abs(x - cx), Math.abs(x + 1 - cx));
      const dy = Math.max(Math.abs(y - cy), Math.abs(y + 1 - cy));
      reach = Math.max(reach, Math.hypot(dx, dy));
    }
  }
  return reach / (width / 2);
}

/** The share of pixels whose colour is neither white nor fully transparent. */
export function colouredShare({ width, height, rgba }) {
  let coloured = 0;
  for (let i = 0; i < width * height; i++) {
    const [r, g, b, a] = rgba.subarray(i * 4, i * 4 + 4);
    if (a > 0 && (r < 250 || g < 250 || b < 250)) coloured++;
  }
  return coloured / (width * height);
}

/** The files directly inside `dir` whose names pass `keep`, or none when it does not exist. */
export function filesIn(dir, keep = () => true) {
  return existsSync(dir) ? readdirSync(dir).filter(keep) : [];
}
