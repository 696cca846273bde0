// The short-text codec must agree with the platform's fatal TextDecoder and its TextEncoder on every input.
import { describe, expect, test } from 'vitest';
import { decodeUtf8, encodeUtf8, TextCache } from './utf8';
import { seededRandom } from '../../../tests/helpers/seeded_random';

/**
 * Checks the hand-written UTF-8 conversions and the text cache against the built-in codec or the
 * original texts, with fixed edge cases and random bytes. The two decode helpers turn a throw into
 * the text 'refused', so one toBe compares results and refusals alike, whatever the error class.
 * ignoreBOM keeps a leading EF BB BF as U+FEFF, as the decoder under test does.
 */
const fatal = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const platformDecode = (bytes: Uint8Array) => {
  try {
    return fatal.decode(bytes);
  } catch {
    return 'refused';
  }
};
const ourDecode = (bytes: Uint8Array) => {
  try {
    return decodeUtf8(bytes, 0, bytes.length);
  } catch {
    return 'refused';
  }
};

describe('decoding', () => {
  // E0 80 AF adds up to 0x2F, below the 0x800 a three-byte form must reach; F4 90 80 80 gives
  // 0x110000, one past the limit.
  test.each([
    ['ASCII', [0x61, 0x7f]],
    ['two, three and four bytes', [0xc3, 0xa9, 0xe5, 0xad, 0x97, 0xf0, 0x9f, 0x98, 0x80]],
    ['a byte order mark kept', [0xef, 0xbb, 0xbf, 0x61]],
    ['overlong two bytes', [0xc0, 0xaf]],
    ['overlong three bytes', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a lone continuation byte', [0x80]],
    ['a sequence cut short', [0xe5, 0xad]],
    ['a sequence cut by ASCII', [0xe5, 0x61, 0x97]],
  ])('%s', (_name, bytes) => {
    expect(ourDecode(Uint8Array.from(bytes))).toBe(platformDecode(Uint8Array.from(bytes)));
  });

  test('random byte strings of every short length agree, valid or not', () => {
    const random = seededRandom(8);
    const alphabet = [0x41, 0x7f, 0x80, 0xbf, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff];
    for (let i = 0; i < 20_000; i++) {
      // Lengths run from 1 to 12, far below the 96 bytes above which decodeUtf8 hands over to the
      // built-in decoder, so its own loop is what runs.
      const bytes = Uint8Array.from({ length: 1 + (i % 12) }, () =>
        random() < 0.5 ? alphabet[Math.floor(random() * alphabet.length)] : Math.floor(random() * 256),
      );
      expect(ourDecode(bytes), [...bytes].join(',')).toBe(platformDecode(bytes));
    }
  });

  test('repeated texts of a file decode to the same string; different ones never collide', () => {
    const texts = ['冬季', 'abc', '冬季', 'abd', '', 'abc', 'x'.repeat(40)];
    const encoded = texts.map((text) => new TextEncoder().encode(text));
    const file = Uint8Array.from(encoded.flatMap((bytes) => [...bytes]));
    const cache = new TextCache(file);
    let at = 0;
    // The start is evaluated before `at` moves on, so the calls cover 0 to 6, 6 to 9, 9 to 15 and
    // so on. The empty text and the 40 x's bypass the cache slots.
    const decoded = encoded.map((bytes) => cache.decode(at, (at += bytes.length)));
    expect(decoded).toEqual(texts);
  });
});

test.each([
  ['ASCII and CJK', 'abc 孤獨搖滾 ✓'],
  ['a surrogate pair', 'a😀b'],
  ['a lone high surrogate', 'a\ud800b'],
  ['a lone low surrogate at the end', 'a\udc00'],
  ['long text on the platform path', '字'.repeat(200)],
])('encoding %s matches TextEncoder', (_name, text) => {
  // Three bytes per code unit is the worst case; a surrogate pair needs 4 for its two units.
  const target = new Uint8Array(text.length * 3);
  const written = encodeUtf8(text, target, 0);
  expect(target.subarray(0, written)).toEqual(new TextEncoder().encode(text));
});
