// The browser map's pins, all drawn on a canvas instead of one page element
// each: a thousand elements would keep the page busy for far longer every
// time a list arrives. A fresh drawing is made a few milliseconds per frame
// on a second, hidden canvas over the first; the first stays on show until
// the fresh one is complete, so that a slow phone never stalls on a full
// city list and never shows half a drawing.
import L from 'leaflet';

import { colors } from '../../ui/tokens';
import { drawingOrder, drawPin, pinAt, PIN_HEIGHT, PIN_WIDTH, type PlacedPin } from './pinGeometry';
import type { MapMarker, PinGlyph } from '../../platform/mapTypes';

/** The canvas reaches this share of the map's size beyond each edge, so that a short drag shows pins at once. */
const PADDING = 0.1;
/** Drawing time per frame; the rest of the frame is the browser's. */
const FRAME_BUDGET_MS = 4;
const PANE = 'tarvoPins';
/** Web Mercator stops here; Leaflet clamps the same way. */
const MAX_LATITUDE = 85.0511287798;
const TEST_ID = 'map-pins';

export type PinCanvas<M extends MapMarker> = {
  /** Replaces the pins; they are drawn over the next frames. */
  setMarkers(markers: readonly M[]): void;
  /** What a screen reader says for the drawing on show, the pins being one picture to it. */
  setLabel(label: string | undefined): void;
  /** Takes the canvases off the map. */
  detach(): void;
};

type Placed<M> = PlacedPin & { marker: M };

/** One drawing: a canvas, where it stands, its pins in drawing order, how many are drawn yet. */
type Drawing<M> = {
  canvas: HTMLCanvasElement;
  origin: L.Point; // the canvas's top left corner, in the map's layer pixels
  zoom: number;
  pins: Placed<M>[];
  done: number;
  count: number; // markers in the list it shows
  ready: boolean; // its canvas is cleared, placed and over the one on show
};

const sprites = new Map<string, HTMLCanvasElement>();

/** One pin of a colour and mark, drawn once at the screen's pixel density and then copied. */
function sprite(colour: string, glyph: PinGlyph, ratio: number): HTMLCanvasElement {
  const key = `${colour}/${glyph}@${ratio}`;
  let canvas = sprites.get(key);
  if (!canvas) {
    canvas = document.createElement('canvas');
    canvas.width = Math.ceil(PIN_WIDTH * ratio);
    canvas.height = Math.ceil(PIN_HEIGHT * ratio);
    const pen = canvas.getContext('2d');
    if (pen) {
      pen.scale(ratio, ratio);
      drawPin(pen, colour, colors.pinEdge, colors.pinDot, glyph);
    }
    sprites.set(key, canvas);
  }
  return canvas;
}

/**
 * Puts the pins on `map`. A click on a pin calls `onPick` with its marker
 * (the topmost where pins overlap); a click on the map beside every pin
 * calls `onMiss`. The pointer becomes a hand over a pin.
 */
export function attachPinCanvas<M extends MapMarker>(
  map: L.Map,
  handlers: { onPick: (marker: M) => void; onMiss: () => void },
): PinCanvas<M> {
  const pane = map.getPane(PANE) ?? map.createPane(PANE);
  pane.style.zIndex = '450'; // above the tiles and shapes, below popups
  const canvases = [0, 1].map(() => L.DomUtil.create('canvas', 'leaflet-zoom-hide', pane));
  // Drawn on the CPU as each pin is drawn, not later when the page is painted: the time a frame
  // spends on its pins is then the time it measures, and no frame pays for the pins of the last.
  const pens = new Map(canvases.map((c) => [c, c.getContext('2d', { willReadFrequently: true })]));
  canvases.forEach((c) => c.setAttribute('aria-hidden', 'true'));

  /** The drawing on show is a picture with a name; the other one is nothing to a screen reader. */
  const speak = () => {
    for (const canvas of canvases) {
      if (canvas === shown?.canvas && label) {
        canvas.removeAttribute('aria-hidden');
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', label);
      } else {
        canvas.removeAttribute('role');
        canvas.removeAttribute('aria-label');
        canvas.setAttribute('aria-hidden', 'true');
      }
    }
  };

  let markers: readonly M[] = [];
  let label: string | undefined;
  // Each marker's place in the map's projection at zoom 0, worked out once per list:
  // a drawing only scales and shifts these, without an object per pin.
  let projectedX = new Float64Array(0);
  let projectedY = new Float64Array(0);
  let shown: Drawing<M> | undefined; // complete, on screen; the one clicks are tested against
  let fresh: Drawing<M> | undefined; // being drawn over it
  let frame: number | undefined;
  let projected = true; // the projection fits the markers
  let laidOut = true; // the fresh drawing fits the map and the markers

  // Web Mercator (Leaflet's projection of the map) at zoom 0, where the world is 256 pixels wide.
  const project = () => {
    projectedX = new Float64Array(markers.length);
    projectedY = new Float64Array(markers.length);
    for (let i = 0; i < markers.length; i++) {
      const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, markers[i].latitude));
      const sin = Math.sin((lat * Math.PI) / 180);
      projectedX[i] = ((markers[i].longitude + 180) / 360) * 256;
      projectedY[i] = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 256;
    }
    projected = true;
  };

  /** The canvas's size for the map's: the map's box and the padding around it. */
  const boxSize = () => {
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    return { pad, box: size.add(pad.multiplyBy(2)), ratio: window.devicePixelRatio || 1 };
  };

  /** Gives a canvas the map's size and its memory (which a canvas takes at its first drawing). */
  const fit = (canvas: HTMLCanvasElement) => {
    const { box, ratio } = boxSize();
    if (canvas.width === Math.round(box.x * ratio) && canvas.height === Math.round(box.y * ratio)) return;
    canvas.width = Math.round(box.x * ratio);
    canvas.height = Math.round(box.y * ratio);
    canvas.style.width = `${box.x}px`;
    canvas.style.height = `${box.y}px`;
    pens.get(canvas)?.clearRect(0, 0, 1, 1);
  };

  /** Lays out a new drawing for the canvas that is not on show: where each pin goes. */
  const start = (): Drawing<M> => {
    const canvas = canvases.find((c) => c !== shown?.canvas) ?? canvases[0];
    const { pad, box } = boxSize();
    const origin = map.containerPointToLayerPoint(pad.multiplyBy(-1)).round();
    // layer pixels = projected × 2^zoom − the pixel origin; canvas pixels = layer − origin
    const zoom = map.getZoom();
    const scale = 2 ** zoom;
    const pixelOrigin = map.getPixelOrigin();
    const shiftX = pixelOrigin.x + origin.x;
    const shiftY = pixelOrigin.y + origin.y;
    const pins: Placed<M>[] = [];
    for (let index = 0; index < markers.length; index++) {
      const x = Math.round(projectedX[index] * scale - shiftX);
      const y = Math.round(projectedY[index] * scale - shiftY);
      if (x < -PIN_WIDTH || y < 0 || x > box.x + PIN_WIDTH || y > box.y + PIN_HEIGHT) continue;
      pins.push({ x, y, index, marker: markers[index] });
    }
    return { canvas, origin, zoom, pins: drawingOrder(pins), done: 0, count: markers.length, ready: false };
  };

  /** Draws on for a few milliseconds; once complete, the drawing goes on show. */
  const drawOn = () => {
    frame = undefined;
    if (!projected || !laidOut) {
      // a frame for working out the places, the next ones for drawing
      if (!projected) project();
      fresh = start();
      laidOut = true;
      frame = requestAnimationFrame(drawOn);
      return;
    }
    const drawing = fresh;
    const pen = drawing && pens.get(drawing.canvas);
    if (!drawing || !pen) return;
    const ratio = window.devicePixelRatio || 1;
    if (!drawing.ready) {
      // a frame for the canvas itself (its memory, the first time), the next ones for the pins
      fit(drawing.canvas);
      pen.clearRect(0, 0, drawing.canvas.width, drawing.canvas.height);
      L.DomUtil.setPosition(drawing.canvas, drawing.origin);
      pane.appendChild(drawing.canvas); // over the one on show
      // hidden until complete: the page then takes the new drawing over once, not in every frame
      drawing.canvas.style.visibility = 'hidden';
      drawing.canvas.style.display = '';
      drawing.ready = true;
      frame = requestAnimationFrame(drawOn);
      return;
    }
    const until = performance.now() + FRAME_BUDGET_MS;
    const local = new Map<string, HTMLCanvasElement>();
    while (drawing.done < drawing.pins.length) {
      const pin = drawing.pins[drawing.done++];
      const { colour, glyph = 'dot' } = pin.marker;
      const look = `${colour}/${glyph}`;
      let picture = local.get(look);
      if (!picture) local.set(look, (picture = sprite(colour, glyph, ratio)));
      // the sprite is already at the screen's density: copied pixel for pixel, never scaled
      pen.drawImage(
        picture,
        Math.round((pin.x - PIN_WIDTH / 2) * ratio),
        Math.round((pin.y - PIN_HEIGHT) * ratio),
      );
      if ((drawing.done & 3) === 0 && performance.now() >= until) break;
    }
    if (drawing.done < drawing.pins.length) {
      frame = requestAnimationFrame(drawOn);
      return;
    }
    if (shown) {
      shown.canvas.style.display = 'none';
      shown.canvas.removeAttribute('data-testid');
    }
    drawing.canvas.style.visibility = '';
    drawing.canvas.setAttribute('data-testid', TEST_ID);
    drawing.canvas.setAttribute('data-pin-count', String(drawing.count));
    shown = drawing;
    fresh = undefined;
    speak();
  };

  // The work is done in the next frames, a few milliseconds at a time.
  const redraw = () => {
    // a drawing of another zoom no longer fits under the new one
    if (shown && shown.zoom !== map.getZoom()) shown.canvas.style.display = 'none';
    laidOut = false;
    frame ??= requestAnimationFrame(drawOn);
  };

  /** The pin under a point of the map's container, on the drawing on show. */
  const hit = (point: L.Point): Placed<M> | undefined => {
    if (!shown || shown.canvas.style.display === 'none') return undefined;
    const local = map.containerPointToLayerPoint(point).subtract(shown.origin);
    return pinAt(shown.pins, local.x, local.y);
  };
  const onClick = (event: L.LeafletMouseEvent) => {
    const pin = hit(event.containerPoint);
    if (pin) handlers.onPick(pin.marker);
    else handlers.onMiss();
  };
  let hovering = false;
  const onMove = (event: L.LeafletMouseEvent) => {
    const over = hit(event.containerPoint) !== undefined;
    if (over === hovering) return;
    hovering = over;
    map.getContainer().style.cursor = over ? 'pointer' : '';
  };

  map.on('moveend resize viewreset', redraw);
  map.on('click', onClick);
  map.on('mousemove', onMove);

  return {
    setMarkers(next) {
      if (next === markers && shown) return;
      markers = next;
      projected = false;
      redraw();
    },
    setLabel(next) {
      label = next;
      speak();
    },
    detach() {
      if (frame !== undefined) cancelAnimationFrame(frame);
      map.off('moveend resize viewreset', redraw);
      map.off('click', onClick);
      map.off('mousemove', onMove);
      canvases.forEach((c) => L.DomUtil.remove(c));
    },
  };
}
