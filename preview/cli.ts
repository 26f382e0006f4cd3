// `npm run preview`: the app's web build in a phone-sized Chromium window, or, without a
// display, in a live view served on loopback.
//
//   npm run preview                      the bundled sample site, served on loopback
//   HOME_URL=... ALLOWED_DOMAIN=... SITE_LABEL=... npm run preview
//                                        any other site (PREVIEW_HOST_MAP="name=127.0.0.1:port,...")
//   npm run preview -- --screenshot DIR  pictures of the app's main states, then exit
//   npm run preview -- --port N          the live view's loopback port (default: a free one)
//
// Everything a person can get wrong (arguments, settings, host map, browser, an unreachable
// site) is checked before the build and reported as one line.
import { closedLoopbackPort, startSampleSite } from '../site/server';
import { findChromium, type HostMap } from './chromium';
import { launchPreview } from './launch';
import { startLiveView } from './liveView';
import { PHONE_VIEWPORT } from './previewBrowser';
import { parseHostMap, previewTarget, SAMPLE_DOMAIN } from './previewSettings';
import { checkReachable } from './reachability';
import { ScreenshotTourError, takeScreenshotTour } from './screenshotTour';
import { onStopRequest } from './stopSignals';
import { UsageError } from './usageError';
import { failureIgnored } from '../src/ignoreFailure';

const USAGE = 'usage: npm run preview [-- --screenshot DIR | --port N]';

interface CliOptions {
  readonly screenshotDir: string | null;
  readonly livePort: number;
}

function parseArgs(argv: readonly string[]): CliOptions | 'help' {
  let screenshotDir: string | null = null;
  let livePort = 0;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--screenshot') {
      const dir = argv[++i];
      if (dir === undefined || dir.startsWith('--')) {
        throw new UsageError(`--screenshot needs a folder (${USAGE})`);
      }
      screenshotDir = dir;
    } else if (arg === '--port') {
      const text = argv[++i];
      const port = Number(text);
      if (text === undefined || !/^\d+$/.test(text) || port < 1 || port > 65_535) {
        throw new UsageError(`--port needs a port number from 1 to 65535, not "${text ?? ''}"`);
      }
      livePort = port;
    } else if (arg === '--help' || arg === '-h') {
      return 'help';
    } else {
      throw new UsageError(`unknown argument "${arg}" (${USAGE})`);
    }
  }
  return { screenshotDir, livePort };
}

/** Things to end, last started first, when the preview stops. */
const closers: (() => Promise<unknown>)[] = [];
const stopping = new AbortController();

let stopped: Promise<never> | null = null;

/** Ends everything started, once, then the process. */
function stop(exitCode: number): Promise<never> {
  stopped ??= (async () => {
    stopping.abort();
    for (const close of closers.reverse()) await failureIgnored(close());
    process.exit(exitCode);
  })();
  return stopped;
}

/** Control sequences (colours) are left out of messages that are not ours. */
function plain(text: string): string {
  return text.replace(/\u001b\[[0-9;]*[A-Za-z]/g, '');
}

async function main(): Promise<void> {
  onStopRequest((code) => void stop(code));
  const options = parseArgs(process.argv.slice(2));
  if (options === 'help') {
    console.log(USAGE);
    return;
  }
  const target = previewTarget(process.env);
  const givenHostMap = parseHostMap(process.env.PREVIEW_HOST_MAP);
  findChromium();

  let hostMap: HostMap;
  let unreachableUrl: string;
  const { settings } = target;
  if (target.kind === 'sample') {
    const site = await startSampleSite(SAMPLE_DOMAIN);
    closers.push(() => site.close());
    console.log(`Sample site: ${site.homeUrl} (served on 127.0.0.1:${site.port})`);
    hostMap = { ...site.hostMap, ...givenHostMap };
    unreachableUrl = `http://down.${site.domain}/`;
  } else {
    const unreachableHost = `preview-unreachable.${settings.allowedDomain}`;
    hostMap = { ...givenHostMap, [unreachableHost]: `127.0.0.1:${await closedLoopbackPort()}` };
    unreachableUrl = `${new URL(settings.homeUrl).protocol}//${unreachableHost}/`;
  }
  await checkReachable(settings.homeUrl, hostMap);

  const hasDisplay = Boolean(process.env.DISPLAY);
  const headless = options.screenshotDir !== null || !hasDisplay;
  const preview = await launchPreview({
    ...settings,
    hostMap,
    headless,
    automation: options.screenshotDir !== null,
    log: (line) => console.log(line),
    signal: stopping.signal,
  });
  closers.push(() => preview.close());
  if (stopping.signal.aborted) {
    await preview.close(); // stopped while Chromium started: stop() has passed this one by
    return;
  }

  if (options.screenshotDir !== null) {
    const files = await takeScreenshotTour(await preview.automation(), options.screenshotDir, {
      homeUrl: settings.homeUrl,
      offSiteUrl: 'http://example.test/',
      unreachableUrl,
    });
    for (const file of files) console.log(`Saved ${file}`);
    await stop(0);
  }

  void preview.exited.then(() => {
    console.log('The app left (its last back request).');
    void stop(0);
  });
  void preview.closed.then(() => void stop(0));
  if (headless) {
    const live = await startLiveView(preview, { port: options.livePort, screen: PHONE_VIEWPORT });
    closers.push(() => live.close());
    console.log(
      [
        `Preview of ${settings.homeUrl}: no display (DISPLAY is not set), so it runs in a live view.`,
        `  Open ${live.url} in a browser on this machine`,
        '  (from another machine: ssh -L PORT:127.0.0.1:PORT this-machine, then the same address).',
        '  Click to tap, wheel to scroll, type to type; Alt+ArrowLeft or its Back button is back.',
        '  Pictures instead: npm run preview -- --screenshot DIR',
        'Press Ctrl+C to stop.',
      ]
        .join('\n')
        .replaceAll('PORT', new URL(live.url).port),
    );
  } else {
    console.log(
      `Preview of ${settings.homeUrl} is open in a window; Alt+ArrowLeft is the back ` +
        'button, and closing the window stops the preview.\nPress Ctrl+C to stop.',
    );
  }
}

void main().catch(async (error: unknown) => {
  if (stopping.signal.aborted) return; // stopping already; the failure is its consequence
  if (error instanceof UsageError || error instanceof ScreenshotTourError) {
    console.error(error.message);
  } else if (error instanceof Error) console.error(`The preview failed: ${plain(error.message)}`);
  else console.error('The preview failed:', error);
  await stop(1);
});
