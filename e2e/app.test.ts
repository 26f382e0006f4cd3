// The app's web build in the preview, end to end against the sample site: one launch, the
// steps in order as a person would take them, with pixel probes of the main states. The last
// test launches again with simulated system bars (after the start-up timing was taken, so the
// two launches do not compete).
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { appScreen, texts, waitForLoadedPage, webViewFrame } from '../preview/appScreen';
import { launchPreview, sampleSiteOptions } from '../preview/launch';
import { PHONE_VIEWPORT } from '../preview/previewBrowser';
import { palette, sizes } from '../src/theme/tokens';
import { decodePng, distance, hex, type DecodedPng } from './support/png';
import { previewOfSampleSite } from './support/sampleSitePreview';

/**
 * One preview and one sample site serve the tests in this file. Each test starts from the page,
 * mode and history the one before it left, so reordering or skipping tests changes what the later
 * ones see.
 */
const sample = previewOfSampleSite();
/**
 * Both are assigned in `before`, since the page does not exist until the preview has started; they
 * must not be used while the module loads.
 */
let page: Page;
let screen: ReturnType<typeof appScreen>;

/**
 * The trailing slash is needed: this is compared exactly with the frame's URL, which the browser
 * reports in normalised form.
 */
const HOME = 'http://brindlemoor.test/';
/**
 * Android user agents contain "Linux" as well, so the mark includes the X11 part to tell desktop
 * from mobile.
 */
const DESKTOP_UA_MARK = 'X11; Linux x86_64';

before(async () => {
  await sample.started();
  page = sample.page;
  screen = appScreen(page);
});

async function shot(): Promise<DecodedPng> {
  return decodePng(await page.screenshot());
}

/**
 * boundingBox answers null for an element that is not visible; the assertion turns that into a
 * clear failure and narrows the type for the callers.
 */
async function box(locator: ReturnType<typeof page.locator>) {
  const b = await locator.boundingBox();
  assert.ok(b, 'the element is on screen');
  return b;
}

/**
 * Compares one pixel with an expected colour. Positions come straight from bounding boxes and are
 * used as image coordinates without scaling. The tolerance is a limit on `distance`: small for
 * flat fills, larger where a gradient is probed.
 */
function assertColour(
  image: DecodedPng,
  x: number,
  y: number,
  expected: string,
  tolerance: number,
  what: string,
) {
  const seen = image.pixel(x, y);
  assert.ok(
    distance(seen, expected) <= tolerance,
    `${what}: ${hex(seen)} at (${x}, ${y}), expected ≈ ${expected}`,
  );
}

/**
 * Polls every 50 ms rather than waiting for a load event, because a history change within one
 * document changes the URL without loading anything. The frame is looked up afresh each time, and
 * the URL is checked at least once before the deadline can fail the test.
 */
async function frameUrlBecomes(url: string, timeout = 10_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (webViewFrame(page).url() !== url) {
    if (Date.now() > deadline)
      assert.fail(`the page is ${webViewFrame(page).url()}, expected ${url}`);
    await page.waitForTimeout(50);
  }
}

/**
 * Waits for a page to be completely shown: its URL, then the overlay's removal, then its title in
 * the top bar. The URL comes first because waiting for "detached" succeeds at once when no overlay
 * is present, which could otherwise be the state before the navigation began.
 */
async function shownPage(url: string, title: string): Promise<void> {
  await frameUrlBecomes(url);
  await screen.loadingOverlay.waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForFunction(
    (t) => document.querySelector('[aria-label="Home"]')?.textContent?.includes(t) === true,
    title,
    { timeout: 5_000 },
  );
}

test('the splash hands over to the browser screen at about 2.9 s; the page loads under the top bar', async (t) => {
  await screen.splash.waitFor({ state: 'visible', timeout: 2_000 });
  // Timed on the app page's own clock from its first contentful paint (the splash's first
  // frame), so that a slow start of the bundle on a loaded machine does not count as the
  // splash staying longer.
  const handOver = await page.waitForFunction(
    () => {
      // Returning false keeps the polling going; the object returned later is truthy and ends it.
      // Polling on animation frames takes the time within about a frame of the top bar's
      // appearance, and both times are read on the same clock.
      if (document.querySelector('[aria-label="Home"]') === null) return false;
      const splash = performance.getEntriesByName('first-contentful-paint')[0];
      return { at: performance.now(), splashAt: splash?.startTime ?? null };
    },
    undefined,
    { polling: 'raf', timeout: 10_000 },
  );
  const { at, splashAt } = (await handOver.jsonValue()) as { at: number; splashAt: number | null };
  assert.ok(splashAt !== null, 'the splash was painted');
  const shownFor = at - splashAt;
  t.diagnostic(
    `splash painted at ${Math.round(splashAt)} ms, top bar ${Math.round(shownFor)} ms later`,
  );
  // The lower bound catches a splash cut short, the upper one a late hand-over; the range leaves
  // room around the nominal 2.9 s.
  assert.ok(
    shownFor >= 2_500 && shownFor <= 3_600,
    `the top bar appeared ${Math.round(shownFor)} ms after the splash's first frame`,
  );

  await shownPage(HOME, 'Brindlemoor Home');
  await page.waitForTimeout(700); // the page's fade-in and the chip's settle
  const image = await shot();
  const title = await box(screen.titleChip);
  const mode = await box(screen.toDesktopChip);
  const midY = title.y + title.height / 2;
  // Probes halfway between the title chip's right edge and the mode chip's left edge: a title chip
  // ending at 312 and a mode chip starting at 340 give x = 326.
  assertColour(
    image,
    (title.x + title.width + mode.x) / 2,
    midY,
    '#ffffff',
    2,
    'top bar between the chips',
  );
  // The title chip runs from dark to lighter grey. Six pixels in from either end the gradient has
  // already moved a little from its end colour, hence the wider tolerance of 16.
  assertColour(image, title.x + 6, midY, '#424242', 16, 'title chip, left end');
  assertColour(image, title.x + title.width - 6, midY, '#757575', 16, 'title chip, right end');
  assertColour(
    image,
    mode.x + mode.width / 2,
    mode.y + 6,
    '#f5f5f5',
    3,
    'mode chip in mobile mode',
  );
});

test('links off the site are stopped with the dialog and the page stays; a subdomain link is followed', async () => {
  // The lookalike host, evilbrindlemoor.test, ends with the allowed domain's letters but has no
  // dot before them, so a plain suffix comparison would let it through.
  for (const link of ['#other', '#lookalike']) {
    await webViewFrame(page).click(link);
    await screen.blockedDialog.waitFor({ state: 'visible', timeout: 5_000 });
    await page
      .getByText('This app only works with Brindlemoor websites for security reasons.', {
        exact: true,
      })
      .waitFor({ state: 'visible' });
    assert.equal(webViewFrame(page).url(), HOME, `${link}: the page stays`);
    await screen.ok.click();
    await screen.blockedDialog.waitFor({ state: 'detached', timeout: 5_000 });
  }
  // The server has no user agent on record for a host it was never asked for, so undefined shows
  // that the link was stopped before a request went out, not merely hidden afterwards.
  assert.equal(
    sample.site.lastUserAgent('example.test/'),
    undefined,
    'the other host was never asked',
  );
  assert.equal(
    sample.site.lastUserAgent('evilbrindlemoor.test/'),
    undefined,
    'the lookalike was never asked',
  );

  await webViewFrame(page).click('#shop');
  await shownPage('http://shop.brindlemoor.test/', 'Brindlemoor Shop');
  // `count` does not wait, so this check belongs after shownPage, when the navigation has been
  // decided and finished.
  assert.equal(await screen.blockedDialog.count(), 0);
});

test("a page's window.open (with its opener) is decided like a link, and the app keeps updating its screen", async () => {
  // The title chip leads home, which brings the frame back from the subdomain where the previous
  // test ended.
  await screen.titleChip.click();
  await shownPage(HOME, 'Brindlemoor Home');
  // Both open windows that keep their opener: no window opens, the app decides.
  await webViewFrame(page).click('#open-other');
  await screen.blockedDialog.waitFor({ state: 'visible', timeout: 5_000 });
  assert.equal(page.context().pages().length, 1, 'no window opened');
  await screen.ok.click();
  await screen.blockedDialog.waitFor({ state: 'detached', timeout: 5_000 });

  // An allowed address given to window.open loads in the same frame. The ordinary links that
  // follow show that the app still reacts afterwards, both in following a link and in raising the
  // dialog.
  await webViewFrame(page).click('#open-about');
  await shownPage('http://brindlemoor.test/about', 'About Brindlemoor');
  await webViewFrame(page).click('#home');
  await shownPage(HOME, 'Brindlemoor Home');
  await webViewFrame(page).click('#other');
  await screen.blockedDialog.waitFor({ state: 'visible', timeout: 5_000 });
  await screen.ok.click();
  await screen.blockedDialog.waitFor({ state: 'detached', timeout: 5_000 });
  assert.equal(
    sample.site.lastUserAgent('example.test/'),
    undefined,
    'the other host was never asked',
  );
});

test('the mode chip switches the user agent the server sees, with its message and look', async () => {
  await screen.titleChip.click(); // home
  await shownPage(HOME, 'Brindlemoor Home');
  assert.doesNotMatch(sample.site.lastUserAgent('brindlemoor.test/') ?? '', /X11; Linux x86_64/);

  await screen.toDesktopChip.click();
  await screen.message(texts.desktopMessage).waitFor({ state: 'visible', timeout: 5_000 });
  // The user agent is read only after the reload has finished; before that, the server's last
  // record could still be the mobile request.
  await screen.loadingOverlay.waitFor({ state: 'detached', timeout: 10_000 });
  assert.ok(
    sample.site.lastUserAgent('brindlemoor.test/')?.includes(DESKTOP_UA_MARK),
    'the reloaded page had the desktop UA',
  );
  await page.waitForTimeout(400); // the chip's cross-fade
  const image = await shot();
  // The chip is now found by its other locator, because in desktop mode it offers the way back to
  // mobile.
  const chip = await box(screen.toMobileChip);
  assertColour(
    image,
    chip.x + chip.width / 2,
    chip.y + 6,
    '#e3f2fd',
    3,
    'mode chip in desktop mode',
  );

  // This page shows the user agent twice, as the server received it and as `navigator` reports it,
  // so the two can be compared.
  await webViewFrame(page).click('#ua');
  await frameUrlBecomes('http://brindlemoor.test/ua');
  await screen.loadingOverlay.waitFor({ state: 'detached', timeout: 10_000 });
  const desktopUa = await webViewFrame(page).textContent('#user-agent');
  assert.ok(desktopUa?.includes(DESKTOP_UA_MARK));
  assert.equal(
    await webViewFrame(page).textContent('#navigator-user-agent'),
    desktopUa,
    'the page sees the user agent the server saw',
  );

  // Switching back reloads the page that is open, so the same two elements can be read again
  // without navigating.
  await screen.toMobileChip.click();
  await screen.message(texts.mobileMessage).waitFor({ state: 'visible', timeout: 5_000 });
  await screen.loadingOverlay.waitFor({ state: 'detached', timeout: 10_000 });
  const mobileUa = await webViewFrame(page).textContent('#user-agent');
  assert.ok(
    mobileUa?.includes('Android') && !mobileUa.includes(DESKTOP_UA_MARK),
    `mobile UA again: ${mobileUa}`,
  );
  assert.equal(
    await webViewFrame(page).textContent('#navigator-user-agent'),
    mobileUa,
    'the page sees the mobile user agent too',
  );
});

test('a page that never finishes shows the error panel after 10 s; Try Again brings the home page back', async (t) => {
  await screen.titleChip.click();
  await shownPage(HOME, 'Brindlemoor Home');
  // Taken before the click, so the measured time also includes the click and the start of the
  // navigation.
  const started = Date.now();
  await webViewFrame(page).click('#slow');
  await screen.loadingOverlay.waitFor({ state: 'visible', timeout: 5_000 });
  await page.waitForTimeout(500);
  const veiled = await shot();
  // Requires all three channels to be at least 235, whatever the page beneath looks like: 250,
  // 240, 234 would fail.
  const veil = veiled.pixel(20, 300);
  assert.ok(
    Math.min(veil.r, veil.g, veil.b) >= 235,
    `the overlay veils the page near-white: ${hex(veil)}`,
  );

  await screen.errorPanel.waitFor({ state: 'visible', timeout: 15_000 });
  const elapsed = Date.now() - started;
  t.diagnostic(`panel after ${elapsed} ms`);
  // The lower bound shows that the panel came from the 10 s limit and not from an earlier load
  // error.
  assert.ok(elapsed >= 9_500 && elapsed <= 12_500, `the panel came after ${elapsed} ms`);
  await page.getByText('Please check your internet connection', { exact: true }).waitFor();
  assertColour(await shot(), 10, 300, '#fafafa', 2, 'error panel background');

  // Try Again goes to the home page rather than repeating the address that hung, as the wait for
  // HOME confirms.
  await screen.tryAgain.click();
  await screen.errorPanel.waitFor({ state: 'detached', timeout: 5_000 });
  await shownPage(HOME, 'Brindlemoor Home');
});

test('a refused connection shows the error panel within about 2 s; Try Again recovers', async (t) => {
  const started = Date.now();
  await webViewFrame(page).click('#down');
  await screen.errorPanel.waitFor({ state: 'visible', timeout: 10_000 });
  const elapsed = Date.now() - started;
  t.diagnostic(`panel after ${elapsed} ms`);
  // Only an upper limit, with slack for a busy machine. It lies far below the 10 s limit on
  // loading, so passing means the refusal itself was noticed.
  assert.ok(elapsed <= 3_500, `the panel came after ${elapsed} ms`);

  await screen.tryAgain.click();
  await screen.errorPanel.waitFor({ state: 'detached', timeout: 5_000 });
  await shownPage(HOME, 'Brindlemoor Home');
});

test('back steps through the history, then leaves the app', async () => {
  await webViewFrame(page).click('#spa');
  await shownPage('http://brindlemoor.test/spa', 'Single Page');
  await webViewFrame(page).click('#next');
  await frameUrlBecomes('http://brindlemoor.test/spa/2');

  // Two steps back undo the two links above, from /spa/2 to /spa and then to the home page.
  await sample.preview.back();
  await frameUrlBecomes('http://brindlemoor.test/spa');
  await sample.preview.back();
  await frameUrlBecomes(HOME);
  assert.equal(sample.preview.hasExited(), false, 'no exit while there is history');

  // The rest of the history, then out: the app leaves from the frame's first page.
  for (let presses = 0; !sample.preview.hasExited(); presses++) {
    // The length of the history depends on the earlier tests, so the loop presses until the app
    // exits; the cap keeps an app that never leaves from looping forever.
    assert.ok(presses < 30, 'the app left within 30 back presses');
    // Read before the press, since the change from this URL is what shows that the press took
    // effect.
    const before = webViewFrame(page).url();
    await sample.preview.back();
    // A press either ends the app or changes the URL, and whichever comes first lets the loop go
    // on. Two neighbouring entries with the same URL show no change; the poll then gives up after
    // 100 waits of 50 ms, about 5 s, and the next press follows.
    await Promise.race([
      sample.preview.exited,
      (async () => {
        for (
          let i = 0;
          i < 100 && webViewFrame(page).url() === before && !sample.preview.hasExited();
          i++
        ) {
          await page.waitForTimeout(50);
        }
      })(),
    ]);
  }
  assert.equal(webViewFrame(page).url(), HOME, 'it left from the first page');
});

test("with a 48-pixel navigation bar, the page's last line ends above it and the bar covers only the app's background", async () => {
  const insets = { top: 24, bottom: 48, left: 0, right: 0 };
  // The first row of pixels belonging to the bar: a viewport 915 high with a 48-pixel bar gives
  // 867.
  const navigationBarTop = PHONE_VIEWPORT.height - insets.bottom;
  // A separate preview on the same sample site; this test closes it itself, while the site stays
  // with the shared preview.
  const barred = await launchPreview({
    ...sampleSiteOptions(sample.site),
    headless: true,
    safeAreaInsets: insets,
    automation: true,
  });
  try {
    const barredPage = await barred.automation();
    await waitForLoadedPage(barredPage);
    const frame = webViewFrame(barredPage);
    // Measured in the app page's coordinates. The text positions below are relative to the frame's
    // own viewport, which is why `frameBox.y` is added to them before the comparison.
    const frameBox = await (await frame.frameElement()).boundingBox();
    assert.ok(frameBox, 'the page is on screen');
    assert.equal(frameBox.y, insets.top + sizes.topBarHeight, 'the page starts under the top bar');
    assert.equal(frameBox.y + frameBox.height, navigationBarTop, 'the page ends at the bar');

    // Scrolled to its end, the lowest text of the page stands fully above the bar.
    const lastLineBottom = await frame.evaluate(() => {
      // Asks for more than the largest possible offset; the browser clamps it to the end of the
      // page.
      window.scrollTo(0, document.documentElement.scrollHeight);
      // Walks text nodes rather than elements, whose boxes may include padding and would not tell
      // where the last line really ends.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      let lowest = 0;
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (node.textContent?.trim() === '') continue;
        // A text node has no box of its own, so a range around it supplies one, with a rectangle
        // for each line when the text wraps.
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) lowest = Math.max(lowest, rect.bottom);
      }
      return lowest;
    });
    // Without this check, a page with no text would leave `lowest` at 0 and pass the next
    // assertion without proving anything.
    assert.ok(lastLineBottom > 0, 'the page has text');
    assert.ok(
      frameBox.y + lastLineBottom <= navigationBarTop,
      `the last line ends at ${frameBox.y + lastLineBottom}, under the bar at ${navigationBarTop}`,
    );

    // Under the bar: the screen's own background, all the way across.
    const image = decodePng(await barredPage.screenshot());
    // Samples near the left edge, in the centre and near the right edge, halfway down the bar.
    // With a width of 412 the columns are 2, 206 and 409, the outer two equally far from their
    // edges.
    for (const x of [2, PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.width - 3]) {
      assertColour(
        image,
        x,
        navigationBarTop + insets.bottom / 2,
        palette.grey50,
        3,
        'under the bar',
      );
    }
  } finally {
    await barred.close();
  }
});
