// The splash in the web build: its very first frame already draws the logo's glyph in the icon
// font (the font is loaded before the app renders), over several fresh loads.
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import { iconFontFamily } from '../src/platform/iconFont';
import { glyphs } from '../src/ui/iconGlyphs';
import { firstFrameOf, firstFrameProbe } from './support/firstFrame';
import { previewOfSampleSite } from './support/sampleSitePreview';

const LOADS = 5;

const sample = previewOfSampleSite();

before(async () => {
  await sample.started();
  await sample.page.addInitScript(firstFrameProbe);
});

test('the first frame of the splash draws the logo glyph in the loaded icon font', async () => {
  for (let load = 1; load <= LOADS; load++) {
    const frame = await firstFrameOf(sample.page, sample.preview.appUrl);
    const seen = `load ${load}: ${JSON.stringify(frame)}`;
    assert.equal(frame.logoText, String.fromCodePoint(glyphs['track-changes']), seen);
    assert.equal(frame.logoFontFamily, iconFontFamily, seen);
    assert.ok(frame.logoFontLoaded, seen);
  }
});
