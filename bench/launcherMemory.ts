// `npm run bench:memory`: the launcher's own heap over a long session. The preview runs as the
// command runs it without a display, in its live view; a viewer takes the live view's pictures
// and taps links of the sample site (alternately to its about page and back home). The
// launcher's heap, after full collections, is compared before and after LOADS page loads, past
// WARM_UP loads that let the optimiser's compiled code settle. Nothing the bench does holds on
// to what it asked. Chromium's memory is not the launcher's and is not counted.
import { launchPreview, sampleSiteOptions } from '../preview/launch';
import { startSampleSite } from '../site/server';
import { heapGrowthPerLoad } from '../e2e/support/sampleSiteTaps';

const WARM_UP = 300;
const LOADS = 300;

async function main(): Promise<void> {
  const site = await startSampleSite();
  const preview = await launchPreview(sampleSiteOptions(site));
  try {
    const growth = await heapGrowthPerLoad(preview, { warmUp: WARM_UP, loads: LOADS });
    const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
    console.log(
      `launcher heap over ${LOADS} page loads (${(growth.ms / 1000).toFixed(0)} s): ` +
        `${mb(growth.before)} MB -> ${mb(growth.after)} MB, ` +
        `${(growth.bytesPerLoad / 1024).toFixed(2)} KB per load`,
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
