// The guard's URL corpus, read by Chromium's own URL parser: every URL that the engine would
// load from a host off the site must be refused by the app's check.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { chromium } from 'playwright-core';

import { isAllowedDomain } from '../src/browser/navigationGuard';
import corpus from '../src/browser/urlVerdicts.json';
import { findChromium } from '../preview/chromium';

interface EngineView {
  url: string;
  parses: boolean;
  protocol: string;
  host: string;
}

test('every URL the engine would load off the site is refused', async () => {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage();
    const views: EngineView[] = await page.evaluate(
      (urls) => {
        return urls.map((url) => {
          try {
            const parsed = new URL(url);
            return { url, parses: true, protocol: parsed.protocol, host: parsed.hostname };
          } catch {
            return { url, parses: false, protocol: '', host: '' };
          }
        });
      },
      corpus.cases.map((c) => c.url),
    );

    const domain = corpus.allowedDomain;
    const escapes = views.filter((view) => {
      const loadsAWebPage =
        view.parses && (view.protocol === 'http:' || view.protocol === 'https:');
      const onSite = view.host === domain || view.host.endsWith('.' + domain);
      return loadsAWebPage && !onSite && isAllowedDomain(view.url, domain);
    });
    assert.deepEqual(escapes, []);
  } finally {
    await browser.close();
  }
});
