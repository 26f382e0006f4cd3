// `npm run bench:memory`: the launcher's own heap over a long session. The preview is driven
// as a person drives it through the live view, by taps on links of the sample site
// (alternately to its about page and back home), through the launcher's own input path; the
// launcher's heap, after a full collection, is compared before and after LOADS page loads.
// Nothing here holds on to what it asked: the bench adds no memory of its own per load.
// Chromium's memory is not the launcher's and is not counted.
import { launchPreview, sampleSiteOptions } from '../preview/launch';
import { startSampleSite } from '../site/server';
import { heapGrowthPerLoad } from '../e2e/support/sampleSiteTaps';

const WARM_UP = 100;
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
