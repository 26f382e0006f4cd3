/** @jest-environment node */
// The committed icon font against the glyph list: it must be what the script makes from the
// full font now (else it is stale), and its character map must reach every listed glyph.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { glyphs } from '../src/ui/iconGlyphs';

const ICON_FONT_FILE = join(__dirname, '..', 'assets', 'fonts', 'MaterialIcons.ttf');
const SCRIPT = join(__dirname, '..', 'scripts', 'subset-icon-font.ts');

/** The glyph index a TrueType font's Unicode character map (format 4) gives `code`; 0 is none. */
function glyphIndex(font: Buffer, code: number): number {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + i * 16;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('the font has no character map');
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const record = cmap + 4 + i * 8;
    const sub = cmap + font.readUInt32BE(record + 4);
    if (font.readUInt16BE(record) !== 3 || font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const start = font.readUInt16BE(starts + s * 2);
      if (code < start || code > font.readUInt16BE(ends + s * 2)) continue;
      const delta = font.readInt16BE(deltas + s * 2);
      const rangeOffset = font.readUInt16BE(offsets + s * 2);
      if (rangeOffset === 0) return (code + delta) & 0xffff;
      const at = offsets + s * 2 + rangeOffset + (code - start) * 2;
      const index = font.readUInt16BE(at);
      return index === 0 ? 0 : (index + delta) & 0xffff;
    }
  }
  return 0;
}

const committed = readFileSync(ICON_FONT_FILE);

test('the committed icon font is the one made from the current glyph list', () => {
  const run = spawnSync(process.execPath, [require.resolve('tsx/cli'), SCRIPT, '--check'], {
    encoding: 'utf8',
  });
  expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
});

test.each(Object.entries(glyphs))('the icon font draws %s', (_name, code) => {
  expect(glyphIndex(committed, code)).toBeGreaterThan(0);
});

test('a code point outside the list has no glyph', () => {
  expect(glyphIndex(committed, 0xe87c)).toBe(0);
});
