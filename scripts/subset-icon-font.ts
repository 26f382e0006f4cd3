// Writes the app's icon font: the MaterialIcons font of the icon package cut down to the glyphs
// the views draw (src/ui/iconGlyphs.ts), a few kilobytes instead of the whole font's 357 KB.
// - assets/fonts/MaterialIcons.ttf, which the Android build embeds in the app;
// - src/platform/iconFontData.ts, the same font as a data URI for the web build, which so has
//   the font without a request before its first frame.
// Run `npm run icon-font` after changing the glyph list; `--check` (run by a test) fails while
// the file is stale.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import subsetFont from 'subset-font';

import { glyphs } from '../src/ui/iconGlyphs';

export const ICON_FONT_FILE = join(__dirname, '..', 'assets', 'fonts', 'MaterialIcons.ttf');
const ICON_FONT_DATA_MODULE = join(__dirname, '..', 'src', 'platform', 'iconFontData.ts');

const FULL_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** The full font cut down to the listed glyphs, as TrueType. */
export function iconFontSubset(): Promise<Buffer> {
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  return subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'sfnt' });
}

function dataModule(font: Buffer): string {
  return [
    '// Written by scripts/subset-icon-font.ts (npm run icon-font): the icon font as a data URI.',
    'export const iconFontDataUri =',
    `  'data:font/ttf;base64,${font.toString('base64')}';`,
    '',
  ].join('\n');
}

function isCurrent(path: string, contents: Buffer): boolean {
  return existsSync(path) && readFileSync(path).equals(contents);
}

async function main(check: boolean): Promise<void> {
  const font = await iconFontSubset();
  const outputs: [string, Buffer][] = [
    [ICON_FONT_FILE, font],
    [ICON_FONT_DATA_MODULE, Buffer.from(dataModule(font))],
  ];
  for (const [path, contents] of outputs) {
    if (!check) {
      writeFileSync(path, contents);
      console.log(`${path}: ${contents.length} bytes`);
    } else if (!isCurrent(path, contents)) {
      throw new Error(`${path} is stale: run npm run icon-font`);
    }
  }
}

if (require.main === module) {
  main(process.argv.includes('--check')).catch((error: unknown) => {
    console.error(`Icon font: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
