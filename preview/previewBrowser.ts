// Opens Chromium with a phone-sized page, installs the frame host before the app loads and
// loads the app. Used by the launcher on a built app and by tests on any app page.
import { chromium, type Browser, type Page } from 'playwright-core';

import { desktopViewportScript } from '../src/browser/desktopViewportScript';
import { chromiumArgs, findChromium, type HostMap } from './chromium';
import { FrameHost } from './frameHost';

/** The phone the preview stands in for, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

/** Insets in CSS pixels, which the page sees as `env(safe-area-inset-*)`. */
export interface SafeAreaInsets {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}
/** The scripts the app runs in its pages. */
export const APP_SCRIPTS: readonly string[] = [desktopViewportScript];

export interface PreviewBrowserOptions {
  readonly appUrl: string;
  /** The site the app's web view may show. */
  readonly allowedDomain: string;
  readonly hostMap: HostMap;
  readonly headless: boolean;
  readonly safeAreaInsets?: SafeAreaInsets;
  /** The scripts the app may run in its pages; the app's own when not given. */
  readonly appScripts?: readonly string[];
}

export interface PreviewBrowser {
  readonly browser: Browser;
  /** The app's page. */
  readonly page: Page;
  readonly host: FrameHost;
  /** Resolves when the app asked to leave. */
  readonly exited: Promise<void>;
  hasExited(): boolean;
  /** One system back request; answers whether the app handled it. */
  back(): Promise<boolean>;
  close(): Promise<void>;
}

export async function openPreviewBrowser(options: PreviewBrowserOptions): Promise<PreviewBrowser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: options.headless,
    args: [
      ...chromiumArgs(options.hostMap),
      `--window-size=${PHONE_VIEWPORT.width},${PHONE_VIEWPORT.height + 90}`,
    ],
  });
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1 });
    const page = await context.newPage();
    let exitedFlag = false;
    let markExited = () => {};
    const exited = new Promise<void>((resolve) => {
      markExited = () => {
        exitedFlag = true;
        resolve();
      };
    });
    const host = await FrameHost.install(context, page, {
      appUrl: options.appUrl,
      allowedDomain: options.allowedDomain,
      appScripts: options.appScripts ?? APP_SCRIPTS,
      onExit: markExited,
    });
    if (options.safeAreaInsets !== undefined) await simulateInsets(page, options.safeAreaInsets);
    await page.goto(options.appUrl);
    return {
      browser,
      page,
      host,
      exited,
      hasExited: () => exitedFlag,
      back: () => host.back(),
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Chromium's emulation of a display's safe area, which the app's safe-area provider reads. */
async function simulateInsets(page: Page, insets: SafeAreaInsets): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
  } catch (error) {
    throw new Error(
      `This Chromium cannot simulate safe-area insets (${(error as Error).message}); ` +
        'a newer Chromium is needed.',
    );
  }
}
