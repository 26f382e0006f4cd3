// `npm run preview`: the app's web build in a phone-sized Chromium window.
//
//   npm run preview                      the bundled sample site, served on loopback
//   HOME_URL=... ALLOWED_DOMAIN=... SITE_LABEL=... npm run preview
//                                        any other site (PREVIEW_HOST_MAP="name=127.0.0.1:port,...")
//   npm run preview -- --screenshot DIR  pictures of the app's main states, then exit

import { closedLoopbackPort, startSampleSite, type SampleSite } from '../site/server';
import type { HostMap } from './chromium';
import { launchPreview, type Preview } from './launch';
import { takeScreenshotTour } from './screenshotTour';

interface CliOptions {
  readonly screenshotDir: string | null;
}

function parseArgs(argv: readonly string[]): CliOptions {
  let screenshotDir: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--screenshot') {
      const dir = argv[++i];
      if (dir === undefined || dir.startsWith('--')) throw new Error('--screenshot needs a folder');
      screenshotDir = dir;
    } else if (arg === '--help' || arg === '-h') {
      console.log('usage: npm run preview [-- --screenshot DIR]');
      process.exit(0);
    } else {
      throw new Error(`unknown argument: ${arg}`);
    }
  }
  return { screenshotDir };
}

/** PREVIEW_HOST_MAP="shop.example.test=127.0.0.1:8081,example.test=127.0.0.1:8080". */
function parseHostMap(text: string | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  for (const pair of (text ?? '').split(',')) {
    if (pair.trim() === '') continue;
    const [host, address] = pair.split('=').map((part) => part.trim());
    if (!host || !address) throw new Error(`PREVIEW_HOST_MAP: "${pair}" is not name=address:port`);
    map[host] = address;
  }
  return map;
}

interface Target {
  readonly homeUrl: string;
  readonly allowedDomain: string;
  readonly siteLabel: string;
  readonly hostMap: HostMap;
  readonly unreachableUrl: string;
  readonly site: SampleSite | null;
}

async function chooseTarget(env: NodeJS.ProcessEnv): Promise<Target> {
  if (
    env.HOME_URL === undefined &&
    env.ALLOWED_DOMAIN === undefined &&
    env.SITE_LABEL === undefined
  ) {
    const site = await startSampleSite('brindlemoor.test');
    console.log(`Sample site: ${site.homeUrl} (served on 127.0.0.1:${site.port})`);
    return {
      homeUrl: site.homeUrl,
      allowedDomain: site.domain,
      siteLabel: 'Brindlemoor',
      hostMap: site.hostMap,
      unreachableUrl: `http://down.${site.domain}/`,
      site,
    };
  }
  const homeUrl = env.HOME_URL ?? `https://${env.ALLOWED_DOMAIN ?? ''}/`;
  const allowedDomain = env.ALLOWED_DOMAIN ?? new URL(homeUrl).hostname;
  const unreachableHost = `preview-unreachable.${allowedDomain}`;
  return {
    homeUrl,
    allowedDomain,
    siteLabel: env.SITE_LABEL ?? allowedDomain,
    hostMap: {
      ...parseHostMap(env.PREVIEW_HOST_MAP),
      [unreachableHost]: `127.0.0.1:${await closedLoopbackPort()}`,
    },
    unreachableUrl: `${new URL(homeUrl).protocol}//${unreachableHost}/`,
    site: null,
  };
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const target = await chooseTarget(process.env);
  const headless = options.screenshotDir !== null || !process.env.DISPLAY;
  if (options.screenshotDir === null && !process.env.DISPLAY) {
    console.log('No display (DISPLAY is not set): running headless. Press Ctrl+C to stop.');
  }
  let preview: Preview | null = null;
  const stop = async (code: number) => {
    await preview?.close();
    await target.site?.close();
    process.exit(code);
  };
  process.once('SIGINT', () => void stop(130));
  process.once('SIGTERM', () => void stop(143));
  try {
    preview = await launchPreview({
      homeUrl: target.homeUrl,
      allowedDomain: target.allowedDomain,
      siteLabel: target.siteLabel,
      hostMap: target.hostMap,
      headless,
      log: (line) => console.log(line),
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
    return;
  }
  if (options.screenshotDir !== null) {
    try {
      const files = await takeScreenshotTour(preview.page, options.screenshotDir, {
        offSiteUrl: 'http://example.test/',
        unreachableUrl: target.unreachableUrl,
      });
      for (const file of files) console.log(`Saved ${file}`);
      await stop(0);
    } catch (error) {
      console.error('The screenshot tour failed:', error instanceof Error ? error.message : error);
      await stop(1);
    }
    return;
  }
  console.log(`Preview of ${target.homeUrl} is open. Alt+ArrowLeft is the back button.`);
  void preview.exited.then(() => {
    console.log('The app left (its last back request).');
    void stop(0);
  });
  preview.page.once('close', () => void stop(0));
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
