// Draws the launcher icon and the system splash's mark from the app's own logo (the splash's
// tile: the "track_changes" glyph, white, on the dark grey gradient) with Chromium, and writes
// them to assets/, which the app configuration points at. Run it after the logo changes:
//   npx tsx scripts/make-app-icons.ts
//
// - Adaptive icon (Android 8 and later): 108 dp layers, of which the launcher shows the middle
//   72 dp through its mask. The background carries the tile's gradient so that the visible part
//   runs from the tile's first colour to its last; the foreground carries the glyph at the
//   tile's proportion (half the tile's width). The monochrome layer is the glyph alone, which
//   themed icons tint.
// - Legacy icon (below Android 8): the rounded tile itself.
// - System splash (Android 12 and later): the tile at its splash size on a transparent
//   288 dp canvas (expo-splash-screen centres it there), shown on the splash's first colour.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../preview/chromium';
import { gradients, palette, sizes } from '../src/theme/tokens';

const root = path.resolve(__dirname, '..');
const iconsDir = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const glyphCode = (
  JSON.parse(readFileSync(path.join(iconsDir, 'glyphmaps/MaterialIcons.json'), 'utf8')) as Record<
    string,
    number
  >
)['track-changes'];
const font = readFileSync(path.join(iconsDir, 'Fonts/MaterialIcons.ttf')).toString('base64');

/** The adaptive icon's layer size and the part of it a launcher's mask shows, in dp. */
const LAYER_DP = 108;
const VISIBLE_DP = 72;
/** Pixels per dp of the drawn pictures; the build scales them to each density. */
const SCALE = 1024 / LAYER_DP;
/** The tile as drawn on the splash, at the splash plugin's density (xxxhdpi). */
const SPLASH_SCALE = 4;

const [first, last] = gradients.charcoal;
const visibleFrom = ((LAYER_DP - VISIBLE_DP) / 2 / LAYER_DP) * 100;
const visibleTo = 100 - visibleFrom;

interface Picture {
  readonly file: string;
  readonly size: number;
  readonly body: string;
}

const glyph = (size: number) =>
  `<div class="glyph" style="font-size:${size}px">&#${glyphCode};</div>`;

const tile = (size: number) =>
  `<div style="width:${size}px;height:${size}px;border-radius:${(size * sizes.logoRadius) / sizes.logoTile}px;` +
  `background:linear-gradient(135deg, ${first}, ${last});display:flex;align-items:center;justify-content:center">` +
  glyph((size * sizes.logoIcon) / sizes.logoTile) +
  '</div>';

const layerGlyph = glyph(((VISIBLE_DP * sizes.logoIcon) / sizes.logoTile) * SCALE);

const pictures: Picture[] = [
  {
    file: 'adaptive-icon-background.png',
    size: 1024,
    body: `<div style="width:100%;height:100%;background:linear-gradient(135deg, ${first} ${visibleFrom}%, ${last} ${visibleTo}%)"></div>`,
  },
  { file: 'adaptive-icon-foreground.png', size: 1024, body: layerGlyph },
  { file: 'adaptive-icon-monochrome.png', size: 1024, body: layerGlyph },
  { file: 'icon.png', size: 1024, body: tile(1024) },
  {
    file: 'splash-icon.png',
    size: sizes.logoTile * SPLASH_SCALE,
    body: tile(sizes.logoTile * SPLASH_SCALE),
  },
];

function page(picture: Picture): string {
  return `<!doctype html><html><head><style>
@font-face { font-family: MaterialIcons; src: url(data:font/ttf;base64,${font}); }
html, body { margin: 0; width: ${picture.size}px; height: ${picture.size}px; background: transparent; }
body { display: flex; align-items: center; justify-content: center; }
.glyph { font-family: MaterialIcons; color: ${palette.white}; line-height: 1; }
</style></head><body>${picture.body}</body></html>`;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    for (const picture of pictures) {
      const view = await browser.newPage({
        viewport: { width: picture.size, height: picture.size },
        deviceScaleFactor: 1,
      });
      await view.setContent(page(picture));
      await view.evaluate(() => document.fonts.ready.then(() => undefined));
      const png = await view.screenshot({ omitBackground: true });
      writeFileSync(path.join(root, 'assets', picture.file), png);
      await view.close();
      console.log(`assets/${picture.file} (${picture.size} x ${picture.size})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
