// The launcher's memory over a long session: page loads of the sample site, tapped through the
// live view, leave nothing behind in the launcher's heap; and the same measure does see a leak
// of the size the automation library had (it kept about 20 KB of every navigation).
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

async function preview(): Promise<Preview> {
  requireChromium();
  const site: SampleSite = await startSampleSite('brindlemoor.test');
  opened.push(site);
  const launched = await launchPreview({ ...sampleSiteOptions(site), headless: true });
  opened.push(launched);
  return launched;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB of heap per page load`;

test('the launcher keeps nothing per page load over a long session', async (t) => {
  const growth = await heapGrowthPerLoad(await preview(), { warmUp: 60, loads: 150 });
  t.diagnostic(kb(growth.bytesPerLoad));
  assert.ok(growth.bytesPerLoad < 4 * 1024, kb(growth.bytesPerLoad));
});

test('the measure sees a leak of 16 KB per page load', async (t) => {
  const kept: number[][] = [];
  // 2,048 small numbers: 16 KB of heap each time.
  const leak = () => kept.push(Array.from({ length: 2048 }, (_, i) => i + kept.length));
  const growth = await heapGrowthPerLoad(await preview(), { warmUp: 20, loads: 60 }, leak);
  t.diagnostic(kb(growth.bytesPerLoad));
  assert.equal(kept.length, 60);
  assert.ok(growth.bytesPerLoad > 12 * 1024, kb(growth.bytesPerLoad));
});
