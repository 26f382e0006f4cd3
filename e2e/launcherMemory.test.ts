// The launcher's memory over a long session: page loads of the sample site, tapped as in the
// live view, leave nothing behind in the launcher's heap. With the automation library attached
// (as tests and the screenshot tour attach it) every navigation is kept, which the same
// measure shows, so it is one that sees a leak of that size.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { launchPreview, sampleSiteOptions, type Preview } from '../preview/launch';
import { startSampleSite, type SampleSite } from '../site/server';
import { requireChromium } from './support/chromiumRequired';
import { heapGrowthPerLoad } from './support/sampleSiteTaps';

const opened: { close(): Promise<void> }[] = [];
after(async () => {
  for (const thing of opened.reverse()) await thing.close();
});

async function preview(automation: boolean): Promise<Preview> {
  requireChromium();
  const site: SampleSite = await startSampleSite('brindlemoor.test');
  opened.push(site);
  const launched = await launchPreview({ ...sampleSiteOptions(site), headless: true, automation });
  opened.push(launched);
  return launched;
}

test('the launcher keeps nothing per page load over a long session', async (t) => {
  const growth = await heapGrowthPerLoad(await preview(false), { warmUp: 60, loads: 150 });
  t.diagnostic(`${(growth.bytesPerLoad / 1024).toFixed(2)} KB per page load`);
  assert.ok(
    growth.bytesPerLoad < 4 * 1024,
    `${(growth.bytesPerLoad / 1024).toFixed(2)} KB of heap per page load`,
  );
});

test('the measure sees what the automation library keeps of each navigation', async (t) => {
  const launched = await preview(true);
  await launched.automation();
  const growth = await heapGrowthPerLoad(launched, { warmUp: 20, loads: 60 });
  t.diagnostic(`${(growth.bytesPerLoad / 1024).toFixed(2)} KB per page load`);
  assert.ok(
    growth.bytesPerLoad > 8 * 1024,
    `${(growth.bytesPerLoad / 1024).toFixed(2)} KB of heap per page load`,
  );
});
