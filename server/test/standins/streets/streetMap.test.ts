import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  AREA_M,
  BLOCK_M,
  createStreetMap,
  formatStreetAddress,
  HALF_SIZE_M,
} from '../../../src/standins/streets/streetMap.ts';

const CENTRE = { lat: 12.9716, lng: 77.5946 };
const streets = createStreetMap(CENTRE);
const TOWN = { name: 'Bengaluru', region: 'Karnataka', country: 'India', countryCode: 'IN' };

/** The address of the point `east` and `north` metres from the centre. */
const at = (east: number, north: number) => {
  const { lat, lng } = streets.toDegrees(east, north);
  return streets.addressAt(lat, lng);
};

describe('local streets', () => {
  test('a position is answered with the nearest road of the grid, the side of it and the area', () => {
    const cases: [string, number, number, RegExp, 'odd' | 'even'][] = [
      ['west of the 1st Main', 240, 1130, /^1st Main Road$/, 'odd'],
      ['east of the 3rd Main', 760, 1130, /^3rd Main Road$/, 'even'],
      ['north of the 2nd Cross', 1130, 510, /^2nd Cross Road$/, 'even'],
      ['south of the centre: the last Cross of the area below', 1130, -260, /^7th Cross Road$/, 'odd'],
      ['on an area edge: a named main road', 1995, 1130, /^[A-Z][a-z]+( [A-Z][a-z]+)* Road$/, 'odd'],
    ];
    for (const [name, east, north, road, side] of cases) {
      const found = at(east, north);
      assert.ok(found, name);
      assert.match(found.road.name, road, name);
      assert.equal(found.road.main, !/(Main|Cross) Road$/.test(found.road.name), name);
      assert.equal(found.number % 2 === 0 ? 'even' : 'odd', side, name);
      // the point in front of the house lies on that road
      const front = streets.toMetres(found.lat, found.lng);
      const onIt = found.road.runs === 'north-south' ? front.x : front.y;
      assert.ok(Math.abs(onIt - found.road.at) < 0.01, name);
      assert.deepEqual(at(front.x, front.y)?.road, found.road, name);
    }
  });

  test('numbers rise along a road and start again in the next area; neighbours of a position agree', () => {
    const numbers = [100, 600, 1100, 1900, 2100].map((north) => at(251, north)!.number);
    assert.ok(numbers[0] < numbers[1] && numbers[1] < numbers[2] && numbers[2] < numbers[3], String(numbers));
    assert.ok(numbers[4] < numbers[3], 'a new area starts at 1 again');
    assert.equal(at(251, 1100)?.area.name, at(1749, 1900)?.area.name);
    assert.notEqual(at(251, 1100)?.area.name, at(251, 2100)?.area.name);
  });

  test('every area has a name and a PIN code of its own', () => {
    const names = new Set<string>();
    const pins = new Set<string>();
    let areas = 0;
    for (let x = -HALF_SIZE_M + 1; x < HALF_SIZE_M; x += AREA_M) {
      for (let y = -HALF_SIZE_M + 1; y < HALF_SIZE_M; y += AREA_M) {
        const area = streets.areaAt(x, y);
        names.add(area.name);
        pins.add(area.pin);
        assert.match(area.pin, /^560\d{3}$/);
        areas++;
      }
    }
    assert.equal(areas, 144);
    assert.equal(names.size, areas);
    assert.equal(pins.size, areas);
  });

  test('the same centre gives the same streets; none beyond the edge of the square', () => {
    const again = createStreetMap({ ...CENTRE });
    const { lat, lng } = streets.toDegrees(4321, -1234);
    assert.deepEqual(again.addressAt(lat, lng), streets.addressAt(lat, lng));
    assert.ok(at(HALF_SIZE_M - 1, -HALF_SIZE_M + 1));
    assert.equal(at(HALF_SIZE_M + 10, 0), undefined);
    assert.equal(at(0, -HALF_SIZE_M - 10), undefined);
  });

  test('the roads of a box, all of them or the main ones only', () => {
    const box = { x0: -10, x1: AREA_M + 10, y0: 100, y1: 200 };
    const all = streets.roadsIn(box, false);
    assert.equal(all.filter((r) => r.runs === 'north-south').length, AREA_M / BLOCK_M + 1);
    assert.equal(all.filter((r) => r.runs === 'east-west').length, 0);
    assert.deepEqual(
      streets.roadsIn(box, true).map((r) => r.at),
      [0, AREA_M],
    );
  });

  test('written as Google writes an Indian street address', () => {
    const found = at(760, 1130)!;
    assert.match(
      formatStreetAddress(found, TOWN),
      /^\d+, 3rd Main Road, [A-Z][a-z]+( [A-Z0-9][a-z]*)*, Bengaluru, Karnataka 560\d{3}, India$/,
    );
    assert.match(formatStreetAddress(found, { ...TOWN, region: undefined }), /, Bengaluru, 560\d{3}, India$/);
  });
});
