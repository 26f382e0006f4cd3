// Opens Chromium with a phone-sized page, installs the frame host before the app loads and
// loads the app. Used by the launcher on a built app and by tests on any app page. The page is
// driven over the DevTools protocol alone; an automation library is connected only on request
// (tests, the screenshot tour), since it keeps an object for every navigation of the page.
import { chromium, type Browser, type Page } from 'playwright-core';

import { desktopViewportScript } from '../src/browser/desktopViewportScript';
import { failureIgnored, ignoreFailure } from '../src/ignoreFailure';
import type { CdpConnection, CdpSession } from './cdp';
import type { HostMap } from './chromium';
import { startChromium } from './chromiumProcess';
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
  /** Whether `automation()` will be used: it needs a debugging port, opened on loopback. */
  readonly automation?: boolean;
}

export interface PreviewBrowser {
  /** The DevTools session of the app's page. */
  readonly session: CdpSession;
  /** Resolves when the app asked to leave. */
  readonly exited: Promise<void>;
  hasExited(): boolean;
  /** Resolves when the app's page is gone (its window closed, or the browser ended). */
  readonly closed: Promise<void>;
  /** One system back request; answers whether the app handled it. */
  back(): Promise<boolean>;
  /** The app's page in the automation library, connected on the first call. */
  automation(): Promise<Page>;
  close(): Promise<void>;
}

/** How long the app's page may take to load. */
const APP_LOAD_LIMIT_MS = 30_000;

export async function openPreviewBrowser(options: PreviewBrowserOptions): Promise<PreviewBrowser> {
  const running = await startChromium({
    hostMap: options.hostMap,
    headless: options.headless,
    extraArgs: [`--window-size=${PHONE_VIEWPORT.width},${PHONE_VIEWPORT.height + 90}`],
    debuggingPort: options.automation === true,
  });
  let automated: Promise<{ browser: Browser; page: Page }> | null = null;
  try {
    const { connection } = running;
    const { targetId } = await connection.browser.send<{ targetId: string }>(
      'Target.createTarget',
      { url: 'about:blank' },
    );
    closeOtherPages(connection, targetId);
    const session = await connection.attach(targetId);
    const closed = new Promise<void>((resolve) => {
      session.on('Inspector.detached', () => resolve());
      connection.onClose(resolve);
    });
    // The screen is the phone's too: pages that size themselves by screen.width or by
    // device-width media queries see the phone, not the desktop the preview runs on.
    await session.send('Emulation.setDeviceMetricsOverride', {
      ...PHONE_VIEWPORT,
      screenWidth: PHONE_VIEWPORT.width,
      screenHeight: PHONE_VIEWPORT.height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    // The app is the phone's app in front: its page has the focus even when the window has not.
    await session.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    let exitedFlag = false;
    let markExited = () => {};
    const exited = new Promise<void>((resolve) => {
      markExited = () => {
        exitedFlag = true;
        resolve();
      };
    });
    const host = await FrameHost.install(session, {
      appUrl: options.appUrl,
      allowedDomain: options.allowedDomain,
      appScripts: options.appScripts ?? APP_SCRIPTS,
      onExit: markExited,
    });
    if (options.safeAreaInsets !== undefined) await simulateInsets(session, options.safeAreaInsets);
    await loadApp(session, options.appUrl, closed);
    return {
      session,
      exited,
      hasExited: () => exitedFlag,
      closed,
      back: () => host.back(),
      automation: async () => {
        if (running.debuggingUrl === null) {
          throw new Error('the preview was opened without automation');
        }
        automated ??= connectAutomation(running.debuggingUrl, targetId);
        return (await automated).page;
      },
      close: async () => {
        if (automated !== null) {
          await failureIgnored(automated.then(({ browser }) => browser.close()));
        }
        await running.stop();
      },
    };
  } catch (error) {
    await running.stop();
    throw error;
  }
}

/** Loads the app into its page and waits for the page's load event. */
async function loadApp(session: CdpSession, url: string, closed: Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  let stopListening = () => {};
  const loaded = new Promise<void>((resolve, reject) => {
    stopListening = session.on('Page.loadEventFired', () => resolve());
    void closed.then(() =>
      reject(new Error(`the browser closed the app's page (${url}) as it loaded`)),
    );
    timer = setTimeout(
      () => reject(new Error(`the app's page (${url}) did not load within 30 s`)),
      APP_LOAD_LIMIT_MS,
    );
  });
  loaded.catch(() => {}); // not waited for when the navigation itself fails
  try {
    const result = await session.send<{ errorText?: string }>('Page.navigate', { url });
    if (result.errorText !== undefined) {
      throw new Error(`the app's page (${url}) did not load: ${result.errorText}`);
    }
    await loaded;
  } finally {
    clearTimeout(timer);
    stopListening();
  }
}

/**
 * The sandbox keeps the app's frame from opening windows; should a page open all the same, it
 * is closed at once.
 */
function closeOtherPages(connection: CdpConnection, appTarget: string): void {
  connection.browser.on(
    'Target.targetCreated',
    (event: { targetInfo: { targetId: string; type: string } }) => {
      const { targetId, type } = event.targetInfo;
      if (type === 'page' && targetId !== appTarget) {
        ignoreFailure(connection.browser.send('Target.closeTarget', { targetId }));
      }
    },
  );
  ignoreFailure(connection.browser.send('Target.setDiscoverTargets', { discover: true }));
}

/** Connects the automation library to the browser and finds the app's page in it. */
async function connectAutomation(
  debuggingUrl: string,
  targetId: string,
): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.connectOverCDP(debuggingUrl);
  try {
    for (const context of browser.contexts()) {
      for (const page of context.pages()) {
        const probe = await context.newCDPSession(page);
        const { targetInfo } = (await probe.send('Target.getTargetInfo')) as {
          targetInfo: { targetId: string };
        };
        await probe.detach();
        if (targetInfo.targetId === targetId) return { browser, page };
      }
    }
    throw new Error("the app's page is not among the browser's pages");
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Chromium's emulation of a display's safe area, which the app's safe-area provider reads. */
async function simulateInsets(session: CdpSession, insets: SafeAreaInsets): Promise<void> {
  try {
    await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
  } catch (error) {
    throw new Error(
      `This Chromium cannot simulate safe-area insets (${(error as Error).message}); ` +
        'a newer Chromium is needed.',
    );
  }
}
