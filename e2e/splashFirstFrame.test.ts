// The splash in the web build: its very first frame already draws the logo's glyph in the icon
// font (the font is loaded before the app renders), over several fresh loads.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchPreview, type Preview, sampleSiteOptions } from '../preview/launch';
import { startSampleSite, type SampleSite } from '../site/server';
import { iconFontFamily } from '../src/platform/iconFont';
import { glyphs } from '../src/ui/iconGlyphs';
import { requireChromium } from './support/chromiumRequired';
import { firstFrameOf, firstFrameProbe } from './support/firstFrame';

const LOADS = 5;

let site: SampleSite;
let preview: Preview;

before(async () => {
  requireChromium();
  site = await startSampleSite('brindlemoor.test');
  preview = await launchPreview({
    ...sampleSiteOptions(site),
    headless: true,
  });
  await preview.page.addInitScript(firstFrameProbe);
});

after(async () => {
  await preview?.close();
  await site?.close();
});

test('the first frame of the splash draws the logo glyph in the loaded icon font', async () => {
  for (let load = 1; load <= LOADS; load++) {
    const frame = await firstFrameOf(preview.page, preview.appUrl);
    const seen = `load ${load}: ${JSON.stringify(frame)}`;
    assert.equal(frame.logoText, String.fromCodePoint(glyphs['track-changes']), seen);
    assert.equal(frame.logoFontFamily, iconFontFamily, seen);
    assert.ok(frame.logoFontLoaded, seen);
  }
});
