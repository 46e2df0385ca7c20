// Draws the app's pictures into app/assets as PNG files. Everything is made
// here from simple shapes (distance functions, anti-aliased by coverage), so
// the pictures can be changed and redrawn: `node scripts/make-assets.mjs [name ...]`.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const OUT = resolve(import.meta.dirname, '..', 'app', 'assets');

// ---------------------------------------------------------------- colours

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255);
const C = {
  blue: hex('#4C97F9'),
  blueDark: hex('#2F6FD0'),
  blueDeep: hex('#1D4F9A'),
  navy: hex('#15315B'),
  night: hex('#0F2442'),
  blueLight: hex('#6FB1FC'),
  bluePale: hex('#CFE3FE'),
  white: [1, 1, 1],
  asphalt: hex('#4A4F57'),
  asphaltDark: hex('#30343A'),
  hole: hex('#1B1D21'),
  holeRim: hex('#6B6F76'),
  amber: hex('#FFC93C'),
  window: hex('#FFE39A'),
  grey: hex('#9AA3AD'),
  red: hex('#E53935'),
};
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

// ---------------------------------------------------------------- canvas

class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4); // straight RGBA, 0..1
  }

  /** Paints `paint` (a colour or (x, y) => colour) where `sdf` (px, negative inside) covers, with `alpha`. */
  fill(sdf, paint, alpha = 1, box = [0, 0, this.w, this.h]) {
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(this.w, Math.ceil(box[2]));
    const y1 = Math.min(this.h, Math.ceil(box[3]));
    const colourAt = typeof paint === 'function' ? paint : () => paint;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const cx = x + 0.5;
        const cy = y + 0.5;
        const cover = Math.min(1, Math.max(0, 0.5 - sdf(cx, cy)));
        if (cover <= 0) continue;
        const sa = cover * alpha;
        const [r, g, b] = colourAt(cx, cy);
        const i = (y * this.w + x) * 4;
        const da = this.px[i + 3];
        const oa = sa + da * (1 - sa);
        if (oa <= 0) continue;
        const k = da * (1 - sa);
        this.px[i] = (r * sa + this.px[i] * k) / oa;
        this.px[i + 1] = (g * sa + this.px[i + 1] * k) / oa;
        this.px[i + 2] = (b * sa + this.px[i + 2] * k) / oa;
        this.px[i + 3] = oa;
      }
    }
  }

  png() {
    const { w, h } = this;
    const raw = Buffer.alloc((w * 4 + 1) * h);
    for (let y = 0; y < h; y++) {
      raw[y * (w * 4 + 1)] = 0; // no filter
      for (let x = 0; x < w * 4; x++) {
        raw[y * (w * 4 + 1) + 1 + x] = Math.round(Math.min(1, Math.max(0, this.px[y * w * 4 + x])) * 255);
      }
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(w, 0);
    ihdr.writeUInt32BE(h, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// ---------------------------------------------------------------- shapes (signed distances in px)

const len = (x, y) => Math.hypot(x, y);
const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v));

const circle = (cx, cy, r) => (x, y) => len(x - cx, y - cy) - r;
const ellipse = (cx, cy, rx, ry) => (x, y) => (len((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
const ring = (cx, cy, r, half) => (x, y) => Math.abs(len(x - cx, y - cy) - r) - half;
const rect =
  (x0, y0, x1, y1, radius = 0) =>
  (x, y) => {
    const hx = (x1 - x0) / 2 - radius;
    const hy = (y1 - y0) / 2 - radius;
    const qx = Math.abs(x - (x0 + x1) / 2) - hx;
    const qy = Math.abs(y - (y0 + y1) / 2) - hy;
    return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
const segment = (ax, ay, bx, by, half) => (x, y) => {
  const ex = bx - ax;
  const ey = by - ay;
  const t = clamp(((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey || 1), 0, 1);
  return len(x - ax - ex * t, y - ay - ey * t) - half;
};
/** A circular arc of radius r from angle a0 to a1 (radians, y down), with round ends. */
const arc = (cx, cy, r, half, a0, a1) => {
  const ends = [
    [cx + r * Math.cos(a0), cy + r * Math.sin(a0)],
    [cx + r * Math.cos(a1), cy + r * Math.sin(a1)],
  ];
  return (x, y) => {
    let a = Math.atan2(y - cy, x - cx);
    while (a < a0) a += 2 * Math.PI;
    if (a <= a1) return Math.abs(len(x - cx, y - cy) - r) - half;
    return Math.min(...ends.map(([ex, ey]) => len(x - ex, y - ey))) - half;
  };
};
/** Exact distance to a closed polygon given as [[x, y], ...]. */
const polygon = (pts) => (x, y) => {
  let d = (x - pts[0][0]) ** 2 + (y - pts[0][1]) ** 2;
  let s = 1;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i, i++) {
    const [vix, viy] = pts[i];
    const [vjx, vjy] = pts[j];
    const ex = vjx - vix;
    const ey = vjy - viy;
    const wx = x - vix;
    const wy = y - viy;
    const t = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey), 0, 1);
    d = Math.min(d, (wx - ex * t) ** 2 + (wy - ey * t) ** 2);
    const c1 = y >= viy;
    const c2 = y < vjy;
    const c3 = ex * wy > ey * wx;
    if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s;
  }
  return s * Math.sqrt(d);
};
const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)));
const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));
const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));

const vertical = (top, bottom, y0, y1) => (x, y) => mix(top, bottom, clamp((y - y0) / (y1 - y0), 0, 1));

// ---------------------------------------------------------------- lettering

// Capitals drawn as strokes on a 4 × 6 grid (y down).
// The stem and bowl of P, which R shares.
const P_BOWL = [
  [0, 6],
  [0, 0],
  [3, 0],
  [4, 1],
  [4, 2],
  [3, 3],
  [0, 3],
];
const GLYPHS = {
  A: [
    [
      [0, 6],
      [0, 2],
      [2, 0],
      [4, 2],
      [4, 6],
    ],
    [
      [0, 3.6],
      [4, 3.6],
    ],
  ],
  B: [
    [
      [0, 3],
      [3, 3],
      [4, 4],
      [4, 5],
      [3, 6],
      [0, 6],
      [0, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
    ],
  ],
  C: [
    [
      [4, 1],
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
    ],
  ],
  D: [
    [
      [0, 0],
      [3, 0],
      [4, 1],
      [4, 5],
      [3, 6],
      [0, 6],
      [0, 0],
    ],
  ],
  E: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
      [4, 6],
    ],
    [
      [0, 3],
      [3, 3],
    ],
  ],
  I: [
    [
      [2, 0],
      [2, 6],
    ],
    [
      [1, 0],
      [3, 0],
    ],
    [
      [1, 6],
      [3, 6],
    ],
  ],
  K: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [0, 3.6],
    ],
    [
      [1.4, 2.4],
      [4, 6],
    ],
  ],
  L: [
    [
      [0, 0],
      [0, 6],
      [4, 6],
    ],
  ],
  M: [
    [
      [0, 6],
      [0, 0],
      [2, 3],
      [4, 0],
      [4, 6],
    ],
  ],
  N: [
    [
      [0, 6],
      [0, 0],
      [4, 6],
      [4, 0],
    ],
  ],
  O: [
    [
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 5],
      [3, 6],
      [1, 6],
      [0, 5],
      [0, 1],
      [1, 0],
    ],
  ],
  P: [P_BOWL],
  R: [
    P_BOWL,
    [
      [2, 3],
      [4, 6],
    ],
  ],
  S: [
    [
      [4, 1],
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 2],
      [1, 3],
      [3, 3],
      [4, 4],
      [4, 5],
      [3, 6],
      [1, 6],
      [0, 5],
    ],
  ],
  T: [
    [
      [0, 0],
      [4, 0],
    ],
    [
      [2, 0],
      [2, 6],
    ],
  ],
  U: [
    [
      [0, 0],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 0],
    ],
  ],
  V: [
    [
      [0, 0],
      [2, 6],
      [4, 0],
    ],
  ],
  W: [
    [
      [0, 0],
      [1, 6],
      [2, 2.6],
      [3, 6],
      [4, 0],
    ],
  ],
};
const ADVANCE = 5.6;
const textWidth = (text, height) => (text.length * ADVANCE - (ADVANCE - 4)) * (height / 6);

/** Draws `text` with its top-left corner at (x, y), capitals `height` px tall, strokes `weight` px wide. */
function lettering(canvas, text, x, y, height, weight, colour, alpha = 1) {
  const unit = height / 6;
  [...text].forEach((ch, n) => {
    const strokes = GLYPHS[ch];
    if (!strokes) return; // a blank
    const ox = x + n * ADVANCE * unit;
    const parts = [];
    for (const line of strokes) {
      for (let i = 1; i < line.length; i++) {
        const [ax, ay] = line[i - 1];
        const [bx, by] = line[i];
        parts.push(segment(ox + ax * unit, y + ay * unit, ox + bx * unit, y + by * unit, weight / 2));
      }
    }
    canvas.fill(union(...parts), colour, alpha, [
      ox - weight,
      y - weight,
      ox + 4 * unit + weight,
      y + height + weight,
    ]);
  });
}

// ---------------------------------------------------------------- motifs

/** A map pin whose head is a circle of radius r at (cx, cy) and whose tip is at (cx, tipY). */
function pinShape(cx, cy, r, tipY) {
  const spread = Math.asin(r / (tipY - cy));
  const tx = r * Math.cos(spread);
  const ty = r * Math.sin(spread);
  return union(
    circle(cx, cy, r),
    polygon([
      [cx - tx, cy + ty],
      [cx + tx, cy + ty],
      [cx, tipY],
    ]),
  );
}

/** A pothole: a dark hollow inside a ragged rim of broken asphalt, its far wall catching the light. */
function pothole(canvas, cx, cy, rx, ry, clip) {
  const keep = (f) => (clip ? intersect(f, clip) : f);
  const rim = [];
  const jag = [
    1.2, 1.27, 1.15, 1.33, 1.22, 1.12, 1.19, 1.36, 1.24, 1.14, 1.3, 1.18, 1.25, 1.13, 1.31, 1.21, 1.16, 1.34,
    1.2, 1.26,
  ];
  jag.forEach((k, i) => {
    const a = (i / jag.length) * 2 * Math.PI;
    rim.push([cx + rx * k * Math.cos(a), cy + ry * k * Math.sin(a)]);
  });
  canvas.fill(keep(polygon(rim)), C.holeRim);
  const hollow = ellipse(cx, cy, rx, ry);
  canvas.fill(keep(hollow), C.hole);
  const farWall = subtract(hollow, ellipse(cx, cy + ry * 0.45, rx * 1.02, ry * 0.9));
  canvas.fill(keep(farWall), hex('#575B62'));
  for (const [dx, dy, r] of [
    [-1.45, 0.5, 0.07],
    [1.5, -0.3, 0.06],
    [0.9, 1.45, 0.05],
  ]) {
    canvas.fill(keep(circle(cx + rx * dx, cy + ry * dy, rx * r)), C.holeRim);
  }
}

/** A road running into the distance: asphalt between two side lines, dashed down the middle. */
function road(canvas, { horizonY, bottomY, topHalf, bottomHalf, cx, clip, dashes = 6 }) {
  const keep = (f) => (clip ? intersect(f, clip) : f);
  const edgeAt = (y, side) =>
    cx + side * (topHalf + ((bottomHalf - topHalf) * (y - horizonY)) / (bottomY - horizonY));
  const body = polygon([
    [edgeAt(horizonY, -1), horizonY],
    [edgeAt(horizonY, 1), horizonY],
    [edgeAt(bottomY, 1), bottomY],
    [edgeAt(bottomY, -1), bottomY],
  ]);
  canvas.fill(keep(body), vertical(C.asphaltDark, C.asphalt, horizonY, bottomY));
  const scale = (y) => (y - horizonY) / (bottomY - horizonY);
  for (const side of [-1, 1]) {
    const inset = 0.9;
    canvas.fill(
      keep(
        segment(
          cx + side * (edgeAt(horizonY, 1) - cx) * inset,
          horizonY,
          cx + side * (edgeAt(bottomY, 1) - cx) * inset,
          bottomY,
          Math.max(1, bottomHalf * 0.012),
        ),
      ),
      C.white,
      0.85,
    );
  }
  // dashes grow towards the viewer
  let y = horizonY + (bottomY - horizonY) * 0.04;
  for (let i = 0; i < dashes && y < bottomY; i++) {
    const s = scale(y) + 0.08;
    const length = (bottomY - horizonY) * 0.12 * s * 1.4;
    const half = Math.max(1, bottomHalf * 0.018 * s * 1.6);
    canvas.fill(
      keep(
        polygon([
          [cx - half * 0.7, y],
          [cx + half * 0.7, y],
          [cx + half, y + length],
          [cx - half, y + length],
        ]),
      ),
      C.white,
    );
    y += length * 1.9;
  }
}

// ---------------------------------------------------------------- the pictures

/** The icon's pin over a road with a pothole, drawn at scale `s` about the middle of a 1024 square. */
function iconArt(c, s) {
  const at = (v) => 512 + (v - 512) * s;
  // the ground the pin stands on
  c.fill(ellipse(512, at(812), 190 * s, 40 * s), C.blueDeep, 0.55);
  c.fill(pinShape(512, at(420), 230 * s, at(820)), C.white);
  const head = circle(512, at(420), 160 * s);
  c.fill(head, vertical(C.bluePale, hex('#A8CCFB'), at(260), at(580)));
  road(c, {
    horizonY: at(300),
    bottomY: at(590),
    topHalf: 24 * s,
    bottomHalf: 200 * s,
    cx: 512,
    clip: head,
    dashes: 4,
  });
  pothole(c, at(552), at(488), 56 * s, 22 * s, head);
}

const iconBackground = (c) => c.fill(rect(0, 0, 1024, 1024), vertical(C.blueLight, C.blueDark, 0, 1024));

/** The square icon: for older Android versions and the web page. */
function icon() {
  const c = new Canvas(1024, 1024);
  iconBackground(c);
  iconArt(c, 1);
  return c;
}

// Android's adaptive icon is two 108 dp layers that the launcher cuts to its own shape; only the
// middle circle of 66 dp is sure to show, so the foreground keeps its picture inside it.
const ADAPTIVE_SCALE = 0.8;

function adaptiveIcon() {
  const c = new Canvas(1024, 1024);
  iconArt(c, ADAPTIVE_SCALE);
  return c;
}

function adaptiveIconBackground() {
  const c = new Canvas(1024, 1024);
  iconBackground(c);
  return c;
}

/** Android 13's themed icons tint this one-colour shape: the pin with its head open. */
function adaptiveIconMonochrome() {
  const c = new Canvas(1024, 1024);
  const at = (v) => 512 + (v - 512) * ADAPTIVE_SCALE;
  c.fill(ellipse(512, at(812), 190 * ADAPTIVE_SCALE, 40 * ADAPTIVE_SCALE), C.white, 0.6);
  c.fill(
    subtract(
      pinShape(512, at(420), 230 * ADAPTIVE_SCALE, at(820)),
      circle(512, at(420), 110 * ADAPTIVE_SCALE),
    ),
    C.white,
  );
  return c;
}

/** The status bar's notification icon: white on nothing, as Android draws only its shape. */
function notificationIcon() {
  const c = new Canvas(96, 96);
  c.fill(subtract(pinShape(48, 36, 25, 86), circle(48, 36, 11)), C.white);
  return c;
}

function splashImage2() {
  const c = new Canvas(600, 600);
  const disc = circle(300, 300, 270);
  c.fill(circle(300, 300, 286), C.white, 0.35);
  c.fill(disc, vertical(hex('#E8F2FF'), C.bluePale, 30, 330));
  // city line on the horizon
  const horizon = 330;
  const towers = [
    [60, 230],
    [110, 260],
    [150, 200],
    [205, 250],
    [250, 215],
    [350, 240],
    [395, 190],
    [450, 250],
    [500, 225],
    [545, 270],
  ];
  towers.forEach(([x, top], i) =>
    c.fill(intersect(rect(x - 28, top, x + 22, horizon + 2), disc), i % 2 ? C.blueLight : hex('#8DBEFB')),
  );
  road(c, { horizonY: horizon, bottomY: 600, topHalf: 18, bottomHalf: 260, cx: 300, clip: disc, dashes: 5 });
  pothole(c, 338, 470, 62, 22, disc);
  // the report pin over the hole
  c.fill(pinShape(338, 300, 62, 446), C.blueDeep, 0.25, [260, 220, 420, 470]);
  c.fill(pinShape(330, 292, 62, 440), C.blue);
  c.fill(circle(330, 292, 26), C.white);
  c.fill(ring(300, 300, 270, 7), C.white);
  return c;
}

function splashBack() {
  const c = new Canvas(720, 1280);
  const streets = [
    [-40, 180, 760, 120, 5],
    [-40, 520, 760, 610, 7],
    [-40, 930, 760, 860, 5],
    [-40, 1180, 760, 1230, 4],
    [140, -40, 90, 1320, 5],
    [420, -40, 500, 1320, 7],
    [640, -40, 610, 1320, 4],
    [-40, 1320, 760, 260, 3],
  ];
  for (const [ax, ay, bx, by, w] of streets) c.fill(segment(ax, ay, bx, by, w), C.white, 0.13);
  c.fill(ring(460, 565, 70, 5), C.white, 0.13);
  c.fill(ring(115, 900, 46, 4), C.white, 0.1);
  for (const [x, y] of [
    [250, 330],
    [585, 760],
    [300, 1060],
  ])
    c.fill(pinShape(x, y, 16, y + 40), C.white, 0.16);
  return c;
}

function logo() {
  const c = new Canvas(666, 207);
  // the department's emblem: a cogged ring round a road
  const cx = 103;
  const cy = 103;
  const teeth = [];
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * 2 * Math.PI;
    teeth.push(
      segment(cx + 76 * Math.cos(a), cy + 76 * Math.sin(a), cx + 89 * Math.cos(a), cy + 89 * Math.sin(a), 8),
    );
  }
  c.fill(union(ring(cx, cy, 72, 8), ...teeth), C.white);
  const inner = circle(cx, cy, 58);
  c.fill(inner, C.white, 0.18);
  c.fill(
    intersect(
      polygon([
        [cx - 10, 58],
        [cx + 10, 58],
        [cx + 46, 162],
        [cx - 46, 162],
      ]),
      inner,
    ),
    C.white,
  );
  for (const [y0, y1, h] of [
    [66, 84, 2.5],
    [96, 120, 3.5],
    [134, 162, 4.5],
  ]) {
    c.fill(
      intersect(
        polygon([
          [cx - h * 0.7, y0],
          [cx + h * 0.7, y0],
          [cx + h, y1],
          [cx - h, y1],
        ]),
        inner,
      ),
      C.blue,
    );
  }
  lettering(c, 'TARVO', 222, 34, 84, 16, C.white);
  lettering(c, 'ROADS DEPARTMENT', 222, 148, 26, 4.5, C.white, 0.95);
  return c;
}

function slide() {
  const c = new Canvas(720, 1280);
  const horizon = 700;
  c.fill(rect(0, 0, 720, 1280), vertical(C.night, C.blue, 0, horizon));
  c.fill(circle(560, 230, 60), C.white, 0.9);
  // blocks along the street, lit windows here and there
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const blocks = [
    [0, 300, 110],
    [110, 420, 90],
    [200, 360, 70],
    [270, 520, 60],
    [430, 500, 60],
    [490, 380, 80],
    [570, 280, 90],
    [660, 430, 60],
  ];
  for (const [x, top, w] of blocks) {
    c.fill(rect(x, top, x + w, horizon + 4), C.navy);
    for (let wy = top + 24; wy < horizon - 30; wy += 38) {
      for (let wx = x + 14; wx < x + w - 18; wx += 26) {
        if (random() < 0.45) c.fill(rect(wx, wy, wx + 12, wy + 18, 2), C.window, 0.8);
      }
    }
  }
  c.fill(rect(0, horizon, 720, 1280), vertical(hex('#2A3D57'), hex('#1C2838'), horizon, 1280));
  road(c, { horizonY: horizon, bottomY: 1280, topHalf: 30, bottomHalf: 520, cx: 360, dashes: 12 });
  pothole(c, 250, 1050, 70, 24);
  pothole(c, 420, 860, 34, 11);
  return c;
}

/** Onboarding page 1: photograph the defect. */
function slide1() {
  const c = new Canvas(375, 480);
  const body = rect(52, 10, 323, 470, 36);
  c.fill(body, C.white);
  const screen = rect(72, 56, 303, 396, 10);
  c.fill(screen, vertical(C.bluePale, hex('#9FC6FB'), 56, 396));
  road(c, { horizonY: 150, bottomY: 396, topHalf: 10, bottomHalf: 150, cx: 188, clip: screen, dashes: 4 });
  pothole(c, 205, 318, 44, 16, screen);
  // the framing corners of the camera view
  const k = 18;
  for (const [x, y, dx, dy] of [
    [92, 76, 1, 1],
    [283, 76, -1, 1],
    [92, 376, 1, -1],
    [283, 376, -1, -1],
  ]) {
    c.fill(union(segment(x, y, x + dx * k, y, 3), segment(x, y, x, y + dy * k, 3)), C.white);
  }
  c.fill(rect(158, 30, 218, 38, 4), C.bluePale);
  c.fill(ring(188, 432, 22, 4), C.blue);
  c.fill(circle(188, 432, 14), C.blue);
  return c;
}

/** Onboarding page 2: the report is placed where the defect is. */
function slide2() {
  const c = new Canvas(375, 540);
  c.fill(ellipse(188, 492, 130, 34), C.white, 0.3);
  pothole(c, 188, 492, 62, 18);
  c.fill(pinShape(188, 160, 140, 470), C.white);
  c.fill(circle(188, 160, 92), C.blue);
  c.fill(circle(188, 160, 40), C.white);
  return c;
}

/** Onboarding page 3: the defect gets fixed. */
function slide3() {
  const c = new Canvas(375, 375);
  c.fill(circle(188, 188, 176), C.white);
  c.fill(ring(188, 188, 150, 6), C.blue, 0.35);
  const tick = union(segment(110, 196, 164, 250, 20), segment(164, 250, 270, 134, 20));
  c.fill(tick, C.blue);
  return c;
}

function credit() {
  const c = new Canvas(600, 60);
  const text = 'PUBLIC WORKS DEPARTMENT';
  const h = 24;
  const w = textWidth(text, h);
  const x = (600 - w) / 2;
  lettering(c, text, x, 18, h, 3.2, C.white);
  c.fill(segment(x - 52, 30, x - 16, 30, 1.5), C.white, 0.8);
  c.fill(segment(x + w + 16, 30, x + w + 52, 30, 1.5), C.white, 0.8);
  return c;
}

function nointernet() {
  const c = new Canvas(150, 150);
  const cx = 75;
  const cy = 118;
  const a0 = -Math.PI * 0.78;
  const a1 = -Math.PI * 0.22;
  c.fill(union(arc(cx, cy, 92, 7, a0, a1), arc(cx, cy, 62, 7, a0, a1), arc(cx, cy, 32, 7, a0, a1)), C.grey);
  c.fill(circle(cx, cy, 10), C.grey);
  c.fill(segment(28, 22, 124, 130, 12), C.white);
  c.fill(segment(28, 22, 124, 130, 7), C.red);
  return c;
}

/** The dashboard's title: the emblem and the name on one line, white, for the blue bar (120 × 26 points). */
function titleLogo() {
  const c = new Canvas(480, 104);
  const cx = 52;
  const cy = 52;
  const teeth = [];
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * 2 * Math.PI;
    teeth.push(
      segment(
        cx + 38 * Math.cos(a),
        cy + 38 * Math.sin(a),
        cx + 45 * Math.cos(a),
        cy + 45 * Math.sin(a),
        4.5,
      ),
    );
  }
  c.fill(union(ring(cx, cy, 36, 4.5), ...teeth), C.white);
  const inner = circle(cx, cy, 28);
  c.fill(
    intersect(
      polygon([
        [cx - 5, 26],
        [cx + 5, 26],
        [cx + 23, 80],
        [cx - 23, 80],
      ]),
      inner,
    ),
    C.white,
  );
  lettering(c, 'TARVO', 128, 22, 60, 12, C.white);
  return c;
}

/** The thumbnail's stand-in while a photograph loads: a picture glyph on a pale ground (80 × 85 points). */
function loading() {
  const c = new Canvas(160, 170);
  c.fill(rect(0, 0, 160, 170), hex('#E9EDF2'));
  const frame = rect(44, 54, 116, 116, 6);
  c.fill(subtract(frame, rect(50, 60, 110, 110, 3)), hex('#B8C0CA'));
  c.fill(
    intersect(
      polygon([
        [50, 110],
        [72, 80],
        [88, 98],
        [98, 88],
        [110, 104],
        [110, 110],
      ]),
      rect(50, 60, 110, 110),
    ),
    hex('#B8C0CA'),
  );
  c.fill(circle(96, 72, 6), hex('#B8C0CA'));
  return c;
}

/** The photograph viewer's stand-in while a photograph loads: the picture glyph, large, on the black page (180 × 180 points). */
function loadingbig() {
  const c = new Canvas(360, 360);
  const grey = hex('#5F6670');
  const frame = rect(90, 110, 270, 250, 12);
  c.fill(subtract(frame, rect(104, 124, 256, 236, 6)), grey);
  c.fill(
    intersect(
      polygon([
        [104, 236],
        [156, 166],
        [194, 210],
        [218, 186],
        [256, 226],
        [256, 236],
      ]),
      rect(104, 124, 256, 236),
    ),
    grey,
  );
  c.fill(circle(222, 156, 14), grey);
  return c;
}

/** The dashboard's camera button: a white camera on a blue disc (85 × 85 points). */
function camera() {
  const c = new Canvas(170, 170);
  c.fill(circle(85, 89, 74), C.blueDeep, 0.25);
  c.fill(circle(85, 85, 74), vertical(C.blueLight, C.blueDark, 11, 159));
  c.fill(ring(85, 85, 70, 3), C.white, 0.6);
  const body = rect(44, 62, 126, 118, 10);
  c.fill(union(body, rect(66, 50, 104, 66, 6)), C.white);
  c.fill(circle(85, 90, 20), C.blue);
  c.fill(circle(85, 90, 12), C.white);
  c.fill(circle(112, 74, 4), C.blue);
  return c;
}

/** Beside "Report your first Complaint": an arrow curving down to the camera button. */
function report() {
  const c = new Canvas(120, 120);
  c.fill(arc(20, 100, 80, 5, -Math.PI / 2, -0.18), C.blue);
  const tipX = 20 + 80 * Math.cos(-0.18);
  const tipY = 100 + 80 * Math.sin(-0.18);
  c.fill(
    polygon([
      [tipX - 16, tipY - 4],
      [tipX + 16, tipY - 4],
      [tipX + 2, tipY + 18],
    ]),
    C.blue,
  );
  return c;
}

const pictures = {
  icon,
  adaptiveIcon,
  adaptiveIconBackground,
  adaptiveIconMonochrome,
  notificationIcon,
  splashImage2,
  splashBack,
  logo,
  slide,
  slide1,
  slide2,
  slide3,
  credit,
  nointernet,
  titleLogo,
  loading,
  loadingbig,
  camera,
  report,
};

// With names on the command line only those pictures are drawn again.
const only = process.argv.slice(2);
const unknown = only.filter((name) => !(name in pictures));
if (unknown.length) throw new Error(`No such picture: ${unknown.join(', ')}`);

mkdirSync(OUT, { recursive: true });
for (const [name, draw] of Object.entries(pictures)) {
  if (only.length && !only.includes(name)) continue;
  const file = join(OUT, `${name}.png`);
  const canvas = draw();
  writeFileSync(file, canvas.png());
  console.log(`${name}.png ${canvas.w}x${canvas.h}`);
}
