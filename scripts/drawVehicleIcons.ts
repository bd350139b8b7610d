/**
 * Draws the app's vehicle pictures (flat side views facing right) and writes
 * them as PNG files under assets/vehicle-icons/. Run with
 * `npx tsx scripts/drawVehicleIcons.ts` after changing a drawing.
 *
 * Each picture is drawn on a 110 × 100 grid (the 1.1 : 1 shape the app shows
 * them in) and rasterised at 2.4 pixels a unit with 4 × 4 samples a pixel.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Scales the 110 × 100 drawing grid to pixels, giving 264 × 240. Shapes keep their coordinates in
 * grid units, so changing this resizes the output without touching the drawings.
 */
const SCALE = 2.4;
const WIDTH = Math.round(110 * SCALE);
const HEIGHT = Math.round(100 * SCALE);
/**
 * Samples on one side of a pixel, so a pixel has 16 and its edge coverage moves in steps of 1/16.
 */
const SAMPLES = 4;

type Pt = [number, number];
/**
 * A shape is a test for a point plus a bounding box [x0, y0, x1, y1], both in grid units. Pixels
 * outside the box are never tested, so a box that is too small cuts the shape off, while one that
 * is too large merely costs time.
 */
type Shape = { box: [number, number, number, number]; inside: (x: number, y: number) => boolean };
/**
 * Colour channels run from 0 to 255 but alpha from 0 to 1; `png` scales alpha up when it writes
 * the bytes.
 */
type Rgba = [number, number, number, number];

/**
 * Needs the six-digit form: '#FFE066' gives 255, 224, 102. The short form is misread, as '#abc'
 * would parse to 0, 10, 188.
 */
function parseColor(hex: string, alpha = 1): Rgba {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

/** Straight-alpha RGBA canvas, composited "over" shape by shape. */
class Canvas {
  /**
   * Four numbers a pixel, row by row, starting as transparent black. Floats keep the fractions, so
   * stacked shapes are rounded once, in `png`, and not at each `fill`.
   */
  readonly data = new Float64Array(WIDTH * HEIGHT * 4);

  /**
   * Paints over whatever the canvas already holds, so the order of calls is the stacking order,
   * back to front. Coverage and alpha are combined per pixel, which smooths edges without a
   * separate pass.
   */
  fill(shape: Shape, color: string, alpha = 1): void {
    const [r, g, b, a] = parseColor(color, alpha);
    const [x0, y0, x1, y1] = shape.box;
    // The box is widened to whole pixels and clamped to the canvas. Without the clamp, a negative
    // px or one past the right edge would land in a neighbouring row of the flat array.
    const px0 = Math.max(0, Math.floor(x0 * SCALE));
    const py0 = Math.max(0, Math.floor(y0 * SCALE));
    const px1 = Math.min(WIDTH - 1, Math.ceil(x1 * SCALE));
    const py1 = Math.min(HEIGHT - 1, Math.ceil(y1 * SCALE));
    for (let py = py0; py <= py1; py++) {
      for (let px = px0; px <= px1; px++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            // Samples sit at the centres of a 4 × 4 subgrid, at 0.125, 0.375, 0.625 and 0.875 of
            // the pixel, and are then turned back into grid units for `inside`.
            const x = (px + (sx + 0.5) / SAMPLES) / SCALE;
            const y = (py + (sy + 0.5) / SAMPLES) / SCALE;
            if (shape.inside(x, y)) hits++;
          }
        }
        // Also guards the division below: no coverage over a still transparent pixel would make
        // outA 0 and store NaN.
        if (hits === 0) continue;
        // Half coverage (8 of 16) at alpha 1 gives 0.5. Over an empty pixel, outA is 0.5 and the
        // colour stays pure; over an opaque one, outA is 1 and the two colours mix evenly.
        const srcA = (a * hits) / (SAMPLES * SAMPLES);
        const i = (py * WIDTH + px) * 4;
        const dstA = this.data[i + 3];
        const outA = srcA + dstA * (1 - srcA);
        for (const [k, c] of [r, g, b].entries()) {
          // Colours are stored without alpha multiplied in, so each side is weighted by its alpha
          // and the sum divided by outA. Skipping the division would darken the edges against a
          // transparent background.
          this.data[i + k] = (c * srcA + this.data[i + k] * dstA * (1 - srcA)) / outA;
        }
        this.data[i + 3] = outA;
      }
    }
  }

  /**
   * Encodes the canvas as a complete PNG: signature, header, one compressed data chunk and the end
   * marker, in the order the format requires.
   */
  png(): Buffer {
    // Each row takes one filter byte plus 264 × 4 colour bytes, 1057 in all; the offsets below
    // step by that length.
    const raw = Buffer.alloc((WIDTH * 4 + 1) * HEIGHT);
    for (let y = 0; y < HEIGHT; y++) {
      raw[y * (WIDTH * 4 + 1)] = 0; // filter: none
      for (let x = 0; x < WIDTH; x++) {
        const i = (y * WIDTH + x) * 4;
        const o = y * (WIDTH * 4 + 1) + 1 + x * 4;
        raw[o] = Math.round(this.data[i]);
        raw[o + 1] = Math.round(this.data[i + 1]);
        raw[o + 2] = Math.round(this.data[i + 2]);
        raw[o + 3] = Math.round(this.data[i + 3] * 255);
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(WIDTH, 0);
    header.writeUInt32BE(HEIGHT, 4);
    // After the two sizes come bit depth 8 and colour type 6 (RGB with alpha), then zeros for the
    // standard compression, the standard filtering and no interlacing.
    header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Remainders of all 256 byte values for the reflected CRC-32 that PNG uses, so `crc32` can take a
 * byte at a time instead of a bit. The final shift by 0 keeps the entries unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  // JavaScript's XOR gives a signed 32-bit result; `>>> 0` makes it non-negative, without which
  // `writeUInt32BE` would throw for about half of all checksums.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the body alone, while the checksum covers the type and the body. An empty body
 * is valid: IEND comes out as 12 bytes.
 */
function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

// ---- shapes ----

function segmentDistance(x: number, y: number, [ax, ay]: Pt, [bx, by]: Pt): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len = dx * dx + dy * dy;
  // Position of the nearest point along the segment, clamped to its ends; this is what gives lines
  // round caps. From (0,0) to (10,0), the point (13,4) gives 1.3, clamped to 1, hence a distance
  // of 5. A segment of no length counts as its single point.
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / len));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/**
 * Even-odd test: counts the edges crossed by a ray going right from the point, where an odd number
 * means inside. The points may run in either direction, and the last joins the first.
 */
function insidePolygon(x: number, y: number, pts: Pt[]): boolean {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    // Comparing both ends with the same strict `>` counts a shared corner once and skips
    // horizontal edges, so the division never meets yj equal to yi.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** A polygon, grown by `grow` units on every side (its outline when drawn under it). */
function polygon(pts: Pt[], grow = 0): Shape {
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return {
    box: [Math.min(...xs) - grow, Math.min(...ys) - grow, Math.max(...xs) + grow, Math.max(...ys) + grow],
    // The grown part is everything within `grow` of an edge, so outer corners come out rounded.
    // The modulo includes the closing edge from the last point to the first.
    inside: (x, y) =>
      insidePolygon(x, y, pts) ||
      (grow > 0 && pts.some((p, i) => segmentDistance(x, y, p, pts[(i + 1) % pts.length]) <= grow)),
  };
}

/**
 * Leaving out `ry` gives a circle.
 */
function ellipse(cx: number, cy: number, rx: number, ry = rx): Shape {
  return {
    box: [cx - rx, cy - ry, cx + rx, cy + ry],
    inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
  };
}

/**
 * The hole is really unpainted, so what was drawn earlier, or transparency, shows through it.
 */
function ring(cx: number, cy: number, outer: number, inner: number): Shape {
  return {
    box: [cx - outer, cy - outer, cx + outer, cy + outer],
    inside: (x, y) => {
      const d = Math.hypot(x - cx, y - cy);
      return d <= outer && d >= inner;
    },
  };
}

/**
 * Measures how far the point lies beyond an inner rectangle shrunk by `r` on each side, and
 * accepts up to `r`. Keep `r` at no more than half the shorter side: 0.9 on a height of 1.8 gives
 * a pill, but a larger one no longer reaches the box's ends.
 */
function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  return {
    box: [x, y, x + w, y + h],
    inside: (px, py) => {
      const qx = Math.max(Math.abs(px - (x + w / 2)) - (w / 2 - r), 0);
      const qy = Math.max(Math.abs(py - (y + h / 2)) - (h / 2 - r), 0);
      return qx * qx + qy * qy <= r * r;
    },
  };
}

/** A thick line with round ends. */
function line(a: Pt, b: Pt, width: number): Shape {
  const r = width / 2;
  return {
    box: [Math.min(a[0], b[0]) - r, Math.min(a[1], b[1]) - r, Math.max(a[0], b[0]) + r, Math.max(a[1], b[1]) + r],
    inside: (x, y) => segmentDistance(x, y, a, b) <= r,
  };
}

/** A chain of thick lines through `pts`. */
function path(pts: Pt[], width: number): Shape {
  // After the slice, index i is one behind, so `pts[i]` is the point before `p`. The round ends of
  // neighbouring lines overlap and fill the joints.
  const parts = pts.slice(1).map((p, i) => line(pts[i], p, width));
  return {
    box: [
      Math.min(...parts.map((s) => s.box[0])),
      Math.min(...parts.map((s) => s.box[1])),
      Math.max(...parts.map((s) => s.box[2])),
      Math.max(...parts.map((s) => s.box[3])),
    ],
    // Tested as one union, so overlapping joints are painted once and would not show darker with a
    // partial alpha.
    inside: (x, y) => parts.some((s) => s.inside(x, y)),
  };
}

// ---- parts ----

const TYRE = '#263238';
const RIM = '#B0BEC5';
const GLASS = '#BFE3F5';
const HEADLIGHT = '#FFE066';
const TAILLIGHT = '#D32F2F';
const CHROME = '#90A4AE';

/**
 * Scales each channel: '#E53935' at 0.7 becomes '#a02825'. The padding matters for dark channels:
 * 0D turns into 9 and must be written 09, or the digits after it would shift.
 */
function darker(hex: string, factor = 0.7): string {
  const [r, g, b] = parseColor(hex);
  const c = (v: number) => Math.round(v * factor).toString(16).padStart(2, '0');
  return `#${c(r)}${c(g)}${c(b)}`;
}

/**
 * Each drawing calls this first, so that the vehicle covers the shadow's upper part.
 */
function shadow(c: Canvas, x0: number, x1: number, y = 83): void {
  c.fill(ellipse((x0 + x1) / 2, y, (x1 - x0) / 2, 3), '#000000', 0.15);
}

/**
 * Discs stacked from large to small: for r = 10, radii of 11.5, 10, 5.8 and 2.2. The outermost
 * separates the tyre from the bodywork behind it.
 */
function carWheel(c: Canvas, cx: number, cy: number, r: number): void {
  c.fill(ellipse(cx, cy, r + 1.5), '#1B1F22', 0.9);
  c.fill(ellipse(cx, cy, r), TYRE);
  c.fill(ellipse(cx, cy, r * 0.58), RIM);
  c.fill(ellipse(cx, cy, r * 0.22), '#546E7A');
}

/** A body in `color` with a darker outline. */
function body(c: Canvas, pts: Pt[], color: string, outline = darker(color)): void {
  // The grown copy goes underneath; the plain one then covers all but a rim 1.3 units wide.
  c.fill(polygon(pts, 1.3), outline);
  c.fill(polygon(pts), color);
}

function glass(c: Canvas, pts: Pt[]): void {
  c.fill(polygon(pts), GLASS);
  // A light streak across the glass.
  const [x0, y0] = pts[0];
  // Moves each corner 55% of the way to the first point, leaving a copy at 45% size in that
  // corner. The first point of `pts` therefore decides where the streak sits: [54, 34.5] with a
  // first point of [33, 46] moves to [42.45, 40.825].
  c.fill(polygon(pts.map(([x, y]) => [x + (x0 - x) * 0.55, y + (y0 - y) * 0.55])), '#FFFFFF', 0.35);
}

/**
 * The functions that return one of these only capture colours and options; nothing is painted
 * until the loop at the end hands over a canvas.
 */
type Drawing = (c: Canvas) => void;

// ---- cars ----

function sedan(color: string): Drawing {
  return (c) => {
    shadow(c, 6, 104);
    body(c, [[5, 70], [5, 56], [10, 50], [28, 47], [40, 31], [72, 31], [86, 46], [100, 50], [105, 56], [105, 70]], color);
    glass(c, [[33, 46], [43, 34.5], [54, 34.5], [54, 46]]);
    glass(c, [[58, 46], [58, 34.5], [70, 34.5], [80, 46]]);
    c.fill(line([56, 49], [56, 66], 0.9), darker(color, 0.6));
    c.fill(roundRect(60, 51, 5, 1.8, 0.9), darker(color, 0.55));
    c.fill(roundRect(3.5, 64, 103, 6.5, 3), '#37474F');
    c.fill(roundRect(99, 52.5, 5.5, 4, 1.5), HEADLIGHT);
    c.fill(roundRect(5, 53, 4, 5, 1.2), TAILLIGHT);
    carWheel(c, 27, 71, 10);
    carWheel(c, 83, 71, 10);
  };
}

/**
 * Shorter than the sedan: the body spans x 14 to 95 instead of 5 to 105, and the shadow and the
 * wheel spacing shrink with it.
 */
function compact(color: string): Drawing {
  return (c) => {
    shadow(c, 14, 96);
    body(c, [[14, 70], [14, 50], [20, 45], [33, 43], [43, 27], [67, 27], [79, 43], [89, 46], [95, 53], [95, 70]], color);
    glass(c, [[36, 42], [45, 30.5], [55, 30.5], [55, 42]]);
    glass(c, [[58, 42], [58, 30.5], [66, 30.5], [75, 42]]);
    c.fill(line([57, 45], [57, 65], 0.9), darker(color, 0.6));
    c.fill(roundRect(12.5, 64, 84, 6.5, 3), '#37474F');
    c.fill(roundRect(89, 49.5, 5, 4, 1.5), HEADLIGHT);
    c.fill(roundRect(14, 48, 4, 6, 1.2), TAILLIGHT);
    carWheel(c, 32, 71, 9.5);
    carWheel(c, 78, 71, 9.5);
  };
}

function coupe(color: string): Drawing {
  return (c) => {
    shadow(c, 4, 106);
    body(c, [[4, 70], [4, 57], [12, 52], [33, 50], [49, 36], [70, 36], [88, 49], [103, 53], [107, 60], [107, 70]], color);
    glass(c, [[40, 49], [51, 39.5], [69, 39.5], [81, 49]]);
    // Drawn over the single pane, so this line divides it into two windows.
    c.fill(line([61, 40], [61, 49], 1.6), darker(color, 0.6));
    c.fill(polygon([[3, 50], [14, 50], [14, 53], [4, 54]]), '#263238'); // spoiler
    c.fill(roundRect(3, 64.5, 105, 6, 3), '#263238');
    c.fill(polygon([[96, 53], [105, 55], [105, 58], [97, 57]]), HEADLIGHT);
    c.fill(roundRect(4.5, 55, 4.5, 3.5, 1.2), TAILLIGHT);
    carWheel(c, 27, 71, 10.5);
    carWheel(c, 85, 71, 10.5);
  };
}

function suv(color: string): Drawing {
  return (c) => {
    shadow(c, 4, 106);
    // The rack comes before the body: its posts run down to y 25 and the roof at y 24 hides their
    // lower ends.
    c.fill(line([34, 21], [80, 21], 2), '#455A64'); // roof rack
    c.fill(line([40, 21], [40, 25], 1.5), '#455A64');
    c.fill(line([74, 21], [74, 25], 1.5), '#455A64');
    body(c, [[4, 70], [4, 44], [9, 39], [22, 38], [30, 24], [84, 24], [94, 39], [103, 42], [106, 50], [106, 70]], color);
    glass(c, [[28, 37], [33, 27.5], [49, 27.5], [49, 37]]);
    glass(c, [[52, 37], [52, 27.5], [68, 27.5], [68, 37]]);
    glass(c, [[71, 37], [71, 27.5], [83, 27.5], [90, 37]]);
    c.fill(line([50.5, 40], [50.5, 64], 0.9), darker(color, 0.6));
    c.fill(line([69.5, 40], [69.5, 64], 0.9), darker(color, 0.6));
    c.fill(roundRect(3, 62, 104, 8.5, 3), '#263238');
    c.fill(roundRect(99, 45, 6, 5, 1.5), HEADLIGHT);
    c.fill(roundRect(4, 44, 4, 7, 1.2), TAILLIGHT);
    carWheel(c, 26, 71, 12);
    carWheel(c, 84, 71, 12);
  };
}

// ---- pick-ups ----

type PickupStyle = { color: string; trim?: string; stripe?: string; lightBar?: boolean; doubleCab?: boolean };

function pickup({ color, trim = '#37474F', stripe, lightBar, doubleCab }: PickupStyle): Drawing {
  return (c) => {
    shadow(c, 4, 106);
    // Where the cab's rear wall stands; the bed takes the space from x 4 up to it. The body, the
    // bed's rim and the light bar all follow this value, but the windows are placed by hand for
    // each cab.
    const cabBack = doubleCab ? 42 : 54;
    body(
      c,
      [[4, 70], [4, 46], [cabBack, 46], [cabBack + 3, 28], [80, 28], [92, 45], [103, 48], [106, 56], [106, 70]],
      color,
    );
    c.fill(line([5, 46.5], [cabBack, 46.5], 2.2), darker(color, 0.6)); // rim of the bed
    if (doubleCab) {
      glass(c, [[46.5, 44], [48.5, 31.5], [62, 31.5], [62, 44]]);
      glass(c, [[65, 44], [65, 31.5], [78, 31.5], [87, 44]]);
      c.fill(line([63.5, 47], [63.5, 64], 0.9), darker(color, 0.6));
    } else {
      glass(c, [[59, 44], [60.5, 31.5], [78, 31.5], [87, 44]]);
    }
    // Painted after the body and before the lights and sill, so the headlight stays on top of it.
    // Its slanted front end keeps within the nose.
    if (stripe) c.fill(polygon([[4, 52], [104, 52], [105, 56], [4, 56]]), stripe);
    if (lightBar) {
      c.fill(roundRect(cabBack + 8, 24, 20, 4, 1.5), '#212121');
      // With the double cab the bar spans x 50 to 70 and the lamps start at 52, 57 and 62.
      for (const x of [cabBack + 10, cabBack + 15, cabBack + 20]) c.fill(roundRect(x, 24.8, 3.4, 2.4, 0.8), HEADLIGHT);
    }
    c.fill(roundRect(3, 63.5, 104, 7, 3), trim);
    c.fill(roundRect(99, 50, 6, 4.5, 1.5), HEADLIGHT);
    c.fill(roundRect(4, 48.5, 4, 7, 1.2), TAILLIGHT);
    carWheel(c, 24, 71, 11);
    carWheel(c, 84, 71, 11);
  };
}

// ---- large vehicles ----

const ambulance: Drawing = (c) => {
  shadow(c, 4, 106);
  // Passes its own outline colour, since the derived one would be a plain grey, '#afafaf'.
  body(c, [[4, 70], [4, 22], [74, 22], [82, 24], [96, 42], [104, 46], [106, 54], [106, 70]], '#FAFAFA', '#90A4AE');
  c.fill(polygon([[4.5, 50], [105.5, 50], [105.5, 55], [4.5, 55]]), '#E53935');
  // Both bars are centred on (34, 37), which makes the cross symmetrical; move them together.
  c.fill(roundRect(31, 28, 6, 18, 1), '#E53935'); // cross
  c.fill(roundRect(25, 34, 18, 6, 1), '#E53935');
  glass(c, [[80, 42], [80, 28], [83, 28], [94, 42]]);
  glass(c, [[56, 42], [56, 28], [74, 28], [74, 42]]);
  c.fill(roundRect(58, 17, 12, 5, 1.5), '#1E88E5'); // beacon
  c.fill(roundRect(3, 64, 104, 6.5, 3), '#546E7A');
  c.fill(roundRect(99, 47.5, 6, 4.5, 1.5), HEADLIGHT);
  c.fill(roundRect(4, 40, 4, 7, 1.2), TAILLIGHT);
  carWheel(c, 24, 71, 10.5);
  carWheel(c, 86, 71, 10.5);
};

const truckWithTrailer: Drawing = (c) => {
  shadow(c, 3, 107);
  body(c, [[3, 22], [68, 22], [68, 61], [3, 61]], '#ECEFF1', '#78909C'); // trailer box
  for (const x of [16, 29, 42, 55]) c.fill(line([x, 25], [x, 58], 0.8), '#B0BEC5');
  c.fill(roundRect(3, 61, 66, 4.5, 1), '#37474F'); // trailer chassis
  // Bridges the gap between the trailer, ending at x 68, and the cab, starting at 72. The cab is
  // painted next and covers its front end.
  c.fill(roundRect(66, 60, 8, 3, 1), '#37474F'); // coupling
  body(c, [[72, 66], [72, 30], [92, 30], [104, 47], [107, 52], [107, 66]], '#E53935');
  glass(c, [[87, 46], [87, 34], [91, 34], [100, 46]]);
  c.fill(line([85, 34], [85, 62], 0.9), darker('#E53935', 0.6));
  c.fill(roundRect(72, 62, 36, 5, 2), '#37474F');
  c.fill(roundRect(101, 53, 5.5, 4, 1.5), HEADLIGHT);
  for (const x of [15, 30]) carWheel(c, x, 71, 7.5);
  for (const x of [81, 99]) carWheel(c, x, 71, 7.5);
};

// ---- two wheels ----

function spokedWheel(c: Canvas, cx: number, cy: number, r: number, rimColor = '#CFD8DC'): void {
  c.fill(ring(cx, cy, r, r - 3.2), TYRE);
  c.fill(ring(cx, cy, r - 3.2, r - 4.4), rimColor);
  // Six full diameters, 30 degrees apart, look like twelve spokes. They reach r - 4, which falls
  // within the rim, between r - 4.4 and r - 3.2.
  for (let k = 0; k < 6; k++) {
    const a = (k * Math.PI) / 6;
    const dx = Math.cos(a) * (r - 4);
    const dy = Math.sin(a) * (r - 4);
    c.fill(line([cx - dx, cy - dy], [cx + dx, cy + dy], 0.6), '#78909C');
  }
  c.fill(ellipse(cx, cy, 2.2), '#455A64');
}

/**
 * The swing arm and fork end near the wheel centres (24, 68) and (86, 68), and the wheels go on
 * last. Moving a wheel means moving those ends too.
 */
function motorcycle(tank: string, frame = '#263238'): Drawing {
  return (c) => {
    shadow(c, 8, 102, 84);
    c.fill(line([24, 66], [46, 52], 3.2), frame); // swing arm
    c.fill(line([30, 60], [60, 60], 3.4), CHROME); // exhaust
    c.fill(roundRect(44, 48, 20, 14, 3), '#607D8B'); // engine
    c.fill(line([48, 52], [60, 52], 1), '#455A64');
    c.fill(line([48, 56], [60, 56], 1), '#455A64');
    c.fill(line([86, 66], [74, 32], 3.2), CHROME); // fork
    body(c, [[42, 44], [48, 36], [66, 34], [72, 42], [62, 49], [44, 49]], tank); // tank
    body(c, [[12, 46], [28, 41], [30, 47], [16, 50]], tank); // tail
    c.fill(polygon([[27, 41], [44, 38], [46, 45], [29, 47]]), '#212121'); // seat
    c.fill(path([[73, 31], [69, 27], [64, 27]], 2.6), '#212121'); // handlebar
    c.fill(ellipse(79, 40, 3.4), HEADLIGHT);
    c.fill(ellipse(13.5, 47.5, 1.8), TAILLIGHT);
    spokedWheel(c, 24, 68, 14);
    spokedWheel(c, 86, 68, 14);
  };
}

const touringMotorcycle: Drawing = (c) => {
  const blue = '#1A237E';
  shadow(c, 6, 104, 84);
  c.fill(line([24, 66], [46, 52], 3.6), '#263238');
  c.fill(line([26, 60], [62, 60], 3.8), CHROME);
  c.fill(roundRect(42, 47, 24, 15, 3), '#546E7A');
  c.fill(line([86, 66], [75, 30], 3.6), CHROME);
  // Slightly see-through, and painted before the fairing so that its lower edge disappears behind
  // it.
  c.fill(polygon([[70, 30], [73, 13], [80, 14], [79, 32]]), GLASS, 0.85); // windshield
  body(c, [[40, 44], [46, 35], [66, 33], [74, 42], [62, 50], [42, 50]], blue);
  body(c, [[64, 32], [78, 32], [86, 46], [80, 54], [66, 50]], blue); // fairing
  body(c, [[6, 40], [26, 40], [26, 56], [8, 56]], blue); // saddle bag
  c.fill(line([9, 46], [24, 46], 0.9), '#9FA8DA');
  c.fill(polygon([[22, 38], [44, 36], [46, 44], [24, 45]]), '#212121'); // seat
  c.fill(polygon([[13, 34], [24, 35], [24, 40], [12, 40]]), '#212121'); // backrest
  c.fill(ellipse(83, 42, 3.6), HEADLIGHT);
  c.fill(ellipse(7.5, 43, 1.8), TAILLIGHT);
  spokedWheel(c, 24, 68, 15);
  spokedWheel(c, 86, 68, 15);
};

function scooter(color: string, accent = '#263238'): Drawing {
  return (c) => {
    shadow(c, 12, 98);
    body(c, [[12, 62], [14, 50], [26, 43], [48, 44], [52, 56], [42, 62]], color); // rear body
    // Laid over the rear body but under the front shield, which is painted next, so the two halves
    // look joined.
    c.fill(roundRect(40, 57, 36, 7, 2.5), accent); // floorboard
    body(c, [[72, 64], [68, 30], [76, 26], [84, 52], [86, 64]], color); // front shield
    c.fill(line([75, 25], [78, 18], 3), accent); // steering column
    c.fill(path([[72, 17], [86, 17]], 2.8), '#212121'); // handlebar
    c.fill(polygon([[18, 43], [46, 40], [49, 46], [21, 47]]), '#212121'); // seat
    c.fill(ellipse(80, 29, 3), HEADLIGHT);
    c.fill(ellipse(13.5, 54, 1.8), TAILLIGHT);
    carWheel(c, 26, 70, 9.5);
    carWheel(c, 84, 70, 9.5);
  };
}

type BikeStyle = { frame: string; basket?: boolean; fenders?: boolean; dropBar?: boolean };

function bicycle({ frame, basket, fenders, dropBar }: BikeStyle): Drawing {
  return (c) => {
    shadow(c, 6, 106, 86);
    // The joints of the frame are shared by the tubes, wheels and pedals, so moving one keeps them
    // connected. The handlebar, basket and lower fork bend have fixed coordinates and do not
    // follow.
    const rear: Pt = [26, 66];
    const front: Pt = [86, 66];
    const crank: Pt = [52, 66];
    const seat: Pt = [46, 38];
    const head: Pt = [78, 38];
    spokedWheel(c, rear[0], rear[1], 18, '#ECEFF1');
    spokedWheel(c, front[0], front[1], 18, '#ECEFF1');
    if (fenders) {
      // Mudguards: the upper half of a ring just outside each tyre.
      for (const [cx, cy] of [rear, front]) {
        const arc = ring(cx, cy, 21.5, 19.8);
        // Narrows the ring's test to points above the axle. The full ring's box still encloses the
        // result, so it can be reused as it is.
        c.fill({ box: arc.box, inside: (x, y) => y < cy - 2 && arc.inside(x, y) }, frame);
      }
    }
    // Repeats the rear axle at the end to close the triangle.
    c.fill(path([rear, crank, seat, rear], 3), frame);
    c.fill(path([seat, head, crank], 3.2), frame);
    c.fill(path([head, [80, 44], front], 3), frame); // head tube and fork
    c.fill(line(seat, [44, 31], 2.2), '#455A64'); // seat post
    c.fill(roundRect(37, 28, 13, 3.6, 1.8), '#212121'); // saddle
    if (dropBar) c.fill(path([[78, 38], [76, 30], [83, 29], [85, 35]], 2.4), '#212121');
    else c.fill(path([[78, 38], [76, 29], [71, 28]], 2.4), '#212121');
    if (basket) {
      c.fill(roundRect(82, 26, 16, 11, 2), '#A1887F');
      for (const x of [86, 90, 94]) c.fill(line([x, 27.5], [x, 35.5], 0.8), '#6D4C41');
      c.fill(line([83, 31], [97, 31], 0.8), '#6D4C41');
    }
    c.fill(ellipse(crank[0], crank[1], 4.2), '#455A64');
    c.fill(line(crank, [57, 71], 2.2), '#263238'); // pedal arm
    c.fill(roundRect(55, 70, 6, 2.2, 1), '#212121');
  };
}

/** File name → drawing, one entry per picture of the app's vehicle table. */
const PICTURES: Record<string, Drawing> = {
  'ambulance.png': ambulance,
  'auto-compacto-gris.png': compact('#9E9E9E'),
  'auto-gris.png': sedan('#8A9099'),
  'car.png': sedan('#E53935'),
  'car2.png': coupe('#43A047'),
  'car-blue.png': sedan('#1E88E5'),
  'auto-light-blue.png': compact('#81D4FA'),
  'car-blue-strong.png': coupe('#0D47A1'),
  'bici.png': bicycle({ frame: '#E53935' }),
  'bicycle1.png': bicycle({ frame: '#1E88E5', dropBar: true }),
  'bicycle2.png': bicycle({ frame: '#2E7D32', basket: true, fenders: true }),
  'pick-up.png': pickup({ color: '#6D4C41' }),
  'motorcycle.png': motorcycle('#E53935'),
  'motocicleta-grande.png': touringMotorcycle,
  'pick-up-3.png': pickup({ color: '#B0BEC5', doubleCab: true }),
  'pick-up-organge.png': pickup({ color: '#FB8C00', trim: '#212121' }),
  'pick-up-strong.png': pickup({ color: '#C62828', trim: '#111111', stripe: '#111111', lightBar: true, doubleCab: true }),
  'scooter.png': scooter('#26A69A'),
  'scooter-yellow.png': scooter('#FDD835'),
  'scooter-strong.png': scooter('#D81B60', '#111111'),
  'scooter-green.png': scooter('#43A047'),
  'suv.png': suv('#37474F'),
  'trailer.png': truckWithTrailer,
};

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever directory
 * it is run from.
 */
const outDir = join(__dirname, '..', 'assets', 'vehicle-icons');
mkdirSync(outDir, { recursive: true });
for (const [file, draw] of Object.entries(PICTURES)) {
  // A new canvas for each picture, because `fill` adds to what is there. Existing files of the
  // same name are overwritten; files no longer in the table are not deleted.
  const canvas = new Canvas();
  draw(canvas);
  writeFileSync(join(outDir, file), canvas.png());
}
console.log(`${Object.keys(PICTURES).length} pictures written to ${outDir}`);
