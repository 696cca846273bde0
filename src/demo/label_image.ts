// A caption such as "#1207 EP 05" drawn with a tiny built-in bitmap font into a PAM image, so every clip shows
// its series and episode number even where no font or text filter is available to the encoder.

const GLYPH_WIDTH = 5;
const GLYPH_HEIGHT = 7;

const GLYPHS: Record<string, string[]> = {
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
  '#': ['01010', '01010', '11111', '01010', '11111', '01010', '01010'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

/** RGBA pixels of `text` (characters outside the font are drawn as blanks) on a translucent dark plate. */
export function labelPam(text: string, scale = 3, padding = 6): Buffer {
  const chars = [...text];
  const width = chars.length * (GLYPH_WIDTH + 1) * scale - scale + padding * 2;
  const height = GLYPH_HEIGHT * scale + padding * 2;
  const pixels = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) pixels.writeUInt32BE(0x000000a0, i * 4);
  chars.forEach((char, index) => {
    const glyph = GLYPHS[char] ?? GLYPHS[' '];
    const left = padding + index * (GLYPH_WIDTH + 1) * scale;
    for (let row = 0; row < GLYPH_HEIGHT; row++) {
      for (let col = 0; col < GLYPH_WIDTH; col++) {
        if (glyph[row][col] !== '1') continue;
        for (let dy = 0; dy < scale; dy++) {
          for (let dx = 0; dx < scale; dx++) {
            const x = left + col * scale + dx;
            const y = padding + row * scale + dy;
            pixels.writeUInt32BE(0xffe066ff, (y * width + x) * 4);
          }
        }
      }
    }
  });
  const header = `P7\nWIDTH ${width}\nHEIGHT ${height}\nDEPTH 4\nMAXVAL 255\nTUPLTYPE RGB_ALPHA\nENDHDR\n`;
  return Buffer.concat([Buffer.from(header, 'ascii'), pixels]);
}
