// The demo's own cover artwork: a small poster per made-up series, drawn here as a PNG from the series' id
// (an evening sky in the series' own hues, a sun or moon, hills and a few stars), so every card has a
// picture without a single outside file.
import { deflateSync } from 'node:zlib';

export const COVER_WIDTH = 150;
export const COVER_HEIGHT = 210;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(typed));
  return Buffer.concat([head, typed, tail]);
}

/**
 * An RGB PNG of `width` × `height` from `pixel(x, y)` → 0xRRGGBB. Colours are plain numbers, so drawing a
 * poster allocates nothing per pixel.
 */
function encodePng(width: number, height: number, pixel: (x: number, y: number) => number): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    let at = y * (width * 3 + 1) + 1;
    for (let x = 0; x < width; x++) {
      const rgb = pixel(x, y);
      rows[at++] = rgb >>> 16;
      rows[at++] = (rgb >>> 8) & 0xff;
      rows[at++] = rgb & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const rgb = (r: number, g: number, b: number) => (r << 16) | (g << 8) | b;

function hsl(h: number, s: number, l: number): number {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return rgb(f(0), f(8), f(4));
}

const channel = (colour: number, shift: number) => (colour >>> shift) & 0xff;
const mixChannel = (a: number, b: number, shift: number, t: number) =>
  Math.round(channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t);
const mix = (a: number, b: number, t: number) =>
  rgb(mixChannel(a, b, 16, t), mixChannel(a, b, 8, t), mixChannel(a, b, 0, t));

/** The poster of the series `seed` (its category id), always the same for the same seed. */
export function drawCover(seed: number): Buffer {
  let state = (seed * 2654435761) % 2147483647 || 1;
  const next = () => (state = (state * 48271) % 2147483647) / 2147483647;
  // The golden angle apart: neighbouring ids get hues far from each other.
  const hue = (seed * 137.508) % 360;
  const skyTop = hsl(hue, 0.55, 0.22);
  const skyLow = hsl((hue + 40) % 360, 0.7, 0.62);
  const sun = hsl((hue + 180) % 360, 0.8, 0.8);
  const hill = hsl((hue + 300) % 360, 0.35, 0.16);
  const sunX = 30 + next() * 90;
  const sunY = 40 + next() * 60;
  const sunR = 14 + next() * 16;
  const waves = [next() * 6, next() * 6];
  const stars = new Set(
    Array.from({ length: 14 }, () => Math.floor(next() * COVER_WIDTH) + Math.floor(next() * 90) * COVER_WIDTH),
  );
  return encodePng(COVER_WIDTH, COVER_HEIGHT, (x, y) => {
    const horizon = 150 + 10 * Math.sin(x / 18 + waves[0]) + 6 * Math.sin(x / 7 + waves[1]);
    if (y > horizon) return mix(hill, 0, (y - horizon) / 120);
    if (Math.hypot(x - sunX, y - sunY) < sunR) return sun;
    if (stars.has(x + y * COVER_WIDTH)) return rgb(255, 255, 240);
    return mix(skyTop, skyLow, y / horizon);
  });
}
