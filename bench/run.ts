// `npm run bench`: what the app costs, printed as a table and written to bench/.work/results.md
// (not committed); `npm run bench -- --reference` also writes the committed bench/results.md.
//
// - the Android Hermes bundle and the assets beside it, against a minimal Expo app of the same
//   SDK with one full-screen web view (its page served on loopback), both built in this run;
// - the first frame of both web builds on one measure, loads alternating in one browser
//   (median of RUNS), and whether the app's first frame carries the splash's logo glyph;
// - the browser screen's first frame in the preview (median of RUNS);
// - React commits of the browser screen per event (a component test with React's Profiler);
// - the navigation decision's median and worst time;
// - the time from the web-view frame's load event to the overlay's removal in the preview.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { firstFrameOf, firstFrameProbe, type FirstFrame } from '../e2e/support/firstFrame';
import { startSampleSite } from '../site/server';
import { chromiumArgs, findChromium } from '../preview/chromium';
import { launchPreview, sampleSiteOptions } from '../preview/launch';
import { serveDirectory, type StaticServer } from '../preview/staticServer';
import { ensureWebBuild } from '../preview/webBuild';
import corpus from '../src/browser/urlVerdicts.json';
import { iconFontFamily } from '../src/platform/iconFont';
import { glyphs } from '../src/ui/iconGlyphs';
import { timeDecisions } from '../src/browser/decisionTiming';
import { androidBuildBytes, totalBytes } from './androidBundle';
import { writeMinimalApp, writeMinimalPage } from './minimalApp';
import { median, timingProbe } from './pageTimings';

const ROOT = join(__dirname, '..');
const WORK = join(__dirname, '.work');
/**
 * Being even, it makes each median the mean of the fifth and sixth sorted values.
 */
const RUNS = 10;

/**
 * The shape of `window.__benchTimes`, which timingProbe fills in the page; `browser` stays null
 * until the browser screen's first frame.
 */
interface BenchTimes {
  browser: number | null;
  loads: { ms: number; frames: number }[];
}

/**
 * Runs the Profiler test in its own Jest process and takes its counts from the file it leaves in
 * WORK. execFileSync throws when Jest exits with a failure, so counts left by an earlier run are
 * not read in that case.
 */
function reactCommits(): Record<string, { commits: number; elementRenders: number }> {
  execFileSync('npx', ['jest', '--testMatch', '<rootDir>/bench/*.bench.tsx'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return JSON.parse(readFileSync(join(WORK, 'commits.json'), 'utf8'));
}

/**
 * Exports a project's web build into `out` and blocks until it is done. Standard output is
 * dropped, but errors still reach the console.
 */
function exportWeb(projectDir: string, out: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

/**
 * All three conditions are needed: the right character in the right family can still be drawn in a
 * fallback font while the icon font is not loaded.
 */
const wholeLogo = (frame: FirstFrame) =>
  frame.logoText === String.fromCodePoint(glyphs['track-changes']) &&
  frame.logoFontFamily === iconFontFamily &&
  frame.logoFontLoaded;

/** Both web builds' first frames on the same probe, in one browser, loads alternating. */
async function firstFrames(minimalDir: string): Promise<{
  app: number;
  minimal: number;
  /**
   * A count of loads, from 0 to RUNS, unlike the two medians in milliseconds above it.
   */
  wholeLogo: number;
}> {
  const site = await startSampleSite();
  // Filled as each server starts, so the clean-up closes exactly those that came up, even if a
  // later step throws.
  const servers: StaticServer[] = [];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(site.hostMap),
  });
  try {
    const appDir = await ensureWebBuild({
      homeUrl: site.homeUrl,
      allowedDomain: site.domain,
      siteLabel: 'Brindlemoor',
    });
    const minimalOut = join(WORK, 'minimal-web');
    exportWeb(minimalDir, minimalOut);
    const appServer = await serveDirectory(appDir);
    servers.push(appServer);
    const minimalServer = await serveDirectory(minimalOut);
    servers.push(minimalServer);
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    // An init script runs on every navigation of this page before the document's own scripts, so
    // registering it once covers both apps and all runs.
    await page.addInitScript(firstFrameProbe);
    const app: FirstFrame[] = [];
    const minimal: FirstFrame[] = [];
    // Alternating the two apps spreads any drift in the machine's load over both, instead of
    // letting it fall on the one measured last.
    for (let run = 0; run < RUNS; run++) {
      app.push(await firstFrameOf(page, appServer.url));
      minimal.push(await firstFrameOf(page, minimalServer.url));
    }
    return {
      app: median(app.map((frame) => frame.at)),
      minimal: median(minimal.map((frame) => frame.at)),
      wholeLogo: app.filter(wholeLogo).length,
    };
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
    await site.close();
  }
}

async function previewTimings(): Promise<{
  browser: number;
  overlay: number;
  overlayFrames: number;
}> {
  const site = await startSampleSite();
  const preview = await launchPreview({ ...sampleSiteOptions(site), automation: true });
  try {
    const page = await preview.automation();
    // Init scripts take effect from the next navigation on, so this must come before the `goto`
    // calls. Each navigation makes a new document with a new `__benchTimes`, and runs do not mix.
    await page.addInitScript(timingProbe);
    const browser: number[] = [];
    const loads: { ms: number; frames: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(preview.appUrl);
      // Waits until both measures exist: the screen has been painted, and one frame load has been
      // followed by the overlay's removal. The function runs inside the page, so it can use
      // nothing from this module but types.
      await page.waitForFunction(
        () => {
          const t = (window as unknown as { __benchTimes?: BenchTimes }).__benchTimes;
          return t !== undefined && t.browser !== null && t.loads.length > 0;
        },
        undefined,
        { timeout: 20_000 },
      );
      const times = (await page.evaluate(
        () => (window as unknown as { __benchTimes: BenchTimes }).__benchTimes,
      )) as BenchTimes;
      // The wait above has already ruled out null; NaN is there for the type.
      browser.push(times.browser ?? NaN);
      // Only the first load of each run counts, so every run contributes one sample.
      loads.push(times.loads[0]);
    }
    // The medians of time and of frames are taken separately and may come from different runs.
    // With an even number of runs the frame count can be a fraction: middle values 2 and 3 give
    // 2.5.
    return {
      browser: median(browser),
      overlay: median(loads.map((l) => l.ms)),
      overlayFrames: median(loads.map((l) => l.frames)),
    };
  } finally {
    await preview.close();
    await site.close();
  }
}

async function main(): Promise<void> {
  const reference = process.argv.includes('--reference');
  mkdirSync(WORK, { recursive: true });
  // The one-minute load average, read before the builds so that it describes the machine and not
  // the benchmark's own work.
  const load = loadavg()[0];
  const minimalDir = join(WORK, 'minimal');
  // Must be serving before the minimal app is written, because its URL is baked into that app's
  // index.js. It stays up until the end, since the minimal web build loads this page while its
  // first frames are timed.
  const minimalPage = await serveDirectory(writeMinimalPage(join(WORK, 'minimal-page')));
  try {
    writeMinimalApp(minimalDir, ROOT, minimalPage.url);
    // The steps run strictly one after another, so that the builds do not compete with the
    // timings. No extra environment is passed, so this app's settings come from the process's own
    // variables.
    const appBuild = androidBuildBytes(ROOT);
    const minimalBuild = androidBuildBytes(minimalDir);
    const commits = reactCommits();
    const decision = timeDecisions(
      corpus.cases.map((c) => c.url),
      corpus.allowedDomain,
    );
    const frames = await firstFrames(minimalDir);
    const preview = await previewTimings();
    report({ load, appBuild, minimalBuild, commits, decision, frames, preview, reference });
  } finally {
    await minimalPage.close();
  }
}

/**
 * Prints the table and saves it in WORK; with `reference` set, the same text also replaces the
 * results file beside this script.
 */
function report({
  load,
  appBuild,
  minimalBuild,
  commits,
  decision,
  frames,
  preview,
  reference,
}: {
  load: number;
  /**
   * These types are derived from the functions that produce the values, so a change to a
   * measurement's result shows up here as a type error.
   */
  appBuild: ReturnType<typeof androidBuildBytes>;
  minimalBuild: ReturnType<typeof androidBuildBytes>;
  commits: ReturnType<typeof reactCommits>;
  decision: ReturnType<typeof timeDecisions>;
  frames: Awaited<ReturnType<typeof firstFrames>>;
  preview: Awaited<ReturnType<typeof previewTimings>>;
  reference: boolean;
}): void {
  const f = (n: number, digits = 1) => n.toFixed(digits);
  // The order here is the order of the printed rows. The decision timings are in milliseconds, and
  // the median is multiplied by 1000 for microseconds: 0.0042 becomes "4.20 µs".
  const rows: [string, string][] = [
    ['Android Hermes bundle, this app', `${appBuild.bundle} bytes`],
    ['Android Hermes bundle, minimal one-web-view app', `${minimalBuild.bundle} bytes`],
    ['bundle ratio (this app / minimal)', f(appBuild.bundle / minimalBuild.bundle, 3)],
    ['Android assets, this app', assetList(appBuild.assets)],
    ['Android assets, minimal app', assetList(minimalBuild.assets)],
    [
      `web: navigation to the first frame, this app (splash; median of ${RUNS})`,
      `${f(frames.app)} ms`,
    ],
    [
      `web: navigation to the first frame, minimal app (median of ${RUNS})`,
      `${f(frames.minimal)} ms`,
    ],
    ['first-frame ratio (this app / minimal)', f(frames.app / frames.minimal, 3)],
    [`splash first frames with the whole logo glyph`, `${frames.wholeLogo} of ${RUNS}`],
    [
      `web: navigation to the browser screen's first frame (median of ${RUNS})`,
      `${f(preview.browser)} ms`,
    ],
    ...Object.entries(commits).map(([event, c]): [string, string] => [
      `React commits on "${event}"`,
      `${c.commits} (page element renders: ${c.elementRenders})`,
    ]),
    ['navigation decision, median of 10,000', `${f(decision.median * 1000, 2)} µs`],
    ['navigation decision, worst of 10,000', `${f(decision.worst, 3)} ms`],
    [
      `frame load event to overlay removal (median of ${RUNS})`,
      `${f(preview.overlay)} ms, ${preview.overlayFrames} frames`,
    ],
  ];
  // The empty strings matter once joined: the first separates the machine line from the table, as
  // Markdown requires, and the last ends the text with a newline.
  const table = [
    `Machine: ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'}), load average ${f(load, 2)} at start.`,
    '',
    '| measure | value |',
    '|---|---|',
    ...rows.map(([name, value]) => `| ${name} | ${value} |`),
    '',
  ].join('\n');
  console.log(table);
  const results = `# Benchmark results\n\n${table}`;
  writeFileSync(join(WORK, 'results.md'), results);
  if (reference) writeFileSync(join(__dirname, 'results.md'), results);
}

/**
 * Gives the total first, then each file: sizes of 100 and 50 become "150 bytes (exported a.ttf
 * 100, embedded b.ttf 50)". With no assets it is just "0 bytes", without brackets.
 */
function assetList(assets: Readonly<Record<string, number>>): string {
  const files = Object.entries(assets).map(([name, bytes]) => `${name} ${bytes}`);
  return `${totalBytes(assets)} bytes${files.length > 0 ? ` (${files.join(', ')})` : ''}`;
}

// Exits explicitly, so that a handle left open by a failed step cannot keep the process alive, and
// so that the caller sees a failing status.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
