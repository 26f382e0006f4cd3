// The desktop preview: the app's web build, served on loopback, in a phone-sized Chromium
// page whose web-view frame the frame host drives.
import type { Page } from 'playwright-core';

import type { CdpSession } from './cdp';

import { defaultSettings, pickSettings, type AppSettings } from '../src/config/settings';
import type { SampleSite } from '../site/server';
import type { HostMap } from './chromium';
import { openPreviewBrowser, type SafeAreaInsets } from './previewBrowser';
import { serveDirectory } from './staticServer';
import { ensureWebBuild } from './webBuild';
import { failureIgnored } from '../src/ignoreFailure';

/** The site's settings, and how to run the preview. */
export interface LaunchOptions extends AppSettings {
  /** Host names to loopback address:port for the browser, e.g. test names of a local site. */
  readonly hostMap?: HostMap;
  readonly headless?: boolean;
  /** Simulated system bars and cutouts, as a phone drawn edge to edge reports them. */
  readonly safeAreaInsets?: SafeAreaInsets;
  /** Progress lines (building, reusing a build). */
  readonly log?: (line: string) => void;
  /** Stops a build under way (the launch then fails). */
  readonly signal?: AbortSignal;
  /** Whether `automation()` will be used (tests, the screenshot tour). */
  readonly automation?: boolean;
}

export interface Preview {
  /** The DevTools session of the app's page. */
  readonly session: CdpSession;
  /** The app's web address on loopback. */
  readonly appUrl: string;
  /** Resolves when the app left (its exit request). */
  readonly exited: Promise<void>;
  hasExited(): boolean;
  /** Resolves when the app's page is gone (its window closed, or the browser ended). */
  readonly closed: Promise<void>;
  /**
   * The app's page in the automation library, connected on the first call; only for a preview
   * launched with `automation`.
   */
  automation(): Promise<Page>;
  /** One system back request; answers whether the app handled it. */
  back(): Promise<boolean>;
  /** Ends the browser and the app's server. */
  close(): Promise<void>;
}

export async function launchPreview(options: LaunchOptions): Promise<Preview> {
  const dir = await ensureWebBuild(pickSettings(options), options.log, options.signal);
  const server = await serveDirectory(dir);
  try {
    const browser = await openPreviewBrowser({
      appUrl: server.url,
      allowedDomain: options.allowedDomain,
      hostMap: options.hostMap ?? {},
      headless: options.headless ?? true,
      safeAreaInsets: options.safeAreaInsets,
      automation: options.automation,
    });
    let closing: Promise<void> | null = null;
    return {
      session: browser.session,
      appUrl: server.url,
      exited: browser.exited,
      hasExited: browser.hasExited,
      closed: browser.closed,
      automation: browser.automation,
      back: browser.back,
      close: () =>
        (closing ??= (async () => {
          await failureIgnored(browser.close());
          await server.close();
        })()),
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}

/** The options that show the bundled sample site (served by `startSampleSite`) under the default label. */
export function sampleSiteOptions(
  site: Pick<SampleSite, 'homeUrl' | 'domain' | 'hostMap'>,
): Pick<LaunchOptions, 'homeUrl' | 'allowedDomain' | 'siteLabel' | 'hostMap'> {
  return {
    homeUrl: site.homeUrl,
    allowedDomain: site.domain,
    siteLabel: defaultSettings.siteLabel,
    hostMap: site.hostMap,
  };
}
