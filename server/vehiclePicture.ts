// A stand-in side view of a vehicle, drawn by the local backend when no image
// service is configured: the silhouette of its kind in the chosen colour on a
// white background, with brand and model written under it. PNG, no libraries.
import { deflateSync } from 'node:zlib';

/**
 * Both sizes set the pixel buffer and the PNG rows, so those follow a change here; drawShape and
 * the label use fixed coordinates chosen within 480 by 270 and would not move with it.
 */
const WIDTH = 480;
const HEIGHT = 270;

type Rgb = [number, number, number];

/**
 * The order decides, because the first pattern found anywhere in the lower-cased name wins: "gris
 * azulado" meets /azul/ before /gris/ and comes out blue. A new pattern that overlaps an old one
 * must be placed with that in mind.
 */
const NAMED_COLORS: [RegExp, Rgb][] = [
  [/rojo|roja|bord[oó]/, [200, 30, 40]],
  [/azul|celeste/, [30, 80, 190]],
  [/verde/, [30, 140, 60]],
  [/amarill/, [240, 200, 30]],
  [/naranja/, [240, 120, 20]],
  [/negr/, [30, 30, 30]],
  [/blanc/, [235, 235, 235]],
  [/gris|plat|plomo/, [150, 150, 155]],
  [/marr[oó]n|beige|caf[eé]/, [130, 90, 50]],
  [/violeta|morad|lila/, [120, 60, 170]],
  [/rosa/, [230, 120, 170]],
];

/** The colour a typed colour name stands for; grey when unknown. */
export function colorFor(name: string): Rgb {
  // The patterns hold lower-case letters only, so "ROJO" has to be lowered before it can match.
  const text = name.toLowerCase();
  return NAMED_COLORS.find(([pattern]) => pattern.test(text))?.[1] ?? [150, 150, 155];
}

export type VehicleShape = 'car' | 'motorcycle' | 'bicycle' | 'pickup';

/**
 * Tests for parts of words from top to bottom, so "Camioneta" gives a pickup through "camion". An
 * empty or unknown type name falls through to the car, so drawShape has a shape to draw for any
 * text.
 */
export function shapeFor(typeName: string): VehicleShape {
  const text = typeName.toLowerCase();
  if (text.includes('moto')) return 'motorcycle';
  if (text.includes('bici')) return 'bicycle';
  if (text.includes('pick') || text.includes('camion') || text.includes('camión') || text.includes('utilit')) return 'pickup';
  return 'car';
}

// 5×7 glyphs, one row a string of five cells.
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01111', '10000', '10000', '10011', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '0': ['01110', '10011', '10101', '10101', '10101', '11001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  '.': ['00000', '00000', '00000', '00000', '00000', '01100', '01100'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

class Canvas {
  /**
   * Three bytes per pixel (red, green, blue), row after row from the top left: 480 × 270 × 3 =
   * 388,800 bytes. The fill value 255 makes the untouched background white.
   */
  readonly pixels = Buffer.alloc(WIDTH * HEIGHT * 3, 255);

  set(x: number, y: number, [r, g, b]: Rgb): void {
    // Drawing past an edge is dropped here, so the shapes need no clipping of their own. Without
    // the test, x = 480 on row 0 would land on the first pixel of row 1.
    if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return;
    // The bicycle frame and the text pass fractional positions; rounding each coordinate down
    // before multiplying keeps the index a whole number at the start of a pixel.
    const at = (Math.floor(y) * WIDTH + Math.floor(x)) * 3;
    this.pixels[at] = r;
    this.pixels[at + 1] = g;
    this.pixels[at + 2] = b;
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb): void {
    for (let j = 0; j < h; j += 1) for (let i = 0; i < w; i += 1) this.set(x + i, y + j, color);
  }

  /**
   * Both ends of the loops are included, so a disc of radius 13 is 27 pixels wide, centre
   * included.
   */
  disc(cx: number, cy: number, radius: number, color: Rgb): void {
    for (let j = -radius; j <= radius; j += 1) {
      for (let i = -radius; i <= radius; i += 1) if (i * i + j * j <= radius * radius) this.set(cx + i, cy + j, color);
    }
  }

  /**
   * Paints the points whose squared distance lies between the inner and outer radius. For the
   * bicycle wheel, radius 34 and thickness 4, that is 30² = 900 up to 34² = 1156.
   */
  ring(cx: number, cy: number, radius: number, thickness: number, color: Rgb): void {
    for (let j = -radius; j <= radius; j += 1) {
      for (let i = -radius; i <= radius; i += 1) {
        const d = i * i + j * j;
        if (d <= radius * radius && d >= (radius - thickness) * (radius - thickness)) this.set(cx + i, cy + j, color);
      }
    }
  }

  /** Text in capitals, centred on `cy`, each glyph cell `scale` pixels. */
  text(content: string, cy: number, scale: number, color: Rgb): void {
    // NFD splits an accented letter into the letter and its mark, and the marks are then removed,
    // so "Citroën" is drawn as CITROEN. A character with no glyph becomes a space, which keeps the
    // spacing and makes the lookup below always find rows.
    const chars = [...content.toUpperCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '')].map((c) => (GLYPHS[c] ? c : ' '));
    // A character takes six cells: five of glyph and one of gap. At scale 3 that is 18 pixels, so
    // 24 characters need 432 and start at x = 24.
    const width = chars.length * 6 * scale;
    let x = Math.floor((WIDTH - width) / 2);
    for (const c of chars) {
      GLYPHS[c].forEach((row, j) => {
        // A glyph is seven rows high, so starting 3.5 cells above `cy` centres it. With `cy` 236
        // and scale 3 the text covers rows 225 to 245.
        for (let i = 0; i < 5; i += 1) if (row[i] === '1') this.rect(x + i * scale, cy - 3.5 * scale + j * scale, scale, scale, color);
      });
      x += 6 * scale;
    }
  }
}

const TYRE: Rgb = [40, 40, 40];
const HUB: Rgb = [190, 190, 195];
const GLASS: Rgb = [170, 210, 235];

/** The front of every shape points right. */
function drawShape(canvas: Canvas, shape: VehicleShape, body: Rgb): void {
  // y grows downwards, so `ground - n` is n pixels above the ground. The ring wheels are centred
  // one radius above it and touch it exactly.
  const ground = 190;
  if (shape === 'motorcycle' || shape === 'bicycle') {
    const wheel = shape === 'bicycle' ? 34 : 30;
    canvas.ring(150, ground - wheel, wheel, shape === 'bicycle' ? 4 : 10, TYRE);
    canvas.ring(330, ground - wheel, wheel, shape === 'bicycle' ? 4 : 10, TYRE);
    if (shape === 'bicycle') {
      // Each bar is a trail of overlapping 4 × 4 squares: a step of 0.005 moves at most 0.85
      // pixels, so no gaps show. The first two bars rise from the rear hub to x = 240 and fall to
      // the front hub; the third runs level above them.
      for (let t = 0; t <= 1; t += 0.005) {
        canvas.rect(150 + 90 * t, ground - wheel - 50 * t, 4, 4, body);
        canvas.rect(240 + 90 * t, ground - wheel - 50 + 50 * t, 4, 4, body);
        canvas.rect(150 + 170 * t, ground - wheel - 55, 4, 4, body);
      }
    } else {
      canvas.rect(170, ground - 95, 150, 40, body);
      canvas.rect(300, ground - 125, 10, 45, [60, 60, 60]);
      canvas.rect(190, ground - 110, 70, 15, [50, 50, 50]);
    }
    return;
  }
  // The pickup's cabin stands at x 250 to 370, leaving the bed free behind it on the left, while
  // the car's cabin sits nearer the middle with two windows. Both cabins overlap the top of the
  // body by a few rows, so no white seam appears.
  const long = shape === 'pickup';
  canvas.rect(70, ground - 80, 340, 50, body);
  if (long) {
    canvas.rect(250, ground - 130, 120, 52, body);
    canvas.rect(265, ground - 120, 90, 34, GLASS);
  } else {
    canvas.rect(140, ground - 125, 190, 48, body);
    canvas.rect(155, ground - 115, 75, 32, GLASS);
    canvas.rect(240, ground - 115, 75, 32, GLASS);
  }
  // The headlight ends at x = 410, flush with the right end of the body, which marks the front.
  canvas.rect(398, ground - 70, 12, 10, [250, 220, 90]);
  // The wheels come after the body because later drawing covers earlier, and the hub must follow
  // its tyre for the same reason.
  for (const cx of [140, 340]) {
    canvas.disc(cx, ground - 28, 30, TYRE);
    canvas.disc(cx, ground - 28, 13, HUB);
  }
}

/**
 * The table for the CRC-32 that PNG requires: each entry is a byte value pushed through eight
 * shift steps, so crc32 can take a whole byte at a time. `>>> 0` keeps the entries unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG prescribes. The last `>>> 0` matters: XOR
 * yields a signed number, and writeUInt32BE throws on a negative one.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data together. The empty
 * IEND chunk therefore has length 0 but still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function encodePng(pixels: Buffer): Buffer {
  // Each PNG row begins with a filter byte, so a row takes 1 + 1440 bytes. The buffer starts
  // zeroed and the copy skips that byte, leaving filter 0, which means the pixels are stored
  // unfiltered.
  const rows = Buffer.alloc((WIDTH * 3 + 1) * HEIGHT);
  for (let y = 0; y < HEIGHT; y += 1) pixels.copy(rows, y * (WIDTH * 3 + 1) + 1, y * WIDTH * 3, (y + 1) * WIDTH * 3);
  // Bytes 10 to 12 stay zero: deflate compression, the standard filter method and no interlacing.
  // IHDR must come first and IEND last.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Free text that may be empty: an empty type draws a car, an empty colour gives grey, and empty
 * brand and model leave no label.
 */
export interface PictureRequest {
  vehicleTypeName: string;
  brand: string;
  model: string;
  color: string;
}

/** The stand-in picture as PNG bytes. */
export function drawVehiclePicture(request: PictureRequest): Buffer {
  const canvas = new Canvas();
  canvas.rect(0, 200, WIDTH, 2, [220, 220, 220]);
  drawShape(canvas, shapeFor(request.vehicleTypeName), colorFor(request.color));
  // The trim drops the joining space when brand or model is empty, so the rest stays centred. The
  // cut at 24 characters keeps the label within 432 of the 480 pixels.
  canvas.text(`${request.brand} ${request.model}`.trim().slice(0, 24), 236, 3, [50, 50, 60]);
  return encodePng(canvas.pixels);
}
