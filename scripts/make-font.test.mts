/*
 * Reads the font file from disk and compares the code points it maps with those in CONTROL_GLYPHS.
 * The parser goes from the table directory to cmap and gathers every format 4 and 12 subtable into
 * one sorted list. Nothing is built here, so changed code points fail until the font is cut again.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { CONTROL_GLYPHS } from '../src/glyphs.ts';

const FONT = join(import.meta.dirname, '..', 'assets', 'fonts', 'material-controls.ttf');

/** The code points a TrueType font maps to a glyph, read from its cmap (formats 4 and 12). */
function codePointsOf(font: Buffer): number[] {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  assert.ok(cmap >= 0, 'the font has no cmap table');
  // A set, since several subtables may map the same code point.
  const found = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      // The extra 2 skips the padding word after the end codes.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let c = start; c <= end && c !== 0xffff; c += 1) {
          // A non-zero offset counts bytes from its own entry. Otherwise the sum wraps at 16 bits:
          // 0xe000 + 0x2005 gives glyph 5.
          const glyph = offset
            ? font.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2)
            : (c + delta) & 0xffff;
          // Glyph 0 is the missing-glyph box, so it doesn't count as mapped.
          if (glyph !== 0) found.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = at + 16 + g * 12;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        const glyph = font.readUInt32BE(group + 8);
        for (let c = start; c <= end; c += 1) if (glyph + c - start !== 0) found.add(c);
      }
    }
  }
  return [...found].sort((a, b) => a - b);
}

describe('the shipped icon font', () => {
  it('has a glyph for exactly the code points the control row draws, and no other', () => {
    // Sorted numerically like the parser's list, because deepEqual compares by position.
    const wanted = Object.values(CONTROL_GLYPHS).sort((a, b) => a - b);
    assert.deepEqual(codePointsOf(readFileSync(FONT)), wanted);
  });
});
