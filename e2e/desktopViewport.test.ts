// The desktop-mode script in a page laid out as on the phone (a top-level page with mobile
// emulation, since a frame has no viewport of its own): the page is then 1092 CSS pixels wide.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { chromium, type Browser } from 'playwright-core';

import { chromiumArgs } from '../preview/chromium';
import { desktopViewportScript } from '../src/browser/desktopViewportScript';
import { startSampleSite, type SampleSite } from '../site/server';
import { requireChromium } from './support/chromiumRequired';

let site: SampleSite;
let browser: Browser;

before(async () => {
  const executablePath = requireChromium();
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

const cases = [
  { page: 'with a viewport meta', path: '/about', widthBefore: 412 },
  { page: 'without a viewport meta', path: '/no-viewport', widthBefore: 980 },
];

test('desktopViewportScript lays a phone page out 1092 CSS pixels wide', async () => {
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
      const width = () => page.evaluate(() => document.documentElement.clientWidth);
      assert.equal(await width(), c.widthBefore, `${c.page}: the phone's own layout width first`);
      await page.evaluate(desktopViewportScript);
      await page.waitForFunction(() => document.documentElement.clientWidth !== 0);
      assert.equal(await width(), 1092, `${c.page}: layout width after the script`);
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
