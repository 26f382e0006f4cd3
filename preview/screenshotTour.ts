// Saves phone-sized pictures of the app's main states: the splash, a loaded page, desktop
// mode, the blocked-navigation dialog and the connection error panel.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { appScreen, followLinkInPage, texts, waitForLoadedPage } from './appScreen';

export interface TourSettings {
  /** A page outside the allowed domain, for the dialog. */
  readonly offSiteUrl: string;
  /** A page within the allowed domain whose server refuses connections, for the error panel. */
  readonly unreachableUrl: string;
}

const STEP_TIMEOUT_MS = 20_000;

/** Takes the pictures of a freshly loaded app; answers the files written. */
export async function takeScreenshotTour(
  page: Page,
  dir: string,
  settings: TourSettings,
): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  const screen = appScreen(page);
  const written: string[] = [];
  const shoot = async (name: string) => {
    const path = join(dir, name);
    await page.screenshot({ path, animations: 'allow' });
    written.push(path);
  };

  await screen.splash.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  // The logo has grown and the name faded in by then; the hand-over starts at 2 s.
  await page.waitForFunction(() => performance.now() >= 1_950, undefined, { polling: 50 });
  await shoot('1-splash.png');

  await waitForLoadedPage(page, STEP_TIMEOUT_MS);
  await page.waitForTimeout(600); // the page's fade-in
  await shoot('2-page.png');

  await screen.toDesktopChip.click();
  await screen
    .message(texts.desktopMessage)
    .waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  await waitForLoadedPage(page, STEP_TIMEOUT_MS);
  await page.waitForTimeout(600);
  await shoot('3-desktop.png');
  await screen.toMobileChip.click();
  await waitForLoadedPage(page, STEP_TIMEOUT_MS);
  await screen
    .message(texts.mobileMessage)
    .waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });

  await followLinkInPage(page, settings.offSiteUrl);
  await screen.blockedDialog.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  await page.waitForTimeout(400);
  await shoot('4-dialog.png');
  await screen.ok.click();
  await screen.blockedDialog.waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });

  await followLinkInPage(page, settings.unreachableUrl);
  await screen.errorPanel.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  await page.waitForTimeout(400);
  await shoot('5-error.png');
  return written;
}
