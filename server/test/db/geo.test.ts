import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { boxesAround, haversineMetres } from '../../src/db/geo.ts';

describe('haversineMetres', () => {
  const cases = [
    { name: 'same point', a: [12.97, 77.59], b: [12.97, 77.59], metres: 0, within: 0.001 },
    { name: 'one degree of latitude', a: [0, 0], b: [1, 0], metres: 111_195, within: 5 },
    {
      name: 'one degree of longitude at 60°N is half as long',
      a: [60, 10],
      b: [60, 11],
      metres: 55_597,
      within: 5,
    },
    { name: 'across the 180th meridian', a: [0, 179.9], b: [0, -179.9], metres: 22_239, within: 5 },
    {
      name: 'Bengaluru to Mysuru',
      a: [12.9716, 77.5946],
      b: [12.2958, 76.6394],
      metres: 127_700,
      within: 1_000,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const d = haversineMetres(c.a[0], c.a[1], c.b[0], c.b[1]);
      assert.ok(Math.abs(d - c.metres) <= c.within, `${d} is not ${c.metres} ± ${c.within}`);
    });
  }
});

describe('boxesAround', () => {
  const inside = (boxes: ReturnType<typeof boxesAround>, lat: number, lng: number) =>
    boxes.some((b) => lat >= b.minLat && lat <= b.maxLat && lng >= b.minLng && lng <= b.maxLng);

  // Points on the circle's edge in many directions must all lie in the boxes.
  const centres = [
    { name: 'a city in India', lat: 12.9716, lng: 77.5946, metres: 25_000 },
    { name: 'far north', lat: 78.2, lng: 15.6, metres: 50_000 },
    { name: 'east of the 180th meridian', lat: -17.7, lng: 179.95, metres: 30_000 },
    { name: 'west of the 180th meridian', lat: 51.9, lng: -179.98, metres: 5_000 },
    { name: 'over the pole', lat: 89.99, lng: 0, metres: 5_000 },
  ];
  for (const c of centres) {
    test(`${c.name}: the circle lies in the boxes`, () => {
      const boxes = boxesAround(c.lat, c.lng, c.metres);
      for (let bearing = 0; bearing < 360; bearing += 5) {
        // Destination point at 99.9 % of the radius along the bearing.
        const r = (c.metres * 0.999) / 6_371_008.8;
        const φ1 = (c.lat * Math.PI) / 180;
        const λ1 = (c.lng * Math.PI) / 180;
        const θ = (bearing * Math.PI) / 180;
        const φ2 = Math.asin(Math.sin(φ1) * Math.cos(r) + Math.cos(φ1) * Math.sin(r) * Math.cos(θ));
        const λ2 =
          λ1 +
          Math.atan2(Math.sin(θ) * Math.sin(r) * Math.cos(φ1), Math.cos(r) - Math.sin(φ1) * Math.sin(φ2));
        const lat = (φ2 * 180) / Math.PI;
        const lng = (((λ2 * 180) / Math.PI + 540) % 360) - 180;
        assert.ok(
          inside(boxes, lat, lng),
          `bearing ${bearing}: ${lat},${lng} outside ${JSON.stringify(boxes)}`,
        );
      }
    });
  }

  test('a box is not much larger than the circle', () => {
    const [box] = boxesAround(12.9716, 77.5946, 5_000);
    const height = haversineMetres(box.minLat, 77.5946, box.maxLat, 77.5946);
    const width = haversineMetres(12.9716, box.minLng, 12.9716, box.maxLng);
    assert.ok(height < 10_050 && height > 9_950, `height ${height}`);
    assert.ok(width < 10_050 && width > 9_950, `width ${width}`);
  });

  test('the 180th meridian splits the box in two', () => {
    assert.equal(boxesAround(0, 179.99, 10_000).length, 2);
    assert.equal(boxesAround(0, -179.99, 10_000).length, 2);
    assert.equal(boxesAround(0, 0, 10_000).length, 1);
  });
});
