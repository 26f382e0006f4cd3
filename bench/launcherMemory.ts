// `npm run bench:memory`: the launcher's own heap over a long session. The preview is driven
// through ACTIONS page loads (links in the sample site, alternately to its about page and
// back home), and the launcher's heap, after a full collection, is compared before and after.
// Chromium's memory is not the launcher's and is not counted.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { appScreen, waitForLoadedPage, webViewFrame } from '../preview/appScreen';
import { launchPreview, sampleSiteOptions } from '../preview/launch';
import { startSampleSite } from '../site/server';

const WARM_UP = 30;
const ACTIONS = 300;

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function heapUsed(): number {
  for (let i = 0; i < 3; i++) collect();
  return process.memoryUsage().heapUsed;
}

async function main(): Promise<void> {
  const site = await startSampleSite();
  const preview = await launchPreview(sampleSiteOptions(site));
  try {
    const page = preview.page;
    const screen = appScreen(page);
    await waitForLoadedPage(page);
    const act = async (n: number) => {
      const [link, path] = n % 2 === 0 ? ['#about', '/about'] : ['#home', '/'];
      await webViewFrame(page).click(link);
      for (let i = 0; new URL(webViewFrame(page).url()).pathname !== path; i++) {
        if (i > 200) throw new Error(`action ${n}: the page did not reach ${path}`);
        await page.waitForTimeout(10);
      }
      await screen.loadingOverlay.waitFor({ state: 'detached', timeout: 10_000 });
    };
    for (let n = 0; n < WARM_UP; n++) await act(n);
    const before = heapUsed();
    const started = Date.now();
    for (let n = WARM_UP; n < WARM_UP + ACTIONS; n++) await act(n);
    const after = heapUsed();
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    console.log(
      `launcher heap over ${ACTIONS} page loads (${((Date.now() - started) / 1000).toFixed(0)} s): ` +
        `${mb(before)} MB -> ${mb(after)} MB, ` +
        `${((after - before) / ACTIONS / 1024).toFixed(2)} KB per load`,
    );
  } finally {
    await preview.close();
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
