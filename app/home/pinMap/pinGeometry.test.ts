import { drawingOrder, pinAt, PIN_HEIGHT, PIN_WIDTH } from './pinGeometry';

// Two pins overlapping: b stands lower on the screen, so it is drawn over a.
const a = { x: 100, y: 100, index: 0 };
const b = { x: 110, y: 110, index: 1 };
const far = { x: 300, y: 50, index: 2 };
const drawn = drawingOrder([b, far, a]);

test('pins lower on the screen are drawn later; equal heights keep the list order', () => {
  expect(drawn).toEqual([far, a, b]);
  const twins = [
    { x: 0, y: 5, index: 1 },
    { x: 9, y: 5, index: 0 },
  ];
  expect(drawingOrder(twins).map((p) => p.index)).toEqual([0, 1]);
});

test.each([
  ['the left half of a, clear of b', a.x - 8, a.y - 8, a],
  ['the top left corner of a', a.x - PIN_WIDTH / 2, a.y - PIN_HEIGHT, a],
  ['where a and b overlap: b lies on top', 105, 95, b],
  ['the head of b', b.x, b.y - PIN_HEIGHT + 5, b],
  ['the far pin', far.x + 3, far.y - 10, far],
  ['just below the tip of a, left of b', a.x - 11, a.y + 1, undefined],
  ['beside every pin', 200, 200, undefined],
])('a tap on %s', (_where, x, y, pin) => {
  expect(pinAt(drawn, x, y)).toBe(pin);
});
