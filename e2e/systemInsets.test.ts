// The app's web build in the preview with simulated system bars: a 24-pixel status bar and a
// 48-pixel navigation bar, as a phone drawn edge to edge reports them. The page's last line
// must end above the navigation bar, and the strip under the bar is the app's, not the page's.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { webViewFrame, waitForLoadedPage } from '../preview/appScreen';
import { launchPreview, type Preview } from '../preview/launch';
import { PHONE_VIEWPORT } from '../preview/previewBrowser';
import { startSampleSite, type SampleSite } from '../site/server';
import { palette, sizes } from '../src/tokens';
import { requireChromium } from './support/chromiumRequired';
import { decodePng, distance, hex } from './support/png';

const insets = { top: 24, bottom: 48, left: 0, right: 0 };
const navigationBarTop = PHONE_VIEWPORT.height - insets.bottom;

let site: SampleSite;
let preview: Preview;

before(async () => {
  requireChromium();
  site = await startSampleSite('brindlemoor.test');
  preview = await launchPreview({
    homeUrl: site.homeUrl,
    allowedDomain: site.domain,
    siteLabel: 'Brindlemoor',
    hostMap: site.hostMap,
    headless: true,
    safeAreaInsets: insets,
  });
});

after(async () => {
  await preview?.close();
  await site?.close();
});

test("the page's last line ends above the navigation bar; the bar covers only the app's background", async () => {
  const { page } = preview;
  await waitForLoadedPage(page);
  const frame = webViewFrame(page);
  const frameBox = await (await frame.frameElement()).boundingBox();
  assert.ok(frameBox, 'the page is on screen');
  assert.equal(frameBox.y, insets.top + sizes.topBarHeight, 'the page starts under the top bar');
  assert.equal(frameBox.y + frameBox.height, navigationBarTop, 'the page ends at the bar');

  // Scrolled to its end, the lowest text of the page stands fully above the bar.
  const lastLineBottom = await frame.evaluate(() => {
    window.scrollTo(0, document.documentElement.scrollHeight);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let lowest = 0;
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent?.trim() === '') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) lowest = Math.max(lowest, rect.bottom);
    }
    return lowest;
  });
  assert.ok(lastLineBottom > 0, 'the page has text');
  assert.ok(
    frameBox.y + lastLineBottom <= navigationBarTop,
    `the last line ends at ${frameBox.y + lastLineBottom}, under the bar at ${navigationBarTop}`,
  );

  // Under the bar: the screen's own background, all the way across.
  const shot = decodePng(await page.screenshot());
  for (const x of [2, PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.width - 3]) {
    const seen = shot.pixel(x, navigationBarTop + insets.bottom / 2);
    assert.ok(distance(seen, palette.grey50) <= 3, `under the bar at x=${x}: ${hex(seen)}`);
  }
});
