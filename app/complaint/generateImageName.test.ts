import { generateImageName } from './generateImageName';

const SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('generateImageName', () => {
  test('over many draws: always 8-4-4-4-12 lowercase hex, never twice the same, no digit fixed', () => {
    const names = Array.from({ length: 3000 }, () => generateImageName());
    for (const name of names) expect(name).toMatch(SHAPE);
    expect(new Set(names).size).toBe(names.length);
    // every one of the 32 digit places takes all sixteen values
    const digits = names.map((n) => n.replace(/-/g, ''));
    for (let place = 0; place < 32; place++) {
      expect(new Set(digits.map((d) => d[place])).size).toBe(16);
    }
  });

  test.each([
    [0, '00000000-0000-0000-0000-000000000000'],
    [0.5, '80008000-8000-8000-8000-800080008000'],
    [1 - 2 ** -20, 'ffffffff-ffff-ffff-ffff-ffffffffffff'],
  ])('each block is the hex of 65536 × (1 + %p) without its leading 1', (r, name) => {
    expect(generateImageName(() => r)).toBe(name);
  });

  test('eight draws a name, in order', () => {
    const draws = [0x1111, 0x2222, 0x3333, 0x4444, 0x5555, 0x6666, 0x7777, 0x8888].map((b) => b / 65536);
    let i = 0;
    expect(generateImageName(() => draws[i++])).toBe('11112222-3333-4444-5555-666677778888');
    expect(i).toBe(8);
  });
});
