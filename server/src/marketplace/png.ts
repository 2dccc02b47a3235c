// Small PNG pictures drawn at seed time: dress silhouettes, category icons and print swatches.
import { deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes RGB pixels (3 bytes each, row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function hexRgb(hex: string): Rgb {
  const n = parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i]! * (1 - t) + b[i]! * t)) as Rgb;

export interface DressShape {
  /** Where the hem ends, as a share of the height (0.6 mini … 0.93 maxi). */
  hem: number;
  /** Half the hem's width, as a share of the width. */
  flare: number;
  /** Straps (true) or sleeves (false). */
  straps: boolean;
}

/**
 * Half the dress's width at height share y, or 0 outside it; `part` tells bodice from skirt.
 */
function outline(y: number, s: DressShape): { half: number; part: 'strap' | 'bodice' | 'skirt' | 'none'; sleeve?: number } {
  if (y < 0.1 || y > s.hem) return { half: 0, part: 'none' };
  if (y < 0.2) return { half: s.straps ? 0.14 : 0.17, part: s.straps ? 'strap' : 'bodice', sleeve: s.straps ? undefined : 0.26 - (y - 0.1) * 0.4 };
  if (y < 0.42) return { half: 0.15 - ((y - 0.2) / 0.22) * 0.04, part: 'bodice' };
  const t = (y - 0.42) / (s.hem - 0.42);
  return { half: 0.11 + (s.flare - 0.11) * Math.pow(t, 0.8), part: 'skirt' };
}

/** A dress silhouette in `colour` on a soft background. */
export function dressPng(width: number, height: number, colour: Rgb, shape: DressShape, background: Rgb = [243, 240, 235]): Buffer {
  const px = new Uint8Array(width * height * 3);
  const dark = mix(colour, [0, 0, 0], 0.3);
  const hook: Rgb = [120, 120, 120];
  for (let j = 0; j < height; j++) {
    const y = j / height;
    const o = outline(y, shape);
    const bg = mix(background, [255, 255, 255], 0.4 * (1 - y));
    const belt = Math.abs(y - 0.42) < 0.012;
    for (let i = 0; i < width; i++) {
      const x = i / width - 0.5;
      const ax = Math.abs(x);
      const at = (j * width + i) * 3;
      const inStrap = o.part === 'strap' && ax > o.half - 0.025 && ax < o.half;
      const inSleeve = o.sleeve !== undefined && ax >= o.half && ax < o.sleeve;
      let c: Rgb = bg;
      if (inStrap || inSleeve || (o.part !== 'strap' && o.part !== 'none' && ax < o.half)) {
        if (belt) c = dark;
        else {
          // Shade toward the sides so the flat shape reads as cloth.
          const edge = Math.min(1, ax / Math.max(o.half, 0.01));
          const t = 0.35 * edge * edge;
          px[at] = colour[0] + (dark[0] - colour[0]) * t;
          px[at + 1] = colour[1] + (dark[1] - colour[1]) * t;
          px[at + 2] = colour[2] + (dark[2] - colour[2]) * t;
          continue;
        }
      } else if (y < 0.1 && y > 0.03 && ax < 0.006) c = hook;
      px[at] = c[0];
      px[at + 1] = c[1];
      px[at + 2] = c[2];
    }
  }
  return encodePng(width, height, px);
}

/** A square swatch of dots or flowers for a print colour. */
export function swatchPng(size: number, base: Rgb, spot: Rgb, petals: boolean): Buffer {
  const px = new Uint8Array(size * size * 3);
  const cell = size / 4;
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const cx = ((i % cell) / cell - 0.5) * 2;
      const cy = ((j % cell) / cell - 0.5) * 2;
      const r = Math.hypot(cx, cy);
      const angle = Math.atan2(cy, cx);
      const limit = petals ? 0.45 + 0.25 * Math.cos(5 * angle) : 0.5;
      px.set(r < limit ? spot : base, (j * size + i) * 3);
    }
  }
  return encodePng(size, size, px);
}
