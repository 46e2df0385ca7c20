// The shape of a map pin and where pins are hit, for a map that draws its
// pins itself (the browser's, on one canvas). Sizes in CSS pixels.

/** A pin's box: its tip touches the point it stands for, at the box's bottom middle. */
export const PIN_WIDTH = 24;
export const PIN_HEIGHT = 36;
const HEAD_RADIUS = 11;
const DOT_RADIUS = 4;
/** The tick's stroke; the tick stays well inside the head, which stays one patch of colour around it. */
const TICK_WIDTH = 2.5;
const EDGE = 1;

/** The drawing calls a pin needs (a subset of CanvasRenderingContext2D). */
export type PinPen = {
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
};

/**
 * Draws one pin into its box at (0, 0): a round head with a dot or a tick in
 * it, narrowing to the tip at the bottom middle. The mark tells the pins
 * apart for an eye that cannot tell their colours.
 */
export function drawPin(
  pen: PinPen,
  colour: string,
  edge: string,
  dot: string,
  glyph: 'tick' | 'dot' = 'dot',
): void {
  const cx = PIN_WIDTH / 2;
  const cy = HEAD_RADIUS + EDGE;
  const tipY = PIN_HEIGHT - EDGE;
  // the sides leave the head where they touch it
  const spread = Math.acos(HEAD_RADIUS / (tipY - cy));
  pen.beginPath();
  pen.arc(cx, cy, HEAD_RADIUS, Math.PI / 2 + spread, Math.PI * 2.5 - spread);
  pen.lineTo(cx, tipY);
  pen.closePath();
  pen.fillStyle = colour;
  pen.fill();
  pen.lineWidth = EDGE;
  pen.strokeStyle = edge;
  pen.stroke();
  pen.beginPath();
  if (glyph === 'tick') {
    pen.moveTo(cx - 5, cy);
    pen.lineTo(cx - 1.5, cy + 3.5);
    pen.lineTo(cx + 5, cy - 3.5);
    pen.lineWidth = TICK_WIDTH;
    pen.lineCap = 'round';
    pen.lineJoin = 'round';
    pen.strokeStyle = dot;
    pen.stroke();
    return;
  }
  pen.arc(cx, cy, DOT_RADIUS, 0, Math.PI * 2);
  pen.fillStyle = dot;
  pen.fill();
}

/** A pin as drawn: `x`, `y` is its point (the tip), in the canvas's pixels. */
export type PlacedPin = { x: number; y: number; index: number };

/** Pins further down the screen are drawn later, over the ones behind them. */
export function drawingOrder<P extends PlacedPin>(pins: P[]): P[] {
  return pins.sort((a, b) => a.y - b.y || a.index - b.index);
}

/**
 * The pin under a point: of the pins (in drawing order) whose box holds the
 * point, the one drawn last, which lies on top. Undefined when none does.
 */
export function pinAt<P extends PlacedPin>(drawn: readonly P[], x: number, y: number): P | undefined {
  for (let i = drawn.length - 1; i >= 0; i--) {
    const pin = drawn[i];
    if (x >= pin.x - PIN_WIDTH / 2 && x <= pin.x + PIN_WIDTH / 2 && y >= pin.y - PIN_HEIGHT && y <= pin.y)
      return pin;
  }
  return undefined;
}
