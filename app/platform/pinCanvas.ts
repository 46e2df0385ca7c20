// The browser map's pins, all drawn on one canvas: a thousand of them redraw
// in a few milliseconds, where as many page elements would keep the page busy
// for far longer each time a list arrives.
import L from 'leaflet';

import { colors } from '../ui/tokens';
import { drawingOrder, drawPin, pinAt, PIN_HEIGHT, PIN_WIDTH, type PlacedPin } from './pinGeometry';
import type { MapMarker } from './mapTypes';

/** The canvas reaches this share of the map's size beyond each edge, so that a drag shows pins at once. */
const PADDING = 0.5;
const PANE = 'tarvoPins';

export type PinCanvas<M extends MapMarker> = {
  /** Replaces the pins; they are drawn in the next frame. */
  setMarkers(markers: readonly M[]): void;
  /** Takes the canvas off the map. */
  detach(): void;
};

type Placed<M> = PlacedPin & { marker: M };

const sprites = new Map<string, HTMLCanvasElement>();

/** One pin of a colour, drawn once at the screen's pixel density and then copied. */
function sprite(colour: string, ratio: number): HTMLCanvasElement {
  const key = `${colour}@${ratio}`;
  let canvas = sprites.get(key);
  if (!canvas) {
    canvas = document.createElement('canvas');
    canvas.width = Math.ceil(PIN_WIDTH * ratio);
    canvas.height = Math.ceil(PIN_HEIGHT * ratio);
    const pen = canvas.getContext('2d');
    if (pen) {
      pen.scale(ratio, ratio);
      drawPin(pen, colour, colors.pinEdge, colors.pinDot);
    }
    sprites.set(key, canvas);
  }
  return canvas;
}

/**
 * Puts a canvas of pins on `map`. A click on a pin calls `onPick` with its
 * marker (the topmost where pins overlap); a click on the map beside every
 * pin calls `onMiss`. The pointer becomes a hand over a pin.
 */
export function attachPinCanvas<M extends MapMarker>(
  map: L.Map,
  handlers: { onPick: (marker: M) => void; onMiss: () => void },
): PinCanvas<M> {
  const pane = map.getPane(PANE) ?? map.createPane(PANE);
  pane.style.zIndex = '450'; // above the tiles and shapes, below popups
  const canvas = L.DomUtil.create('canvas', 'leaflet-zoom-hide', pane);
  canvas.setAttribute('data-testid', 'map-pins');
  const pen = canvas.getContext('2d');

  let markers: readonly M[] = [];
  let drawn: Placed<M>[] = [];
  let origin = L.point(0, 0); // the canvas's top left corner, in the map's layer pixels
  let frame: number | undefined;

  const draw = () => {
    frame = undefined;
    if (!pen) return;
    const size = map.getSize();
    const pad = size.multiplyBy(PADDING).round();
    const box = size.add(pad.multiplyBy(2));
    const ratio = window.devicePixelRatio || 1;
    origin = map.containerPointToLayerPoint(pad.multiplyBy(-1)).round();
    L.DomUtil.setPosition(canvas, origin);
    if (canvas.width !== Math.round(box.x * ratio) || canvas.height !== Math.round(box.y * ratio)) {
      canvas.width = Math.round(box.x * ratio);
      canvas.height = Math.round(box.y * ratio);
      canvas.style.width = `${box.x}px`;
      canvas.style.height = `${box.y}px`;
    }
    const placed: Placed<M>[] = [];
    for (let index = 0; index < markers.length; index++) {
      const marker = markers[index];
      const at = map.latLngToLayerPoint([marker.latitude, marker.longitude]).subtract(origin);
      const x = Math.round(at.x);
      const y = Math.round(at.y);
      if (x < -PIN_WIDTH || y < 0 || x > box.x + PIN_WIDTH || y > box.y + PIN_HEIGHT) continue;
      placed.push({ x, y, index, marker });
    }
    drawn = drawingOrder(placed);
    pen.setTransform(1, 0, 0, 1, 0, 0);
    pen.clearRect(0, 0, canvas.width, canvas.height);
    pen.setTransform(ratio, 0, 0, ratio, 0, 0);
    for (const pin of drawn) {
      pen.drawImage(
        sprite(pin.marker.colour, ratio),
        pin.x - PIN_WIDTH / 2,
        pin.y - PIN_HEIGHT,
        PIN_WIDTH,
        PIN_HEIGHT,
      );
    }
    canvas.setAttribute('data-pin-count', String(markers.length));
  };
  const redraw = () => {
    frame ??= requestAnimationFrame(draw);
  };

  /** The pin under a point of the map's container. */
  const hit = (point: L.Point): Placed<M> | undefined => {
    const local = map.containerPointToLayerPoint(point).subtract(origin);
    return pinAt(drawn, local.x, local.y);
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
  redraw();

  return {
    setMarkers(next) {
      markers = next;
      redraw();
    },
    detach() {
      if (frame !== undefined) cancelAnimationFrame(frame);
      map.off('moveend resize viewreset', redraw);
      map.off('click', onClick);
      map.off('mousemove', onMove);
      L.DomUtil.remove(canvas);
    },
  };
}
