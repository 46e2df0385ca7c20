import sharp from 'sharp';

import { AREA_M, BLOCK_M, HALF_SIZE_M, type Road, type StreetMap } from '../streets/streetMap.ts';

export const TILE_PX = 256;
export const MAX_ZOOM = 20;

/** The tiles' colours, by what they show. */
export const TILE_COLOURS = {
  /** Outside the local streets. */
  ground: '#eeeae2',
  /** The areas, by their shade 0..3. */
  areas: ['#f4efe6', '#eef2e4', '#f5ece8', '#e9eff2'],
  mainRoad: '#fbd68f',
  road: '#ffffff',
  casing: '#b9b1a5',
  roadName: '#333333',
  areaName: '#6a5a48',
  halo: '#ffffff',
} as const;

// From which zoom a kind of thing is drawn.
const SHOWN_FROM = {
  mainRoads: 11,
  roads: 14,
  areaNames: 13,
  pinCodes: 14,
  mainRoadNames: 14,
  roadNames: 16,
};
const MAIN_ROAD_M = 14;
const ROAD_M = 7;

const EARTH_CIRCUMFERENCE_M = 40_075_016.686;

/** Web Mercator: the position of a point in pixels of the whole map at zoom z. */
export function worldPixel(lat: number, lng: number, z: number): { px: number; py: number } {
  const size = TILE_PX * 2 ** z;
  const phi = (lat * Math.PI) / 180;
  return {
    px: ((lng + 180) / 360) * size,
    py: ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * size,
  };
}

function worldDegrees(px: number, py: number, z: number): { lat: number; lng: number } {
  const size = TILE_PX * 2 ** z;
  const lng = (px / size) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * py) / size))) * 180) / Math.PI;
  return { lat, lng };
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

type Label = {
  text: string;
  x: number;
  y: number;
  rotate?: number;
  size: number;
  colour: string;
  bold?: boolean;
};

/**
 * The picture of tile z/x/y as SVG: the areas in their shades, the roads
 * (main ones wider and yellow), and the names of roads and areas with their
 * PIN codes as the zoom allows. A label is placed by its position on the
 * ground, so neighbouring tiles draw the halves of one label alike.
 */
export function tileSvg(streets: StreetMap, z: number, x: number, y: number): string {
  const ox = x * TILE_PX;
  const oy = y * TILE_PX;
  const metresPerPx =
    (EARTH_CIRCUMFERENCE_M * Math.cos((streets.centre.lat * Math.PI) / 180)) / (TILE_PX * 2 ** z);
  // Tile pixels of a point given in metres from the centre.
  const at = (mx: number, my: number) => {
    const { lat, lng } = streets.toDegrees(mx, my);
    const { px, py } = worldPixel(lat, lng, z);
    return { x: px - ox, y: py - oy };
  };
  // The tile, widened by one tile each way for labels that reach in, in metres.
  const nw = worldDegrees(ox - TILE_PX, oy - TILE_PX, z);
  const se = worldDegrees(ox + 2 * TILE_PX, oy + 2 * TILE_PX, z);
  const a = streets.toMetres(nw.lat, nw.lng);
  const b = streets.toMetres(se.lat, se.lng);
  const box = { x0: a.x, x1: b.x, y0: b.y, y1: a.y };

  const parts: string[] = [`<rect width="${TILE_PX}" height="${TILE_PX}" fill="${TILE_COLOURS.ground}"/>`];
  if (box.x1 < -HALF_SIZE_M || box.x0 > HALF_SIZE_M || box.y1 < -HALF_SIZE_M || box.y0 > HALF_SIZE_M) {
    return wrap(parts);
  }
  const clamp = (v: number) => Math.max(-HALF_SIZE_M, Math.min(HALF_SIZE_M, v));
  const first = (v: number, step: number) => Math.floor(clamp(v) / step) * step;

  // The areas.
  const areas: { x0: number; y0: number }[] = [];
  for (let ax = first(box.x0, AREA_M); ax < clamp(box.x1); ax += AREA_M) {
    for (let ay = first(box.y0, AREA_M); ay < clamp(box.y1); ay += AREA_M) {
      if (ax >= HALF_SIZE_M || ay >= HALF_SIZE_M) continue;
      const area = streets.areaAt(ax + 1, ay + 1);
      const p = at(area.x0, area.y0 + AREA_M);
      const q = at(area.x0 + AREA_M, area.y0);
      parts.push(rect(p.x, p.y, q.x - p.x, q.y - p.y, TILE_COLOURS.areas[area.shade]));
      areas.push(area);
    }
  }

  // The roads: casings first, then the roads on them, minor ones under main ones.
  const roads = z >= SHOWN_FROM.mainRoads ? streets.roadsIn(box, z < SHOWN_FROM.roads) : [];
  roads.sort((r, s) => Number(r.main) - Number(s.main));
  const widthOf = (road: Road) =>
    Math.max(road.main ? 2 : 1, (road.main ? MAIN_ROAD_M : ROAD_M) / metresPerPx);
  const line = (road: Road) => {
    const [p, q] =
      road.runs === 'north-south'
        ? [at(road.at, HALF_SIZE_M), at(road.at, -HALF_SIZE_M)]
        : [at(-HALF_SIZE_M, road.at), at(HALF_SIZE_M, road.at)];
    return { p, q };
  };
  for (const road of roads) {
    const { p, q } = line(road);
    const casing = widthOf(road) + (z >= SHOWN_FROM.roads ? 2 : 0);
    parts.push(segment(p, q, casing, TILE_COLOURS.casing));
  }
  for (const road of roads) {
    const { p, q } = line(road);
    parts.push(segment(p, q, widthOf(road), road.main ? TILE_COLOURS.mainRoad : TILE_COLOURS.road));
  }

  // The names, each at the middle of a block (main roads: of an area's side, until the blocks are wide).
  const labels: Label[] = [];
  for (const road of roads) {
    const named = road.main ? z >= SHOWN_FROM.mainRoadNames : z >= SHOWN_FROM.roadNames;
    if (!named) continue;
    // a main road's name once an area until blocks are wide, then every second block; every block from z17
    const step =
      road.main && z < SHOWN_FROM.roadNames ? AREA_M : z === SHOWN_FROM.roadNames ? 2 * BLOCK_M : BLOCK_M;
    const [lo, hi] = road.runs === 'north-south' ? [box.y0, box.y1] : [box.x0, box.x1];
    for (let m = first(lo, step); m < clamp(hi); m += step) {
      const along = m + (step === AREA_M ? 1125 : step === 2 * BLOCK_M ? 3 * (BLOCK_M / 2) : BLOCK_M / 2);
      const p = road.runs === 'north-south' ? at(road.at, along) : at(along, road.at);
      labels.push({
        text: road.name,
        ...p,
        rotate: road.runs === 'north-south' ? -90 : 0,
        size: road.main ? 11 : 10,
        colour: TILE_COLOURS.roadName,
        bold: road.main,
      });
    }
  }
  if (z >= SHOWN_FROM.areaNames) {
    const spots = z >= SHOWN_FROM.roadNames ? [625, 1625] : [1125];
    for (const { x0, y0 } of areas) {
      const area = streets.areaAt(x0 + 1, y0 + 1);
      for (const sx of spots) {
        for (const sy of spots) {
          const p = at(x0 + sx, y0 + sy);
          labels.push({ text: area.name, ...p, size: 12, colour: TILE_COLOURS.areaName, bold: true });
          if (z >= SHOWN_FROM.pinCodes)
            labels.push({ text: area.pin, x: p.x, y: p.y + 14, size: 10, colour: TILE_COLOURS.areaName });
        }
      }
    }
  }
  for (const l of labels) parts.push(text(l));
  return wrap(parts);
}

const n = (v: number) => Math.round(v * 100) / 100;
const wrap = (parts: string[]) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_PX}" height="${TILE_PX}" viewBox="0 0 ${TILE_PX} ${TILE_PX}">${parts.join('')}</svg>`;
const rect = (x: number, y: number, w: number, h: number, fill: string) =>
  `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${fill}"/>`;
const segment = (p: { x: number; y: number }, q: { x: number; y: number }, width: number, colour: string) =>
  `<line x1="${n(p.x)}" y1="${n(p.y)}" x2="${n(q.x)}" y2="${n(q.y)}" stroke="${colour}" stroke-width="${n(width)}"/>`;
const text = (l: Label) =>
  `<text x="${n(l.x)}" y="${n(l.y)}"${l.rotate ? ` transform="rotate(${l.rotate} ${n(l.x)} ${n(l.y)})"` : ''} ` +
  `font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif" font-size="${l.size}"${l.bold ? ' font-weight="bold"' : ''} ` +
  `fill="${l.colour}" stroke="${TILE_COLOURS.halo}" stroke-width="3" paint-order="stroke" ` +
  `text-anchor="middle" dominant-baseline="middle">${escapeXml(l.text)}</text>`;

/** Tile z/x/y as PNG. */
export async function drawTile(streets: StreetMap, z: number, x: number, y: number): Promise<Buffer> {
  return sharp(Buffer.from(tileSvg(streets, z, x, y)))
    .png({ compressionLevel: 6 })
    .toBuffer();
}
