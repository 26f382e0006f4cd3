// The screenshot tour: pictures only of what the app shows (the link it adds to follow an
// address is never in them), and a tour that stops, naming the picture and saving none, when
// the app does not show what a picture should.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { appScreen, followLinkInPage, waitForLoadedPage } from '../preview/appScreen';
import { launchPreview } from '../preview/launch';
import { ScreenshotTourError, takeScreenshotTour } from '../preview/screenshotTour';
import { closedLoopbackPort, startSampleSite, type SampleSite } from '../site/server';
import { requireChromium } from './support/chromiumRequired';
import { decodePng } from './support/png';

/**
 * Shared by the tests in this file: whatever a test starts is pushed here and stays running until
 * the last test has finished.
 */
const opened: { close(): Promise<void> }[] = [];

after(async () => {
  // Closes in reverse order of opening. Each test starts its site before its preview, so the
  // browser goes away before the server it is loading from.
  for (const thing of opened.reverse()) await thing.close();
});

/** A preview of `site`, closed after the tests; answers the app's page. */
async function open(hostMap: Record<string, string>, site: SampleSite): Promise<Page> {
  requireChromium();
  const preview = await launchPreview({
    homeUrl: site.homeUrl,
    allowedDomain: site.domain,
    siteLabel: 'Brindlemoor',
    hostMap,
    headless: true,
    automation: true,
  });
  // Registered before the automation page is asked for, so that the preview is still closed if
  // that call fails.
  opened.push(preview);
  return preview.automation();
}

async function sampleSite(): Promise<SampleSite> {
  const site = await startSampleSite('brindlemoor.test');
  opened.push(site);
  return site;
}

/** How many pixels differ between two screenshots of the same size. */
function differingPixels(a: Buffer, b: Buffer): number {
  const first = decodePng(a);
  const second = decodePng(b);
  let count = 0;
  // The first picture's size sets the range. A smaller second picture makes pixel() throw, while
  // extra rows or columns in a larger one would not be counted. Alpha is not compared, as the
  // decoder does not return it.
  for (let y = 0; y < first.height; y++) {
    for (let x = 0; x < first.width; x++) {
      const p = first.pixel(x, y);
      const q = second.pixel(x, y);
      if (p.r !== q.r || p.g !== q.g || p.b !== q.b) count++;
    }
  }
  return count;
}

test('following a stopped link leaves the page looking as it did', async () => {
  const site = await sampleSite();
  const page = await open(site.hostMap, site);
  const screen = appScreen(page);
  await waitForLoadedPage(page, 20_000);
  // The reference picture must be taken after the fade has ended, since a half-faded page would
  // differ from the later one even if following the link changed nothing.
  await page.waitForTimeout(800); // the page's fade-in
  const before = await page.screenshot();
  await followLinkInPage(page, 'http://example.test/');
  await screen.blockedDialog.waitFor({ state: 'visible', timeout: 5_000 });
  await screen.ok.click();
  // Waiting for the dialog to appear and then leave the document proves that the link was really
  // stopped. Without it, two equal pictures could just mean that nothing had happened yet.
  await screen.blockedDialog.waitFor({ state: 'detached', timeout: 5_000 });
  await page.waitForTimeout(500); // the dialog's fade-out
  // No tolerance: a single changed pixel fails, which is what catches a trace left behind by the
  // link that was added to the page.
  assert.equal(differingPixels(before, await page.screenshot()), 0, 'pixels that changed');
});

test('the tour saves every picture when the app shows each state', async () => {
  const site = await sampleSite();
  const page = await open(site.hostMap, site);
  const dir = mkdtempSync(join(tmpdir(), 'tour-'));
  // Each address leads to a different state: the site's own page, an address outside the allowed
  // domain, and a host under the allowed domain for the error picture.
  const files = await takeScreenshotTour(page, dir, {
    homeUrl: site.homeUrl,
    offSiteUrl: 'http://example.test/',
    unreachableUrl: `http://down.${site.domain}/`,
  });
  // The directory is fresh, so this exact list also shows that the tour leaves no other files
  // there. The leading digits make the sorted order the tour's order.
  assert.deepEqual(readdirSync(dir).sort(), [
    '1-splash.png',
    '2-page.png',
    '3-loading.png',
    '4-message.png',
    '5-desktop.png',
    '6-dialog.png',
    '7-error.png',
  ]);
  assert.equal(files.length, 7);
});

test('a site that does not answer stops the tour at the page picture, and nothing is saved', async () => {
  const site = await sampleSite();
  const refused = `127.0.0.1:${await closedLoopbackPort()}`;
  // The later key wins over the spread, so the site's domain now points at a port where nothing
  // listens. The sample server itself keeps running; only the browser's route to it is broken.
  const page = await open({ ...site.hostMap, [site.domain]: refused }, site);
  const dir = mkdtempSync(join(tmpdir(), 'tour-'));
  await assert.rejects(
    takeScreenshotTour(page, dir, {
      homeUrl: site.homeUrl,
      offSiteUrl: 'http://example.test/',
      unreachableUrl: `http://down.${site.domain}/`,
    }),
    (error: unknown) =>
      error instanceof ScreenshotTourError &&
      /^The screenshot tour stopped at 2-page\.png: .*connection error panel/.test(error.message),
  );
  // The tour had already got past 1-splash.png when it stopped at the second picture, so an empty
  // directory shows that earlier pictures are not left behind either.
  assert.deepEqual(readdirSync(dir), [], 'no pictures');
});
