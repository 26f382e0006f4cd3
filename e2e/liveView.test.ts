// The live view, as a person without a display uses it: a second browser opens its page, sees
// the app's screen, and its taps, wheel, typing and back action reach the app.
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { appScreen, texts, waitForLoadedPage, webViewFrame } from '../preview/appScreen';
import { chromiumArgs } from '../preview/chromium';
import { startLiveView, type LiveView } from '../preview/liveView';
import { PHONE_VIEWPORT } from '../preview/previewBrowser';
import { requireChromium } from './support/chromiumRequired';
import { previewOfSampleSite } from './support/sampleSitePreview';

/**
 * Puts two browsers to work: one runs the app, the other opens the live view's page as a person
 * would. The tests act on `viewer` and check the result on `page`, so whatever they see there has
 * gone through the live view. Points on the app's page are turned into points on the viewer's page
 * by onViewer() before a click or a wheel turn. The last test makes the app leave, so tests that
 * need the app belong before it.
 */
const sample = previewOfSampleSite();
let live: LiveView;
let viewerBrowser: Browser;
let viewer: Page;
/** The app's page in the automation library. */
let page: Page;

before(async () => {
  const executablePath = requireChromium();
  await sample.started();
  page = sample.page;
  live = await startLiveView(sample.preview, { screen: PHONE_VIEWPORT });
  viewerBrowser = await chromium.launch({ executablePath, args: chromiumArgs({}) });
  viewer = await viewerBrowser.newPage({ viewport: { width: 800, height: 1100 } });
  await viewer.goto(live.url);
  await waitForLoadedPage(page);
});

after(async () => {
  await viewerBrowser?.close();
  await live?.close();
});

/** Where a point of the app's page is on the viewer's page. */
async function onViewer(x: number, y: number): Promise<{ x: number; y: number }> {
  // Scales by the size at which the picture is shown, which need not be the phone's. The middle of
  // the phone's width, for example, lands at screen.x + screen.width / 2 whatever that size is.
  const screen = await viewer.locator('#screen').boundingBox();
  assert.ok(screen, 'the live view shows the screen');
  return {
    x: screen.x + (x * screen.width) / PHONE_VIEWPORT.width,
    y: screen.y + (y * screen.height) / PHONE_VIEWPORT.height,
  };
}

async function centreOf(locator: {
  boundingBox(): Promise<{ x: number; y: number; width: number; height: number } | null>;
}) {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is on the app screen');
  return onViewer(box.x + box.width / 2, box.y + box.height / 2);
}

test('the live page shows the app screen as it changes', async () => {
  // The last 64 characters of the image's address stand for the picture: when they change, a new
  // one is shown.
  const picture = () =>
    viewer.locator('#screen').evaluate((img: HTMLImageElement) => ({
      src: img.src.slice(-64),
      width: img.naturalWidth,
      height: img.naturalHeight,
    }));
  // naturalWidth is 0 until the browser has decoded an image, so this waits for the first real
  // picture.
  await viewer.waitForFunction(
    () => (document.getElementById('screen') as HTMLImageElement).naturalWidth > 0,
  );
  const first = await picture();
  assert.deepEqual([first.width, first.height], [PHONE_VIEWPORT.width, PHONE_VIEWPORT.height]);
  // Inverting the colours changes the screen as a whole without touching the app's state, and is
  // undone at the end for the tests that follow.
  await page.evaluate(() => (document.body.style.filter = 'invert(1)'));
  await viewer.waitForFunction(
    (before) => !(document.getElementById('screen') as HTMLImageElement).src.endsWith(before),
    first.src,
  );
  await page.evaluate(() => (document.body.style.filter = ''));
});

test('a tap, the wheel and typing on the live page reach the app', async () => {
  const screen = appScreen(page);
  const chip = await centreOf(screen.toDesktopChip);
  await viewer.mouse.click(chip.x, chip.y);
  await screen.toMobileChip.waitFor({ state: 'visible', timeout: 5_000 });
  await waitForLoadedPage(page);
  // The place is measured again because this is another chip, which need not be where the first
  // one was.
  const back = await centreOf(screen.toMobileChip);
  await viewer.mouse.click(back.x, back.y);
  await screen.toDesktopChip.waitFor({ state: 'visible', timeout: 5_000 });
  await waitForLoadedPage(page);
  // The mode message covers the foot of the screen until it has gone.
  await screen.message(texts.mobileMessage).waitFor({ state: 'detached', timeout: 10_000 });

  const frame = webViewFrame(page);
  // The field is near the end of the home page, which may be longer than the screen.
  await frame.locator('#search-other input').scrollIntoViewIfNeeded();
  const input = await frame.locator('#search-other input').boundingBox();
  assert.ok(input);
  // Aims 4 pixels inside the right edge, at half height. The field may scroll into view first, so
  // its box is read only after that.
  const field = await onViewer(input.x + input.width - 4, input.y + input.height / 2);
  // The listener has to be in place before the first key. The list hangs on the window so that a
  // later evaluate() can read it.
  await frame.evaluate(() => {
    const keys: string[] = [];
    (window as unknown as { keys: string[] }).keys = keys;
    document.addEventListener('keydown', (e) => keys.push(`${e.key} ${e.code} ${e.keyCode}`));
  });
  await viewer.mouse.click(field.x, field.y);
  // End puts the caret behind the "moor" already in the field. Typing "lA d" gives "moorlA d", and
  // Backspace takes the d away again, which leaves "moorlA " with its space.
  await viewer.keyboard.press('End');
  await viewer.keyboard.type('lA d');
  await viewer.keyboard.press('Backspace');
  await frame.waitForFunction(
    () => (document.querySelector('#search-other input') as HTMLInputElement).value === 'moorlA ',
    undefined,
    { timeout: 5_000 },
  );
  // The page sees each key as a person's: its code and key code too.
  assert.deepEqual(await frame.evaluate(() => (window as unknown as { keys: string[] }).keys), [
    'End End 35',
    'l KeyL 76',
    'A KeyA 65',
    '  Space 32',
    'd KeyD 68',
    'Backspace Backspace 8',
  ]);

  await frame.evaluate(() => {
    document.body.style.minHeight = '4000px'; // room to scroll on any screen
    window.scrollTo(0, 0);
  });
  const middle = await onViewer(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
  // A wheel turn goes to whatever lies under the pointer, so the pointer is first moved over the
  // web view.
  await viewer.mouse.move(middle.x, middle.y);
  await viewer.mouse.wheel(0, 300);
  await frame.waitForFunction(() => window.scrollY > 0, undefined, { timeout: 5_000 });
});

function status(
  path: string,
  init: { method?: string; host?: string; type?: string; body?: string } = {},
) {
  // A path that starts with a slash replaces the whole path of the live address: "/" drops the
  // secret part, while `secret` brings it back.
  const url = new URL(path, live.url);
  return new Promise<number>((resolve, reject) => {
    const req = request(
      url,
      {
        method: init.method ?? 'GET',
        headers: {
          host: init.host ?? url.host,
          ...(init.type ? { 'content-type': init.type } : {}),
        },
      },
      (res) => {
        // Only the status matters, but the body has to be read off for the connection to be freed.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

test('only a viewer that knows the secret address, on its own host, can drive the app', async () => {
  const secret = new URL(live.url).pathname;
  const json = 'application/json';
  // The refused requests each get one thing wrong, and the expected code tells which check
  // answered: 404 for the path, 421 for the host name, 415 for the content type and 400 for the
  // body.
  const cases = [
    { name: 'the page', path: secret, expected: 200 },
    { name: 'without the secret', path: '/', expected: 404 },
    {
      name: 'input without the secret',
      path: '/input',
      method: 'POST',
      type: json,
      body: '{"type":"back"}',
      expected: 404,
    },
    {
      name: 'a foreign host name (rebinding)',
      path: secret,
      host: 'attacker.example:80',
      expected: 421,
    },
    {
      name: 'input as a form post',
      path: `${secret}input`,
      method: 'POST',
      type: 'text/plain',
      body: '{"type":"back"}',
      expected: 415,
    },
    {
      name: 'a tap off the screen',
      path: `${secret}input`,
      method: 'POST',
      type: json,
      body: '{"type":"tap","x":-5,"y":10}',
      expected: 400,
    },
    {
      name: 'a key that is no key',
      path: `${secret}input`,
      method: 'POST',
      type: json,
      body: '{"type":"key","key":"Meta+Q"}',
      expected: 400,
    },
    {
      name: 'not JSON',
      path: `${secret}input`,
      method: 'POST',
      type: json,
      body: '{',
      expected: 400,
    },
  ];
  for (const c of cases) assert.equal(await status(c.path, c), c.expected, c.name);
  // Two of the bodies are back actions, which on the app's first page would have made it exit.
  assert.equal(sample.preview.hasExited(), false, 'none of them reached the app');
});

test("the live page's Back button is the back action: on the first page the app leaves", async () => {
  await viewer.getByRole('button', { name: 'Back' }).click();
  // If the app stays, the timer rejects after 5 seconds and the test fails with that message.
  await Promise.race([
    sample.preview.exited,
    new Promise((_, reject) => setTimeout(() => reject(new Error('the app did not leave')), 5_000)),
  ]);
});
