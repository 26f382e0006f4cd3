// The launcher's frame host against the sample site, driven through a small app page that
// records what the host tells it (e2e/stubApp): the guard, page events, user agent, titles,
// history, scripts and who may call the host.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { openPreviewBrowser, type PreviewBrowser } from '../preview/previewBrowser';
import { serveDirectory, type StaticServer } from '../preview/staticServer';
import type { HostRequest, PageEvent } from '../src/platform/previewProtocol';
import { startSampleSite, type SampleSite } from '../site/server';
import { requireChromium } from './support/chromiumRequired';

let site: SampleSite;
let app: StaticServer;
let preview: PreviewBrowser;
let page: Page;

/** The scripts the test app runs, as the app runs its own: no others are run. */
const SCRIPTS = {
  marks: "var fromApp = 'yes';\nif (fromApp) { document.body.dataset.seen = fromApp; }",
  throws: "throw new Error('boom')",
  unparsable: 'this is not javascript',
  callsNothing: 'undefinedFunction()',
};

before(async () => {
  requireChromium();
  site = await startSampleSite('brindlemoor.test');
  app = await serveDirectory(join(__dirname, 'stubApp'));
  preview = await openPreviewBrowser({
    appUrl: `${app.url}?domain=${site.domain}`,
    allowedDomain: site.domain,
    appScripts: Object.values(SCRIPTS),
    hostMap: site.hostMap,
    headless: true,
  });
  page = preview.page;
});

after(async () => {
  await preview?.close();
  await app?.close();
  await site?.close();
});

const HOME = 'http://brindlemoor.test/';

function host(request: HostRequest): Promise<unknown> {
  return page.evaluate(
    (r) => (window as unknown as { host(r: unknown): Promise<unknown> }).host(r),
    request,
  );
}

const recorded = {
  events: () => page.evaluate(() => (window as unknown as { events: PageEvent[] }).events),
  decisions: () =>
    page.evaluate(() =>
      (window as unknown as { decisions: { url: string }[] }).decisions.map((d) => d.url),
    ),
  historyLength: () => page.evaluate(() => history.length),
};

function frame(): Frame {
  const f = preview.host.frame;
  assert.ok(f, 'the frame host has attached the web-view frame');
  return f;
}

async function until<T>(
  what: string,
  probe: () => Promise<T>,
  ok: (value: T) => boolean,
  ms = 5_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (ok(value)) return value;
    if (Date.now() > deadline)
      assert.fail(`timed out waiting for ${what}; last: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Events from index `from` on, once one matching `last` has arrived. */
async function eventsUntil(from: number, last: (e: PageEvent) => boolean): Promise<PageEvent[]> {
  const events = await until('a page event', recorded.events, (all) => all.slice(from).some(last));
  return events.slice(from);
}

/** Waits, from event index `from` on, for a start of `url` followed by its finish. */
async function startedAndFinished(from: number, url: string): Promise<void> {
  await until(`${url} to start and finish`, recorded.events, (all) => {
    const later = all.slice(from);
    const start = later.findIndex((e) => e.type === 'pageStarted' && e.url === url);
    return start >= 0 && later.slice(start).some((e) => e.type === 'pageFinished' && e.url === url);
  });
}

/** Loads `url` as the app does and waits for its page to finish. */
async function load(url: string): Promise<void> {
  const from = (await recorded.events()).length;
  await host({ op: 'loadRequest', url });
  await startedAndFinished(from, url);
}

test('the app loads a page: started, finished, nothing else (framing rules lifted), with its user agent', async () => {
  await host({ op: 'setUserAgent', userAgent: 'BrindlemoorTest/1 (mobile)' });
  const from = (await recorded.events()).length;
  await host({ op: 'loadRequest', url: HOME });
  await eventsUntil(from, (e) => e.type === 'pageFinished');
  await new Promise((resolve) => setTimeout(resolve, 200));
  assert.deepEqual((await recorded.events()).slice(from), [
    { type: 'pageStarted', url: HOME },
    { type: 'pageFinished', url: HOME },
  ]);
  assert.equal(frame().url(), HOME);
  assert.equal(await host({ op: 'getTitle' }), 'Brindlemoor Home');
  assert.equal(site.lastUserAgent('brindlemoor.test/'), 'BrindlemoorTest/1 (mobile)');
  assert.equal(site.lastUserAgent('brindlemoor.test/site.css'), 'BrindlemoorTest/1 (mobile)');

  await host({ op: 'setUserAgent', userAgent: 'BrindlemoorTest/1 (desktop)' });
  const reloadFrom = (await recorded.events()).length;
  await host({ op: 'reload' });
  await startedAndFinished(reloadFrom, HOME);
  assert.equal(site.lastUserAgent('brindlemoor.test/'), 'BrindlemoorTest/1 (desktop)');
  assert.deepEqual(
    await recorded.decisions(),
    [],
    "the app's own loads and reloads are not put to decide()",
  );
});

test('navigations the page starts are put to decide(): prevented ones leave the frame where it was', async () => {
  const cases = [
    { name: 'link to another host', click: '#other', url: 'http://example.test/', followed: false },
    {
      name: 'link to a lookalike host',
      click: '#lookalike',
      url: 'http://evilbrindlemoor.test/',
      followed: false,
    },
    { name: 'script', click: '#script-other', url: 'http://example.test/', followed: false },
    {
      name: 'form',
      click: '#search-other button',
      url: 'http://example.test/search?q=moor',
      followed: false,
    },
    {
      name: 'target=_blank to another host',
      click: '#blank-other',
      url: 'http://example.test/',
      followed: false,
    },
    {
      name: 'window.open to another host',
      click: '#open-other',
      url: 'http://example.test/',
      followed: false,
    },
    { name: 'mailto link', click: '#mail', url: 'mailto:hello@brindlemoor.test', followed: false },
    { name: 'tel link', click: '#phone', url: 'tel:+15550100', followed: false },
    {
      name: 'link within the site',
      click: '#about',
      url: 'http://brindlemoor.test/about',
      followed: true,
    },
    {
      name: 'link to a subdomain',
      click: '#shop',
      url: 'http://shop.brindlemoor.test/',
      followed: true,
    },
    {
      name: 'target=_blank within the site',
      click: '#blank-about',
      url: 'http://brindlemoor.test/about',
      followed: true,
    },
    {
      name: 'window.open within the site',
      click: '#open-about',
      url: 'http://brindlemoor.test/about',
      followed: true,
    },
  ];
  for (const c of cases) {
    await load(HOME);
    const decisionsBefore = (await recorded.decisions()).length;
    const eventsBefore = (await recorded.events()).length;
    const historyBefore = await recorded.historyLength();
    await frame().click(c.click);
    const decided = await until(
      `${c.name}: a decision`,
      recorded.decisions,
      (d) => d.length > decisionsBefore,
    );
    assert.deepEqual(
      decided.slice(decisionsBefore),
      [c.url],
      `${c.name}: decided once, on its URL`,
    );
    if (c.followed) {
      await eventsUntil(eventsBefore, (e) => e.type === 'pageFinished' && e.url === c.url);
      assert.equal(frame().url(), c.url, c.name);
      assert.equal(
        await recorded.historyLength(),
        historyBefore + 1,
        `${c.name}: one new history entry`,
      );
    } else {
      await new Promise((resolve) => setTimeout(resolve, 400));
      assert.equal(frame().url(), HOME, `${c.name}: the frame stays on its page`);
      assert.deepEqual(
        (await recorded.events()).slice(eventsBefore),
        [],
        `${c.name}: no page event, no error`,
      );
      assert.equal(await recorded.historyLength(), historyBefore, `${c.name}: no history entry`);
    }
    await until(
      `${c.name}: no popup stays open`,
      async () => page.context().pages().length,
      (n) => n === 1,
      3_000,
    );
  }
  for (const never of ['example.test/', 'example.test/search', 'evilbrindlemoor.test/']) {
    assert.equal(
      site.lastUserAgent(never),
      undefined,
      `the server never saw a request for ${never}`,
    );
  }
});

test('failed loads are reported: sub-resources as such, the page itself without a finish', async () => {
  let from = (await recorded.events()).length;
  await load('http://brindlemoor.test/broken-image');
  assert.deepEqual((await recorded.events()).slice(from), [
    { type: 'pageStarted', url: 'http://brindlemoor.test/broken-image' },
    {
      type: 'resourceError',
      url: 'http://down.brindlemoor.test/picture.png',
      description: 'net::ERR_CONNECTION_REFUSED',
      isForMainFrame: false,
    },
    { type: 'pageFinished', url: 'http://brindlemoor.test/broken-image' },
  ]);

  await load(HOME);
  from = (await recorded.events()).length;
  await frame().click('#down');
  await eventsUntil(from, (e) => e.type === 'resourceError');
  await new Promise((resolve) => setTimeout(resolve, 400));
  assert.deepEqual((await recorded.events()).slice(from), [
    { type: 'pageStarted', url: 'http://down.brindlemoor.test/' },
    {
      type: 'resourceError',
      url: 'http://down.brindlemoor.test/',
      description: 'net::ERR_CONNECTION_REFUSED',
      isForMainFrame: true,
    },
  ]);
});

test('titles: the page title, the long one whole, null when there is none', async () => {
  const cases = [
    { url: HOME, title: 'Brindlemoor Home' },
    {
      url: 'http://brindlemoor.test/long-title',
      title: 'A Remarkably Long Page Title That Goes On Well Past The Width Of Any Title Chip',
    },
    { url: 'http://brindlemoor.test/untitled', title: null },
  ];
  for (const c of cases) {
    await load(c.url);
    assert.equal(await host({ op: 'getTitle' }), c.title, c.url);
  }
});

test("history: back steps through the frame's pages and same-document entries, never past its first page", async () => {
  await load('http://brindlemoor.test/spa');
  await frame().click('#next');
  await frame().click('#next');
  await until(
    'the pushed URL',
    async () => frame().url(),
    (url) => url.endsWith('/spa/3'),
  );
  const decisionsBefore = (await recorded.decisions()).length;

  assert.equal(await host({ op: 'canGoBack' }), true);
  await host({ op: 'goBack' });
  await until(
    'the second section',
    async () => frame().url(),
    (url) => url === 'http://brindlemoor.test/spa/2',
  );
  await host({ op: 'goBack' });
  await until(
    'the first section',
    async () => frame().url(),
    (url) => url === 'http://brindlemoor.test/spa',
  );
  await host({ op: 'goBack' });
  await until(
    'the page before the section',
    async () => frame().url(),
    (url) => url === 'http://brindlemoor.test/untitled',
  );

  // Walk to the start: the frame's first page in this browser was the home page.
  for (let steps = 0; (await host({ op: 'canGoBack' })) === true; steps++) {
    assert.ok(steps < 100, 'the history has an end');
    // Consecutive entries differ in URL: a load of the URL shown replaces its entry.
    const before = frame().url();
    await host({ op: 'goBack' });
    await until(
      'a step back',
      async () => frame().url(),
      (url) => url !== before,
    );
  }
  await until(
    'the first page',
    async () => frame().url(),
    (url) => url === HOME,
  );
  await host({ op: 'goBack' }); // at the first page: nothing happens
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.equal(frame().url(), HOME);
  assert.equal(page.url().startsWith(app.url), true, 'the app itself never went back');
  assert.deepEqual(
    (await recorded.decisions()).slice(decisionsBefore),
    [],
    'history steps are not put to decide()',
  );
});

test('scripts run in the page and report failures', async () => {
  await load(HOME);
  await host({ op: 'runJavaScript', script: SCRIPTS.marks });
  assert.equal(
    await frame().evaluate(() => (window as unknown as { fromApp: string }).fromApp),
    'yes',
  );
  assert.equal(await frame().evaluate(() => document.body.dataset.seen), 'yes');
  const failures = [
    { script: SCRIPTS.throws, message: /boom/ },
    { script: SCRIPTS.unparsable, message: /SyntaxError|Unexpected/ },
    { script: SCRIPTS.callsNothing, message: /undefinedFunction/ },
  ];
  for (const f of failures) {
    await assert.rejects(host({ op: 'runJavaScript', script: f.script }), f.message, f.script);
  }
});

test('only the app drives the host; Alt+ArrowLeft in the page is a back request; exit is recorded', async () => {
  await load(HOME);
  await assert.rejects(
    frame().evaluate(() =>
      (
        window as unknown as { __brindlemoorPreviewHost(r: unknown): Promise<unknown> }
      ).__brindlemoorPreviewHost({ op: 'exit' }),
    ),
    /not available/,
  );
  assert.equal(preview.hasExited(), false, "the page's call did nothing");

  await frame().click('h1');
  await page.keyboard.press('Alt+ArrowLeft');
  await until(
    'the back request',
    () => page.evaluate(() => (window as unknown as { backRequests: number }).backRequests),
    (n) => n === 1,
  );

  await host({ op: 'exit' });
  assert.equal(preview.hasExited(), true);
});
