import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { deflateSync } from 'node:zlib';

import { contentReach, manifestMetaData, mergedPermissions, readPng } from './androidProject.mjs';

const APP = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.CAMERA"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <application>
    <meta-data android:name="com.google.android.geo.API_KEY" android:value="k"/>
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>
  </application>
</manifest>`;

describe('manifests', () => {
  test('merging adds what libraries ask for and drops what the app removes', () => {
    const merged = mergedPermissions(APP, {
      'expo-image-picker': `<manifest>
        <uses-permission android:name="android.permission.CAMERA" />
        <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="33" />
        <uses-permission android:name="android.permission.RECORD_AUDIO" />
      </manifest>`,
      netinfo: `<manifest><uses-permission
          android:name="android.permission.ACCESS_WIFI_STATE" /></manifest>`,
    });
    assert.deepEqual([...merged.keys()].sort(), [
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CAMERA',
      'android.permission.READ_EXTERNAL_STORAGE',
    ]);
    assert.deepEqual(merged.get('android.permission.CAMERA')?.from, ['app', 'expo-image-picker']);
    assert.deepEqual(merged.get('android.permission.ACCESS_WIFI_STATE')?.from, ['netinfo']);
    // the app's limit replaces the library's
    assert.equal(merged.get('android.permission.READ_EXTERNAL_STORAGE')?.maxSdk, 32);
  });

  test('meta-data entries by name, values and resources alike', () => {
    assert.deepEqual(manifestMetaData(APP), {
      'com.google.android.geo.API_KEY': 'k',
      'expo.modules.notifications.default_notification_icon': '@drawable/notification_icon',
    });
  });
});

/** A PNG of straight RGBA pixels, each row stored with the next of PNG's five filters. */
function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const stride = width * 4;
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    const filter = y % 5;
    rows.push(filter);
    for (let x = 0; x < stride; x++) {
      const at = y * stride + x;
      const a = x >= 4 ? rgba[at - 4] : 0;
      const b = y > 0 ? rgba[at - stride] : 0;
      const c = x >= 4 && y > 0 ? rgba[at - stride - 4] : 0;
      const paeth = () => {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      };
      const predictor = [0, a, b, (a + b) >> 1, paeth()][filter];
      rows.push((rgba[at] - predictor) & 0xff);
    }
  }
  const chunk = (type: string, body: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(body.length);
    return Buffer.concat([length, Buffer.from(type, 'latin1'), body, Buffer.alloc(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A square picture with an opaque disc of `radius` pixels in its middle, on transparency. */
function disc(size: number, radius: number): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inside = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= radius;
      // colours that vary, so that every filter has something to predict
      rgba.set([(x * 7) & 0xff, (y * 13) & 0xff, (x * y) & 0xff, inside ? 255 : 0], (y * size + x) * 4);
    }
  }
  return rgba;
}

describe('pictures', () => {
  test('a PNG written with every filter reads back pixel for pixel', () => {
    const pixels = disc(40, 12);
    const image = readPng(encodePng(40, 40, pixels));
    assert.equal(image.width, 40);
    assert.equal(image.height, 40);
    assert.deepEqual(new Uint8Array(image.rgba), pixels);
  });

  test('how far a picture reaches from its middle', () => {
    const reach = (radius: number) => contentReach(readPng(encodePng(100, 100, disc(100, radius))));
    // a disc of radius r reaches r (to the far corner of its edge pixels) out of the half width 50
    assert.ok(Math.abs(reach(30) - 30 / 50) < 0.04, String(reach(30)));
    assert.ok(reach(20) < reach(30));
    // a disc inside Android's 66 dp of 108 passes, one filling the layer does not
    assert.ok(reach(28) <= 66 / 108);
    assert.ok(reach(40) > 66 / 108);
  });

  test('a file that is not a PNG is refused', () => {
    assert.throws(() => readPng(Buffer.from('GIF89a')), /not a PNG file/);
  });
});
