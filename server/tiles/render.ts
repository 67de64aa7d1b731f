// Generated 256×256 map tiles: a land colour, the tile's edge lines and its z/x/y in block digits.

import { PNG } from 'pngjs';

export const TILE_SIZE = 256;

type Rgb = readonly [number, number, number];

const LAND: Rgb = [0xee, 0xea, 0xe2];
const LAND_ALT: Rgb = [0xe9, 0xe5, 0xdc];
const MINOR_GRID: Rgb = [0xe0, 0xdb, 0xd1];
const EDGE: Rgb = [0xc4, 0xbd, 0xb1];
const INK: Rgb = [0x8a, 0x83, 0x78];

// 3×5 glyphs, one text row per pixel row ("#" = ink).
const GLYPHS: Record<string, string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '.##', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '.#.', '.#.', '.#.'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  '/': ['..#', '..#', '.#.', '#..', '#..'],
};

/**
 * Pixels outside the tile are skipped: without the check, an x of 256 would land on the first
 * pixel of the next row.
 */
function paint(png: PNG, x: number, y: number, color: Rgb): void {
  if (x < 0 || y < 0 || x >= TILE_SIZE || y >= TILE_SIZE) return;
  // Four bytes per pixel, row by row: x = 2, y = 1 starts at (256 + 2) * 4 = 1032.
  const i = (y * TILE_SIZE + x) * 4;
  png.data[i] = color[0];
  png.data[i + 1] = color[1];
  png.data[i + 2] = color[2];
  png.data[i + 3] = 255;
}

function drawText(png: PNG, text: string, left: number, top: number, scale: number): void {
  let cursor = left;
  for (const char of text) {
    const glyph = GLYPHS[char];
    if (glyph) {
      glyph.forEach((row, gy) => {
        [...row].forEach((cell, gx) => {
          if (cell !== '#') return;
          for (let dy = 0; dy < scale; dy++) {
            for (let dx = 0; dx < scale; dx++)
              paint(png, cursor + gx * scale + dx, top + gy * scale + dy, INK);
          }
        });
      });
    }
    // Three glyph columns and an empty one, so 12 pixels per character at scale 3. A character
    // without a glyph leaves a blank of the same width.
    cursor += 4 * scale;
  }
}

export function renderTile(z: number, x: number, y: number): Buffer {
  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
  // Tiles sharing a side differ by one in x + y, so the two land colours alternate like a
  // chessboard.
  const land = (x + y) % 2 === 0 ? LAND : LAND_ALT;
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      // Each tile draws its left and top edge, so neighbours share one line.
      const edge = px === 0 || py === 0;
      // Also true at 0, where the edge colour wins below, so the minor lines show at 64, 128 and
      // 192.
      const minor = px % 64 === 0 || py % 64 === 0;
      paint(png, px, py, edge ? EDGE : minor ? MINOR_GRID : land);
    }
  }
  // At zoom 19 the longest label, such as 19/524287/524287, has 16 characters and ends by 6 + 16 *
  // 12 = 198, inside the tile.
  drawText(png, `${z}/${x}/${y}`, 6, 6, 3);
  return PNG.sync.write(png);
}
