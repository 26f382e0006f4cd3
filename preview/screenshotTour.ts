// Saves phone-sized pictures of the app's main states: the splash, a loaded page, the loading
// overlay, the mode message, desktop mode, the blocked-navigation dialog and the connection
// error panel. Each picture is checked to show what it should before the next step; the tour
// stops at the first that does not, and then writes none, so a folder never holds pictures
// of an error panel passed off as the site.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { appScreen, followLinkInPage, texts, waitForLoadedPage, webViewFrame } from './appScreen';
import { failureIgnored } from '../src/ignoreFailure';

export interface TourSettings {
  /** The site's home page, which the loaded page must be on. */
  readonly homeUrl: string;
  /** A page outside the allowed domain, for the dialog. */
  readonly offSiteUrl: string;
  /** A page within the allowed domain whose server refuses connections, for the error panel. */
  readonly unreachableUrl: string;
}

export class ScreenshotTourError extends Error {
  constructor(picture: string, problem: string) {
    super(`The screenshot tour stopped at ${picture}: ${problem}. No pictures were saved.`);
    this.name = 'ScreenshotTourError';
  }
}

const STEP_TIMEOUT_MS = 20_000;

/** The layout width of a page in desktop mode. */
const DESKTOP_WIDTH = 1092;

/** How slow page loads are made for the picture of the loading overlay. */
const SLOW_LOAD_LATENCY_MS = 3_000;

interface Picture {
  readonly name: string;
  /** Brings the app to the state; rejects (any error) when it does not get there. */
  readonly prepare: () => Promise<void>;
  /** What the app should show, in words, for the message when it does not. */
  readonly shows: string;
  /** Answers what is wrong with the app's screen now, or null when it shows what it should. */
  readonly check: () => Promise<string | null>;
}

/** Takes the pictures of a freshly loaded app; answers the files written. */
export async function takeScreenshotTour(
  page: Page,
  dir: string,
  settings: TourSettings,
): Promise<string[]> {
  const screen = appScreen(page);
  const visible = (locator: { isVisible(): Promise<boolean> }) => locator.isVisible();
  const wait = (locator: { waitFor(o: object): Promise<void> }, state = 'visible') =>
    locator.waitFor({ state, timeout: STEP_TIMEOUT_MS });
  const shownPageProblem = async (): Promise<string | null> => {
    if (await visible(screen.errorPanel)) {
      return 'the app shows its connection error panel instead of the site';
    }
    if (await visible(screen.loadingOverlay)) return 'the page is still loading';
    if (await visible(screen.blockedDialog)) return 'the blocked-navigation dialog is open';
    const shown = webViewFrame(page).url();
    if (new URL(shown).origin !== new URL(settings.homeUrl).origin) {
      return `the app shows ${shown}, not the site at ${settings.homeUrl}`;
    }
    return null;
  };
  const session = await page.context().newCDPSession(page);
  const latency = async (ms: number) => {
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: ms,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  };

  const pictures: Picture[] = [
    {
      name: '1-splash.png',
      shows: 'the splash',
      prepare: async () => {
        await wait(screen.splash);
        // The logo has grown and the name faded in by then; the hand-over starts at 2 s.
        await page.waitForFunction(() => performance.now() >= 1_950, undefined, { polling: 50 });
      },
      check: async () => ((await visible(screen.splash)) ? null : 'the splash has gone'),
    },
    {
      name: '2-page.png',
      shows: 'the loaded home page',
      prepare: async () => {
        await waitForLoadedPage(page, STEP_TIMEOUT_MS);
        await page.waitForTimeout(600); // the page's fade-in
      },
      check: shownPageProblem,
    },
    {
      name: '3-loading.png',
      shows: 'the loading overlay',
      prepare: async () => {
        await latency(SLOW_LOAD_LATENCY_MS);
        await screen.reload.click();
        await wait(screen.loadingOverlay);
        await page.waitForTimeout(300); // the overlay's fade-in
      },
      check: async () =>
        (await visible(screen.loadingOverlay)) ? null : 'the loading overlay has gone',
    },
    {
      name: '4-message.png',
      shows: 'the desktop mode message over the loaded page',
      prepare: async () => {
        await latency(0);
        await waitForLoadedPage(page, STEP_TIMEOUT_MS);
        await screen.toDesktopChip.click();
        await wait(screen.message(texts.desktopMessage));
        await waitForLoadedPage(page, STEP_TIMEOUT_MS);
        await page.waitForTimeout(400);
      },
      check: async () =>
        (await visible(screen.message(texts.desktopMessage)))
          ? shownPageProblem()
          : 'the mode message has gone',
    },
    {
      name: '5-desktop.png',
      shows: 'the page in desktop mode, laid out 1092 pixels wide',
      prepare: async () => {
        await wait(screen.message(texts.desktopMessage), 'detached');
        await webViewFrame(page).waitForFunction((w) => window.innerWidth === w, DESKTOP_WIDTH, {
          timeout: STEP_TIMEOUT_MS,
        });
        await page.waitForTimeout(200);
      },
      check: async () => {
        if (!(await visible(screen.toMobileChip))) return 'the app is not in desktop mode';
        const width = await webViewFrame(page).evaluate(() => window.innerWidth);
        if (width !== DESKTOP_WIDTH) return `the page is laid out ${width} pixels wide`;
        return shownPageProblem();
      },
    },
    {
      name: '6-dialog.png',
      shows: 'the blocked-navigation dialog',
      prepare: async () => {
        await screen.toMobileChip.click();
        await waitForLoadedPage(page, STEP_TIMEOUT_MS);
        await wait(screen.message(texts.mobileMessage), 'detached');
        await followLinkInPage(page, settings.offSiteUrl);
        await wait(screen.blockedDialog);
        await page.waitForTimeout(400);
      },
      check: async () => ((await visible(screen.blockedDialog)) ? null : 'the dialog is not open'),
    },
    {
      name: '7-error.png',
      shows: 'the connection error panel',
      prepare: async () => {
        await screen.ok.click();
        await wait(screen.blockedDialog, 'detached');
        await followLinkInPage(page, settings.unreachableUrl);
        await wait(screen.errorPanel);
        await page.waitForTimeout(400);
      },
      check: async () => ((await visible(screen.errorPanel)) ? null : 'the error panel has gone'),
    },
  ];

  const taken: { name: string; png: Buffer }[] = [];
  try {
    for (const picture of pictures) {
      try {
        await picture.prepare();
      } catch {
        const now = await shownPageProblem().catch(() => null);
        throw new ScreenshotTourError(
          picture.name,
          `the app did not come to show ${picture.shows} within ${STEP_TIMEOUT_MS / 1000} s` +
            (now === null ? '' : ` (${now})`),
        );
      }
      const problem = await picture.check();
      if (problem !== null) throw new ScreenshotTourError(picture.name, problem);
      taken.push({ name: picture.name, png: await page.screenshot({ animations: 'allow' }) });
    }
  } finally {
    await failureIgnored(session.detach());
  }
  mkdirSync(dir, { recursive: true });
  return taken.map(({ name, png }) => {
    const path = join(dir, name);
    writeFileSync(path, png);
    return path;
  });
}
