// The app's screen as a person sees it, by its texts and accessibility labels: used by the
// screenshot tour and by the browser tests.
import type { Frame, Locator, Page } from 'playwright-core';

import { failureIgnored } from '../src/ignoreFailure';
import { copy, labels } from '../src/theme/tokens';
import { WEB_VIEW_FRAME_NAME } from '../src/webview/frame/previewProtocol';

/** The app's texts the preview looks for, read from the app's own tokens. */
export const texts = {
  splash: copy.splashSubtitle,
  loadingMobile: copy.loadingMobile,
  loadingDesktop: copy.loadingDesktop,
  errorHeading: copy.errorHeading,
  tryAgain: copy.tryAgain,
  blockedTitle: copy.blockedTitle,
  ok: copy.ok,
  desktopMessage: copy.desktopMessage,
  mobileMessage: copy.mobileMessage,
} as const;

/** Matches any one of `choices` as the whole text. */
function oneOf(choices: readonly string[]): RegExp {
  const escaped = choices.map((text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^(${escaped.join('|')})$`);
}

export function appScreen(page: Page) {
  const button = (name: string): Locator => page.getByRole('button', { name, exact: true });
  return {
    splash: page.getByText(texts.splash, { exact: true }),
    titleChip: button(labels.home),
    toDesktopChip: button(labels.toDesktop),
    toMobileChip: button(labels.toMobile),
    reload: button(labels.reload),
    loadingOverlay: page.getByText(oneOf([texts.loadingMobile, texts.loadingDesktop])),
    errorPanel: page.getByText(texts.errorHeading, { exact: true }),
    tryAgain: button(texts.tryAgain),
    blockedDialog: page.getByText(texts.blockedTitle, { exact: true }),
    ok: button(texts.ok),
    message: (text: string): Locator => page.getByText(text, { exact: true }),
  };
}

/** The web-view frame (the page the app shows). */
export function webViewFrame(page: Page): Frame {
  const frame = page.frame({ name: WEB_VIEW_FRAME_NAME });
  if (frame === null) throw new Error(`the app shows no frame named ${WEB_VIEW_FRAME_NAME}`);
  return frame;
}

/** Waits until the browser screen shows a page that has finished loading. */
export async function waitForLoadedPage(page: Page, timeout = 15_000): Promise<void> {
  const screen = appScreen(page);
  await screen.titleChip.waitFor({ state: 'visible', timeout });
  await screen.loadingOverlay.waitFor({ state: 'detached', timeout });
}

/** The id of the link `followLinkInPage` adds. */
export const ADDED_LINK_ID = 'brindlemoor-preview-link';

/**
 * Follows a link to `url` from inside the page, as a person tapping it would; the link is
 * added to the page for the purpose, so any site will do. It is never drawn (transparent)
 * and is taken out again once tapped, so a picture of the page shows only the page.
 */
export async function followLinkInPage(page: Page, url: string): Promise<void> {
  const frame = webViewFrame(page);
  await frame.evaluate(
    ([href, id]) => {
      document.getElementById(id)?.remove();
      const link = document.createElement('a');
      link.href = href;
      link.id = id;
      link.textContent = 'link';
      link.style.cssText = 'position:fixed;left:0;top:0;z-index:2147483647;padding:8px;opacity:0';
      document.body.appendChild(link);
    },
    [url, ADDED_LINK_ID],
  );
  await frame.click(`#${ADDED_LINK_ID}`);
  // The page may have gone meanwhile (the link was followed): then so has the link.
  await failureIgnored(
    frame.evaluate((id) => document.getElementById(id)?.remove(), ADDED_LINK_ID),
  );
}
