// UTF-8 for the many short texts of a box (titles, seasons, keys). TextDecoder and TextEncoder cost far more
// per call than a short text takes to convert, so short texts are converted here, straight from and into the
// file's bytes; long ones go to the built-in codecs, which win on length. Both paths give identical results:
// invalid input fails to decode, and a lone surrogate encodes as U+FFFD.

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

/** Above this many bytes (or code units) the built-in codec is faster. */
const SHORT = 96;
const units = new Uint16Array(SHORT);

export class Utf8Error extends Error {
  constructor() {
    super('Invalid UTF-8 text. Frame might be corrupted.');
  }
}

const fromUnits = (count: number): string =>
  String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]);

/** Decodes `bytes[start, end)`; throws Utf8Error on anything a fatal TextDecoder would refuse. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const length = end - start;
  if (length === 0) return '';
  if (length > SHORT) return decodeLong(bytes, start, end);
  let n = 0;
  let i = start;
  while (i < end) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units[n++] = b0;
      i++;
    } else if (b0 >= 0xc2 && b0 < 0xe0) {
      const b1 = continuation(bytes, i + 1, end);
      units[n++] = ((b0 & 0x1f) << 6) | b1;
      i += 2;
    } else if (b0 >= 0xe0 && b0 < 0xf0) {
      const b1 = continuation(bytes, i + 1, end);
      const b2 = continuation(bytes, i + 2, end);
      const c = ((b0 & 0x0f) << 12) | (b1 << 6) | b2;
      // Overlong forms and surrogates are not text.
      if (c < 0x800 || (c >= 0xd800 && c < 0xe000)) throw new Utf8Error();
      units[n++] = c;
      i += 3;
    } else if (b0 >= 0xf0 && b0 < 0xf5) {
      const c =
        ((b0 & 0x07) << 18) |
        (continuation(bytes, i + 1, end) << 12) |
        (continuation(bytes, i + 2, end) << 6) |
        continuation(bytes, i + 3, end);
      if (c < 0x10000 || c > 0x10ffff) throw new Utf8Error();
      units[n++] = 0xd800 + ((c - 0x10000) >> 10);
      units[n++] = 0xdc00 + ((c - 0x10000) & 0x3ff);
      i += 4;
    } else {
      throw new Utf8Error();
    }
  }
  return fromUnits(n);
}

function continuation(bytes: Uint8Array, at: number, end: number): number {
  const b = at < end ? bytes[at] : 0;
  if ((b & 0xc0) !== 0x80) throw new Utf8Error();
  return b & 0x3f;
}

function decodeLong(bytes: Uint8Array, start: number, end: number): string {
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch {
    throw new Utf8Error();
  }
}

/**
 * Encodes `text` into `target` from `at`, which must have room for `text.length * 3` bytes; returns the
 * count of bytes written.
 */
export function encodeUtf8(text: string, target: Uint8Array, at: number): number {
  const length = text.length;
  if (length > SHORT) return encoder.encodeInto(text, target.subarray(at)).written;
  let p = at;
  for (let i = 0; i < length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      target[p++] = c;
      continue;
    }
    if (c < 0x800) {
      target[p++] = 0xc0 | (c >> 6);
      target[p++] = 0x80 | (c & 0x3f);
      continue;
    }
    if (c >= 0xd800 && c < 0xe000) {
      const next = i + 1 < length ? text.charCodeAt(i + 1) : 0;
      if (c < 0xdc00 && next >= 0xdc00 && next < 0xe000) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        target[p++] = 0xf0 | (c >> 18);
        target[p++] = 0x80 | ((c >> 12) & 0x3f);
        target[p++] = 0x80 | ((c >> 6) & 0x3f);
        target[p++] = 0x80 | (c & 0x3f);
        continue;
      }
      c = 0xfffd;
    }
    target[p++] = 0xe0 | (c >> 12);
    target[p++] = 0x80 | ((c >> 6) & 0x3f);
    target[p++] = 0x80 | (c & 0x3f);
  }
  return p - at;
}

const CACHED_BYTES = 32;
const CACHE_SLOTS = 1024;

/**
 * Decodes the texts of one file, returning the same string for repeated short texts (seasons, years, episode
 * labels recur thousands of times in a catalogue): a hash and a byte comparison cost less than decoding and
 * keeping another copy. Entries point into the file's own bytes, so a cache lives as long as one parse.
 */
export class TextCache {
  private readonly _hashes = new Int32Array(CACHE_SLOTS);
  private readonly _offsets = new Int32Array(CACHE_SLOTS).fill(-1);
  private readonly _lengths = new Int32Array(CACHE_SLOTS);
  private readonly _strings: string[] = new Array<string>(CACHE_SLOTS).fill('');

  constructor(private readonly _bytes: Uint8Array) {}

  decode(start: number, end: number): string {
    const bytes = this._bytes;
    const length = end - start;
    if (length > CACHED_BYTES || length === 0) return decodeUtf8(bytes, start, end);
    let hash = length;
    for (let i = start; i < end; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
    const slot = (hash ^ (hash >>> 16)) & (CACHE_SLOTS - 1);
    const cachedAt = this._offsets[slot];
    if (cachedAt >= 0 && this._hashes[slot] === hash && this._lengths[slot] === length) {
      let same = true;
      for (let i = 0; i < length; i++) {
        if (bytes[cachedAt + i] !== bytes[start + i]) {
          same = false;
          break;
        }
      }
      if (same) return this._strings[slot];
    }
    const text = decodeUtf8(bytes, start, end);
    this._hashes[slot] = hash;
    this._offsets[slot] = start;
    this._lengths[slot] = length;
    this._strings[slot] = text;
    return text;
  }
}
