// The desktop-mode script in a page laid out as on the phone (a top-level page with mobile
// emulation): the page is then 1092 CSS pixels wide. Then the same layouts in the preview's
// own frame, which is made as wide as the page's layout and scaled to fit the app's area.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

import { appScreen, texts, waitForLoadedPage, webViewFrame } from '../preview/appScreen';
import { chromiumArgs } from '../preview/chromium';
import { launchPreview, sampleSiteOptions } from '../preview/launch';
import { WEB_VIEW_FRAME_NAME } from '../src/webview/frame/previewProtocol';
import { desktopViewportScript } from '../src/browser/desktopViewportScript';
import { startSampleSite, type SampleSite } from '../site/server';
import { requireChromium } from './support/chromiumRequired';

let site: SampleSite;
let browser: Browser;

before(async () => {
  const executablePath = requireChromium();
  // The site starts first because the browser's arguments are made from its host map.
  site = await startSampleSite('brindlemoor.test');
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: chromiumArgs(site.hostMap),
  });
});

after(async () => {
  await browser?.close();
  await site?.close();
});

/**
 * `widthBefore` is the layout width a phone gives the page: the screen's 412 when a viewport tag
 * asks for the device width, and mobile Chromium's fallback of 980 when there is no tag.
 */
const cases = [
  { page: 'with a viewport meta', path: '/about', widthBefore: 412 },
  { page: 'without a viewport meta', path: '/no-viewport', widthBefore: 980 },
];

test('desktopViewportScript lays a phone page out 1092 CSS pixels wide', async () => {
  // Without `isMobile` Chromium ignores viewport tags, and neither the 980 fallback nor the
  // script's change would show.
  const context = await browser.newContext({
    isMobile: true,
    hasTouch: true,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
  });
  try {
    for (const c of cases) {
      const page = await context.newPage();
      await page.goto(`http://${site.domain}${c.path}`);
      // A function, so that the width is measured afresh before and after the script.
      const width = () => page.evaluate(() => document.documentElement.clientWidth);
      assert.equal(await width(), c.widthBefore, `${c.page}: the phone's own layout width first`);
      await page.evaluate(desktopViewportScript);
      await page.waitForFunction(() => document.documentElement.clientWidth !== 0);
      assert.equal(await width(), 1092, `${c.page}: layout width after the script`);
      // The two pages reach one tag by different ways: the first already has one, which must not
      // be doubled, and the second has to be given one.
      assert.equal(
        await page.evaluate(() => document.querySelectorAll('meta[name="viewport"]').length),
        1,
        `${c.page}: one viewport meta, not two`,
      );
      await page.close();
    }
  } finally {
    await context.close();
  }
});

test('the preview lays each page out at its layout width and scales it to fit the area', async () => {
  const preview = await launchPreview({ ...sampleSiteOptions(site), automation: true });
  try {
    const page = await preview.automation();
    const screen = appScreen(page);
    await waitForLoadedPage(page);
    /** The page's own layout width, the width it is shown at, and the area's width. */
    const layout = async () => {
      // Read inside the frame, where scaling applied from outside doesn't show: a page laid out
      // 980 wide reports 980 even when it is shown 412 wide.
      const inPage = await webViewFrame(page).evaluate(() => ({
        width: window.innerWidth,
        wide: window.matchMedia('(min-width: 1000px)').matches,
      }));
      // This function runs in the browser and can't see the test's variables, so the frame's name
      // is passed in. The bounding box includes any scaling, while the parent's `clientWidth`
      // gives the area's own width.
      const shown = await page.evaluate((name) => {
        const frame = document.querySelector(`iframe[name="${name}"]`);
        if (!(frame instanceof HTMLIFrameElement) || frame.parentElement === null) return null;
        const box = frame.getBoundingClientRect();
        return { width: box.width, height: box.height, area: frame.parentElement.clientWidth };
      }, WEB_VIEW_FRAME_NAME);
      assert.ok(shown, 'the frame is in the app');
      return { ...inPage, shown };
    };
    // Polls because the frame may take its new width some time after the page changes. After 5 s
    // it stops and the last reading goes to the assertions, so a failure names the width actually
    // seen.
    const settled = async (what: string, expected: number) => {
      const deadline = Date.now() + 5_000;
      let seen = await layout();
      while (seen.width !== expected && Date.now() < deadline) {
        await page.waitForTimeout(50);
        seen = await layout();
      }
      assert.equal(seen.width, expected, `${what}: layout width`);
      // Scaling may leave a fraction of a pixel, so less than one pixel of difference is accepted.
      assert.ok(
        Math.abs(seen.shown.width - seen.shown.area) < 1,
        `${what}: shown ${seen.shown.width} wide in an area ${seen.shown.area} wide`,
      );
      return seen;
    };

    const mobile = await settled('a page with width=device-width', 412);
    assert.equal(mobile.shown.area, 412, 'the area is the phone screen wide');
    assert.equal(mobile.wide, false);

    await webViewFrame(page).click('#no-viewport');
    // Waits for the new page's title to show in the app, so that the next readings belong to this
    // page and not to the one just left.
    await page.waitForFunction(() =>
      document.querySelector('[aria-label="Home"]')?.textContent?.includes('No Viewport'),
    );
    const noTag = await settled('a page without a viewport tag', 980);
    assert.equal(noTag.wide, false, 'a 980 layout is narrower than 1000');
    // To show 980 as 412 the scale is about 0.42, so the frame has to be laid out about 2.38 times
    // as high as the area. With its height left alone it would fill less than half.
    assert.ok(
      Math.abs(noTag.shown.height - mobile.shown.height) < 1,
      'the scaled frame fills the area as high as before',
    );

    await screen.toDesktopChip.click();
    await screen.message(texts.desktopMessage).waitFor({ state: 'visible', timeout: 5_000 });
    // Waiting for `detached` succeeds at once if the overlay isn't there yet, so the desktop
    // message is awaited first.
    await screen.loadingOverlay.waitFor({ state: 'detached', timeout: 10_000 });
    // From 980 to 1092 the layout crosses the 1000 pixel media query, so `wide` must turn true
    // here.
    const desktop = await settled('desktop mode', 1092);
    assert.equal(desktop.wide, true, "the page's media queries see the wide layout");
  } finally {
    await preview.close();
  }
});
