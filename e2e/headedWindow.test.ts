// The preview with a display: the launcher opens a real (not headless) Chromium window on a
// virtual X display, and the app runs in it as it does headless.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { appScreen, waitForLoadedPage, webViewFrame } from '../preview/appScreen';
import { launchPreview, type Preview, sampleSiteOptions } from '../preview/launch';
import { PHONE_VIEWPORT } from '../preview/previewBrowser';
import { startSampleSite, type SampleSite } from '../site/server';
import { requireChromium } from './support/chromiumRequired';
import { startVirtualDisplay, type VirtualDisplay } from './support/xvfb';

/**
 * Runs the preview in a visible browser window on a virtual display that it starts itself, so no
 * screen is needed. DISPLAY is changed for this process before the launch, since the browser
 * inherits it, and put back at the end. Both tests share one preview and their order counts: the
 * first uses the page, the second closes it.
 */
let display: VirtualDisplay;
let site: SampleSite;
let preview: Preview;
const displayBefore = process.env.DISPLAY;

before(async () => {
  requireChromium();
  display = await startVirtualDisplay();
  process.env.DISPLAY = display.display; // Chromium takes its display from the environment
  site = await startSampleSite('brindlemoor.test');
  preview = await launchPreview({
    ...sampleSiteOptions(site),
    headless: false,
    automation: true,
  });
});

after(async () => {
  // The browser goes before the display its window is drawn on.
  await preview?.close();
  await site?.close();
  await display?.stop();
  // Assigning undefined would store the text "undefined", so a variable that was not set before is
  // deleted.
  if (displayBefore === undefined) delete process.env.DISPLAY;
  else process.env.DISPLAY = displayBefore;
});

test('with a display the app opens in a phone-sized window and shows the site', async () => {
  const page = await preview.automation();
  const browserInfo = await page.evaluate(() => ({
    userAgent: navigator.userAgent,
    width: window.innerWidth,
    height: window.innerHeight,
    outerWidth: window.outerWidth,
  }));
  assert.doesNotMatch(browserInfo.userAgent, /Headless/, 'a headed browser');
  assert.deepEqual(
    [browserInfo.width, browserInfo.height],
    [PHONE_VIEWPORT.width, PHONE_VIEWPORT.height],
  );
  assert.ok(browserInfo.outerWidth >= PHONE_VIEWPORT.width, 'a window around the page');
  await waitForLoadedPage(page, 20_000);
  assert.equal(webViewFrame(page).url(), site.homeUrl);
  assert.equal(await webViewFrame(page).title(), 'Brindlemoor Home');
  await appScreen(page).toDesktopChip.click();
  await appScreen(page).toMobileChip.waitFor({ state: 'visible', timeout: 5_000 });
});

test('closing the window is told to the launcher, which stops on it', async () => {
  const page = await preview.automation();
  await page.close();
  // Should the close not be heard, the timer answers false after 5 seconds, and the test fails
  // with its own message instead of hanging.
  const told = await Promise.race([
    preview.closed.then(() => true),
    new Promise<false>((resolve) => setTimeout(() => resolve(false), 5_000)),
  ]);
  assert.equal(told, true, 'the preview heard its page close');
});
