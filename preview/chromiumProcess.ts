// Runs Chromium for the preview: a profile of its own in a temporary folder, the DevTools
// protocol on a pipe (no port another local program could reach), and the flags that keep a
// browser driven by a program from doing things of its own (updates, sign-in prompts, HTTPS
// upgrades of the site's http pages, throttling of a page in the background). A page's
// downloads are saved in the profile. Stopping it, or the launcher exiting any way at all, ends
// the browser and removes its profile.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { CdpConnection } from './cdp';
import { chromiumArgs, findChromium, type HostMap } from './chromium';

const SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-prompt-on-repost',
  '--disable-search-engine-choice-screen',
  '--no-default-browser-check',
  '--no-service-autorun',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-startup-window',
];

const DISABLED_FEATURES = [
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'PaintHolding',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'MediaRouter',
  'LensOverlay',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'PreconnectToSearch',
  'Translate',
];

const HEADLESS_SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  // A mouse, as on the desktop the preview runs on.
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** How long Chromium may take to answer on its pipe, and to end when asked. */
const START_LIMIT_MS = 30_000;
const STOP_LIMIT_MS = 5_000;

export interface ChromiumOptions {
  readonly hostMap: HostMap;
  readonly headless: boolean;
  readonly extraArgs?: readonly string[];
  /**
   * Also opens a DevTools port on loopback, for an automation library to connect to (tests and
   * the screenshot tour); the launcher on its own never opens one.
   */
  readonly debuggingPort?: boolean;
}

export interface RunningChromium {
  readonly connection: CdpConnection;
  /** `http://127.0.0.1:PORT` when a debugging port was asked for, else null. */
  readonly debuggingUrl: string | null;
  /** Resolves when the browser process has ended, however it ended. */
  readonly exited: Promise<void>;
  stop(): Promise<void>;
}

export async function startChromium(options: ChromiumOptions): Promise<RunningChromium> {
  const executable = findChromium();
  const profile = mkdtempSync(join(tmpdir(), 'brindlemoor-preview-'));
  const args = [
    ...SWITCHES,
    ...(options.headless ? HEADLESS_SWITCHES : []),
    ...chromiumArgs(options.hostMap, DISABLED_FEATURES),
    ...(options.extraArgs ?? []),
    `--user-data-dir=${profile}`,
    '--remote-debugging-pipe',
    ...(options.debuggingPort === true ? ['--remote-debugging-port=0'] : []),
  ];
  // A process group of its own, so that the browser's helper processes can be ended with it.
  const child = spawn(executable, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    detached: true,
  });
  const killAll = () => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // all ended already
    }
  };
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    stderr = (stderr + text).slice(-4_000);
  });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  // The browser's helper processes may still write to the profile for a moment after the
  // browser itself has ended: removal retries a few times, and a profile it cannot remove
  // is left, never a failure of the stop (or, at exit, a stack trace).
  const removeProfile = () => {
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
    } catch {
      // left in the temporary folder
    }
  };
  // The launcher dying (an uncaught error, process.exit) takes the browser with it.
  const killOnExit = () => {
    killAll();
    removeProfile();
  };
  process.once('exit', killOnExit);

  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      void connection.browser.send('Browser.close').catch(() => {});
      if (!(await endsWithin(exited, STOP_LIMIT_MS))) killAll();
      await exited;
    }
    // Helper processes that outlive the browser would write to its profile as it is removed.
    killAll();
    process.removeListener('exit', killOnExit);
    removeProfile();
  };
  try {
    await answers(connection, child, exited, () => stderr);
    // A page's downloads stay in the profile, and go with it.
    await connection.browser.send('Browser.setDownloadBehavior', {
      behavior: 'allow',
      downloadPath: join(profile, 'downloads'),
    });
    const debuggingUrl =
      options.debuggingPort === true ? `http://127.0.0.1:${await debuggingPortOf(profile)}` : null;
    return { connection, debuggingUrl, exited, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function answers(
  connection: CdpConnection,
  child: ChildProcess,
  exited: Promise<void>,
  stderr: () => string,
): Promise<void> {
  const failed = (why: string) =>
    new Error(`Chromium did not start (${why})${stderr() === '' ? '' : `:\n${stderr().trim()}`}`);
  const ended = () => failed(`it ended with ${child.signalCode ?? `exit code ${child.exitCode}`}`);
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      connection.browser.send('Browser.getVersion').catch(async (error: Error) => {
        // A browser that ends at start closes its pipe first: its exit says more.
        throw (await endsWithin(exited, STOP_LIMIT_MS)) ? ended() : failed(error.message);
      }),
      exited.then(() => {
        throw ended();
      }),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(failed('no answer within 30 s')), START_LIMIT_MS);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** The port Chromium chose, from the file it writes into its profile once it listens. */
async function debuggingPortOf(profile: string): Promise<number> {
  const deadline = Date.now() + START_LIMIT_MS;
  for (;;) {
    try {
      const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
      if (Number.isInteger(port) && port > 0) return port;
    } catch {
      // not written yet
    }
    if (Date.now() > deadline) throw new Error('Chromium did not open its debugging port');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function endsWithin(ended: Promise<void>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  const result = await Promise.race([ended.then(() => true as const), late]);
  clearTimeout(timer);
  return result;
}
