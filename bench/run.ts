// `npm run bench`: what the app costs, printed as a table and written to bench/results.md.
//
// - the Android Hermes bundle against a minimal Expo app with one full-screen web view;
// - the web build's start-up in the preview (median of RUNS), against the minimal app;
// - React commits of the browser screen per event (a component test with React's Profiler);
// - the navigation decision's median and worst time;
// - the time from the web-view frame's load event to the overlay's removal in the preview.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { startSampleSite } from '../site/server';
import { findChromium } from '../preview/chromium';
import { launchPreview } from '../preview/launch';
import { serveDirectory } from '../preview/staticServer';
import corpus from '../src/browser/urlVerdicts.json';
import { timeDecisions } from '../src/testing/decisionTiming';
import { androidBundleBytes } from './androidBundle';
import { writeMinimalApp } from './minimalApp';
import { median, timingProbe } from './pageTimings';

const ROOT = join(__dirname, '..');
const WORK = join(__dirname, '.work');
const RUNS = 10;

interface BenchTimes {
  splash: number | null;
  browser: number | null;
  loads: { ms: number; frames: number }[];
}

function reactCommits(): Record<string, { commits: number; elementRenders: number }> {
  execFileSync('npx', ['jest', '--testMatch', '<rootDir>/bench/*.bench.tsx'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return JSON.parse(readFileSync(join(WORK, 'commits.json'), 'utf8'));
}

async function minimalFirstPaint(minimalDir: string): Promise<number> {
  const out = join(WORK, 'minimal-web');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', out], {
    cwd: minimalDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  const server = await serveDirectory(out);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    const paints: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(server.url, { waitUntil: 'load' });
      const fcp = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const entry = list.getEntriesByName('first-contentful-paint')[0];
              if (entry) resolve(entry.startTime);
            }).observe({ type: 'paint', buffered: true });
          }),
      );
      paints.push(fcp);
    }
    return median(paints);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function previewTimings(): Promise<{
  splash: number;
  browser: number;
  overlay: number;
  overlayFrames: number;
}> {
  const site = await startSampleSite();
  const preview = await launchPreview({
    homeUrl: site.homeUrl,
    allowedDomain: site.domain,
    siteLabel: 'Brindlemoor',
    hostMap: site.hostMap,
  });
  try {
    await preview.page.addInitScript(timingProbe);
    const splash: number[] = [];
    const browser: number[] = [];
    const loads: { ms: number; frames: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      await preview.page.goto(preview.appUrl);
      await preview.page.waitForFunction(
        () => {
          const t = (window as unknown as { __benchTimes?: BenchTimes }).__benchTimes;
          return t !== undefined && t.browser !== null && t.loads.length > 0;
        },
        undefined,
        { timeout: 20_000 },
      );
      const times = (await preview.page.evaluate(
        () => (window as unknown as { __benchTimes: BenchTimes }).__benchTimes,
      )) as BenchTimes;
      splash.push(times.splash ?? NaN);
      browser.push(times.browser ?? NaN);
      loads.push(times.loads[0]);
    }
    return {
      splash: median(splash),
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
  mkdirSync(WORK, { recursive: true });
  const load = loadavg()[0];
  const minimalDir = join(WORK, 'minimal');
  writeMinimalApp(minimalDir, ROOT, 'https://brindlemoor.com/');
  const appBytes = androidBundleBytes(ROOT);
  const minimalBytes = androidBundleBytes(minimalDir);
  const commits = reactCommits();
  const decision = timeDecisions(
    corpus.cases.map((c) => c.url),
    corpus.allowedDomain,
  );
  const minimalPaint = await minimalFirstPaint(minimalDir);
  const preview = await previewTimings();

  const f = (n: number, digits = 1) => n.toFixed(digits);
  const rows: [string, string][] = [
    ['Android Hermes bundle, this app', `${appBytes} bytes`],
    ['Android Hermes bundle, minimal one-web-view app', `${minimalBytes} bytes`],
    ['ratio (this app / minimal)', f(appBytes / minimalBytes, 2)],
    [`web: navigation to the splash's first paint (median of ${RUNS})`, `${f(preview.splash)} ms`],
    [
      `web: navigation to the browser screen's first frame (median of ${RUNS})`,
      `${f(preview.browser)} ms`,
    ],
    [`web: minimal app's first contentful paint (median of ${RUNS})`, `${f(minimalPaint)} ms`],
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
  const table = [
    `Machine: ${cpus().length} cores (${cpus()[0]?.model ?? 'unknown'}), load average ${f(load, 2)} at start.`,
    '',
    '| measure | value |',
    '|---|---|',
    ...rows.map(([name, value]) => `| ${name} | ${value} |`),
    '',
  ].join('\n');
  console.log(table);
  writeFileSync(join(__dirname, 'results.md'), `# Benchmark results\n\n${table}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
