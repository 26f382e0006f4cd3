// One headless preview of the sample site for a test file: started before its tests, stopped
// after them. A `before` hook of the file that needs it awaits `started()`, since the order of
// a file's hooks is not to be relied on.
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { launchPreview, sampleSiteOptions, type Preview } from '../../preview/launch';
import { startSampleSite, type SampleSite } from '../../site/server';
import { requireChromium } from './chromiumRequired';

export interface SampleSitePreview {
  readonly site: SampleSite;
  readonly preview: Preview;
  /** The app's page in the automation library. */
  readonly page: Page;
  started(): Promise<void>;
}

export function previewOfSampleSite(): SampleSitePreview {
  let site: SampleSite | undefined;
  let preview: Preview | undefined;
  let page: Page | undefined;
  let starting: Promise<void> | undefined;
  const started = () =>
    (starting ??= (async () => {
      requireChromium();
      site = await startSampleSite('brindlemoor.test');
      preview = await launchPreview({
        ...sampleSiteOptions(site),
        headless: true,
        automation: true,
      });
      page = await preview.automation();
    })());
  before(started);
  after(async () => {
    await preview?.close();
    await site?.close();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the sample site preview has not started');
    return value;
  };
  return {
    started,
    get site() {
      return ready(site);
    },
    get preview() {
      return ready(preview);
    },
    get page() {
      return ready(page);
    },
  };
}
