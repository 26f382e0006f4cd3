// The launcher's frame host against the sample site, driven through a small app page that
// records what the host tells it (e2e/stubApp): the guard, page events, user agent, titles,
// history, scripts and who may call the host.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { openPreviewBrowser, PHONE_VIEWPORT, type PreviewBrowser } from '../preview/previewBrowser';
import { serveDirectory, type StaticServer } from '../preview/staticServer';
import { HOST_BINDING } from '../preview/hostFunctionScript';
import {
  HOST_FUNCTION,
  WEB_VIEW_FRAME_NAME,
  type HostRequest,
  type PageEvent,
} from '../src/webview/frame/previewProtocol';
import { startSampleSite, type SampleSite } from '../site/server';
import { requireChromium } from './support/chromiumRequired';

/**
 * Starts one sample site, one server for the stub app and one browser, and shares them between the
 * tests below. Requests go through host(), which calls the host from the app's own page; what the
 * host did is then read back from that page through `recorded`, from the web view's frame and from
 * the user agents the site noted. The records grow for the whole run, so a test notes a length
 * first and looks only at what follows it. Page events arrive in their own time, so until() polls
 * for them. The order of the tests matters: some rely on the history and the decisions that
 * earlier ones left.
 */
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
  widens: "document.querySelector('meta[name=viewport]').setAttribute('content', 'width=700');",
};

// The browser comes last because its options need the app's address and the site's domain and host
// map. The same domain goes to the app in its query and to the browser as `allowedDomain`, so both
// agree on what lies within the site.
before(async () => {
  requireChromium();
  site = await startSampleSite('brindlemoor.test');
  app = await serveDirectory(join(__dirname, 'stubApp'));
  // The host runs a script only if it is in `appScripts`; the refusal test below shows another one
  // being turned down. A new script for runJavaScript therefore has to be added to SCRIPTS first.
  preview = await openPreviewBrowser({
    appUrl: `${app.url}?domain=${site.domain}`,
    allowedDomain: site.domain,
    appScripts: Object.values(SCRIPTS),
    hostMap: site.hostMap,
    headless: true,
    automation: true,
  });
  page = await preview.automation();
});

// Stops things in the reverse order of their start. If before() failed part way, the later
// variables are still undefined; without `?.` the first call would throw and leave the servers
// running.
after(async () => {
  await preview?.close();
  await app?.close();
  await site?.close();
});

/**
 * The slash at the end is needed: the browser writes a bare host with one, and this string is
 * compared exactly with frame URLs and event URLs.
 */
const HOME = 'http://brindlemoor.test/';

/** Calls the host as the app does; bad requests are passed as they are. */
function host(request: HostRequest | Record<string, unknown> | null): Promise<unknown> {
  // Runs in the app's page, not in the web view's frame. When the promise of the page's host()
  // rejects, this one rejects too, which the failure tests depend on.
  return page.evaluate(
    (r) => (window as unknown as { host(r: unknown): Promise<unknown> }).host(r),
    request,
  );
}

/**
 * Each of these reads the app's page afresh and gets a copy, so an array read earlier does not
 * grow as new entries are recorded.
 */
const recorded = {
  events: () => page.evaluate(() => (window as unknown as { events: PageEvent[] }).events),
  viewports: () =>
    page.evaluate(() => (window as unknown as { viewports: (string | null)[] }).viewports),
  decisions: () =>
    page.evaluate(() =>
      (window as unknown as { decisions: { url: string }[] }).decisions.map((d) => d.url),
    ),
  // The browser keeps one session history for the page and its frames together, so a navigation of
  // the web view's frame shows up in the length read from the app's page.
  historyLength: () => page.evaluate(() => history.length),
  backRequests: () =>
    page.evaluate(() => (window as unknown as { backRequests: number }).backRequests),
};

/**
 * Looks the frame up by name at each call, so callers need not hold on to one, and a missing frame
 * fails with a clear message instead of a null error later.
 */
function frame(): Frame {
  const f = page.frame({ name: WEB_VIEW_FRAME_NAME });
  assert.ok(f, 'the frame host has attached the web-view frame');
  return f;
}

/**
 * Polls `probe` about every 50 ms until `ok` accepts the value, and returns that very value, so
 * callers can check it without reading again. With the default 5,000 ms that is about 100 tries at
 * most. An error thrown by `probe` is not caught and ends the wait at once.
 */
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
    // The clock is looked at only after the value was refused, so a good value from a slow last
    // probe still counts.
    if (Date.now() > deadline)
      assert.fail(`timed out waiting for ${what}; last: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Events from index `from` on, once one matching `last` has arrived. */
async function eventsUntil(from: number, last: (e: PageEvent) => boolean): Promise<PageEvent[]> {
  // `last` may match any event after `from`, and the result is the list as it stood then. Tests
  // that must rule out later events wait a little and read the list again.
  const events = await until('a page event', recorded.events, (all) => all.slice(from).some(last));
  return events.slice(from);
}

/** Waits, from event index `from` on, for a start of `url` followed by its finish. */
async function startedAndFinished(from: number, url: string): Promise<void> {
  // The finish is looked for only from the start onwards, so a late finish of an earlier load of
  // the same URL is not enough. With later = [finished, started, finished] the start is at 1 and
  // the finish at 2 counts; with [finished, started] the wait goes on.
  await until(`${url} to start and finish`, recorded.events, (all) => {
    const later = all.slice(from);
    const start = later.findIndex((e) => e.type === 'pageStarted' && e.url === url);
    // Without `start >= 0`, a start not found (-1) would make slice(-1) look at the last event
    // alone, and a lone finish would pass.
    return start >= 0 && later.slice(start).some((e) => e.type === 'pageFinished' && e.url === url);
  });
}

/** Loads `url` as the app does and waits for its page to finish. */
async function load(url: string): Promise<void> {
  // The count is taken before the request: taken after it, a quick start event could already lie
  // below `from` and the wait would time out.
  const from = (await recorded.events()).length;
  await host({ op: 'loadRequest', url });
  await startedAndFinished(from, url);
}

test("the app and the web view's page see the phone's screen, not the desktop's", async () => {
  await load(HOME);
  // One probe runs in both documents, since the frame has a `screen` and media queries of its own
  // to check. max-device-width asks about the screen, not the window, so a small window on a
  // desktop screen would not match.
  const screenOf = (target: Page | Frame) =>
    target.evaluate(() => ({
      size: [screen.width, screen.height],
      phoneMedia: matchMedia('(max-device-width: 480px)').matches,
    }));
  const phone = { size: [PHONE_VIEWPORT.width, PHONE_VIEWPORT.height], phoneMedia: true };
  assert.deepEqual(await screenOf(page), phone, "the app's page");
  assert.deepEqual(await screenOf(frame()), phone, "the web view's page");
});

test('the app loads a page: started, finished, nothing else (framing rules lifted), with its user agent', async () => {
  // The user agent is set before the load so that the page's first request carries it already; the
  // checks below look at the document and at its stylesheet.
  await host({ op: 'setUserAgent', userAgent: 'BrindlemoorTest/1 (mobile)' });
  const from = (await recorded.events()).length;
  await host({ op: 'loadRequest', url: HOME });
  await eventsUntil(from, (e) => e.type === 'pageFinished');
  // eventsUntil() returns as soon as the finish is there. The pause gives a stray event, such as
  // an error or a second finish, time to arrive before the exact comparison.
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
  // The reload has the same URL as the load before it, so only events after this new index can
  // show that the page came again with the second user agent.
  const reloadFrom = (await recorded.events()).length;
  await host({ op: 'reload' });
  await startedAndFinished(reloadFrom, HOME);
  assert.equal(site.lastUserAgent('brindlemoor.test/'), 'BrindlemoorTest/1 (desktop)');
  // Compares the whole record since the app opened, not a part of it. This holds only while no
  // earlier test makes the page navigate by itself, so tests that click links belong after this
  // one.
  assert.deepEqual(
    await recorded.decisions(),
    [],
    "the app's own loads and reloads are not put to decide()",
  );
});

test('navigations the page starts are put to decide(): prevented ones leave the frame where it was', async () => {
  // `url` is what decide() must be given, and `followed` whether the frame then goes there. The
  // lookalike and the subdomain form a pair: both names end in "brindlemoor.test", but only
  // shop.brindlemoor.test has a dot before it, so a bare test of the ending would let both
  // through.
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
  // Each case starts from a fresh home page, because the followed ones leave the frame elsewhere,
  // and takes its counts after that load, so the load's own events are not counted.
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
    // Compares the full list of new decisions, so a second decision that has arrived by then fails
    // the case as well as a wrong URL.
    assert.deepEqual(
      decided.slice(decisionsBefore),
      [c.url],
      `${c.name}: decided once, on its URL`,
    );
    if (c.followed) {
      await eventsUntil(eventsBefore, (e) => e.type === 'pageFinished' && e.url === c.url);
      assert.equal(frame().url(), c.url, c.name);
      // One entry more shows that the shared history grew by a single step, so one back step will
      // undo the navigation, also for those that asked for a new window.
      assert.equal(
        await recorded.historyLength(),
        historyBefore + 1,
        `${c.name}: one new history entry`,
      );
    } else {
      // Nothing signals that a navigation did not happen, so the test gives one 400 ms to show
      // itself before it checks that all is as before.
      await new Promise((resolve) => setTimeout(resolve, 400));
      assert.equal(frame().url(), HOME, `${c.name}: the frame stays on its page`);
      assert.deepEqual(
        (await recorded.events()).slice(eventsBefore),
        [],
        `${c.name}: no page event, no error`,
      );
      assert.equal(await recorded.historyLength(), historyBefore, `${c.name}: no history entry`);
    }
    // The one page left is the app's own. A window asked for by the page may exist for a moment,
    // hence the polling instead of a single look.
    await until(
      `${c.name}: no popup stays open`,
      async () => page.context().pages().length,
      (n) => n === 1,
      3_000,
    );
  }
  // A frame that stays put does not prove that no request went out, so the site's record is asked
  // too. It covers the tests before this one as well.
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
  // The picture's error stands between the start and the finish because the page finishes only
  // once its images have loaded or failed. isForMainFrame refers to the web view's page, although
  // that page is itself a frame in the browser.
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
  // Waits for the error, since a failed page has no finish to wait for; load() would time out
  // here. The pause after it is there to catch a finish that should not come.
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
  // The last case leaves the untitled page showing, and the history test below expects to find it
  // one step before the section it loads. New cases go above it.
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
  // After the two clicks the end of the history reads /untitled, /spa, /spa/2, /spa/3. The last
  // two are entries of the same document, so stepping back to them loads no page and has no finish
  // to wait for; the frame's URL is polled instead.
  await load('http://brindlemoor.test/spa');
  await frame().click('#next');
  await frame().click('#next');
  await until(
    'the pushed URL',
    async () => frame().url(),
    (url) => url.endsWith('/spa/3'),
  );
  // Taken after the clicks, so the check at the end of the test speaks of the back steps alone.
  const decisionsBefore = (await recorded.decisions()).length;

  assert.equal(await host({ op: 'canGoBack' }), true);
  await host({ op: 'goBack' });
  await until(
    'the second section',
    async () => frame().url(),
    (url) => url === 'http://brindlemoor.test/spa/2',
  );
  // Each step waits for its URL before the next is asked for; otherwise two steps could run
  // together and the places in between would not be checked.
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
    // A bound against an endless loop, should canGoBack stay true at the first page.
    assert.ok(steps < 100, 'the history has an end');
    // Consecutive entries differ in URL: a load of the URL shown replaces its entry.
    const before = frame().url();
    // `before` has to be read ahead of this call: after it the frame may already have moved, and
    // the wait for a different URL would then look for one step too many.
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
  // The app's document shares the history with the frame, so a step too many would take the app
  // itself away from its page.
  assert.equal(page.url().startsWith(app.url), true, 'the app itself never went back');
  assert.deepEqual(
    (await recorded.decisions()).slice(decisionsBefore),
    [],
    'history steps are not put to decide()',
  );
});

test('scripts run in the page and report failures', async () => {
  await load(HOME);
  // A `var` at the top level of a script becomes a property of the window. Finding it there shows
  // that the script ran in the page's global scope, not inside a function or a separate world.
  await host({ op: 'runJavaScript', script: SCRIPTS.marks });
  assert.equal(
    await frame().evaluate(() => (window as unknown as { fromApp: string }).fromApp),
    'yes',
  );
  assert.equal(await frame().evaluate(() => document.body.dataset.seen), 'yes');
  // Three ways to fail: an error thrown on purpose, text that does not parse and so never starts
  // to run, and a call of a name that does not exist. For each the caller must get the page's own
  // message.
  const failures = [
    { script: SCRIPTS.throws, message: /boom/ },
    { script: SCRIPTS.unparsable, message: /SyntaxError|Unexpected/ },
    { script: SCRIPTS.callsNothing, message: /undefinedFunction/ },
  ];
  for (const f of failures) {
    await assert.rejects(host({ op: 'runJavaScript', script: f.script }), f.message, f.script);
  }
});

const ESCAPES = 'http://brindlemoor.test/escapes';

/** Decisions from index `from` on, once at least `count` have been made. */
async function decisionsSince(from: number, count = 1): Promise<string[]> {
  // Waits for at least `count` new decisions but returns whatever is there. Compared with an exact
  // list, one too many then fails the test: with from = 4 and count = 2 it waits for six in all
  // and returns those from index 4.
  const all = await until('a decision', recorded.decisions, (d) => d.length >= from + count);
  return all.slice(from);
}

/** Marks the app's document, so that a test can tell it is still the same one. */
async function markAppDocument(): Promise<() => Promise<boolean>> {
  // The mark sits on the window, and a new document gets a new window, so even a reload of the
  // same URL loses it. The random part keeps a mark from an earlier call from passing for this
  // one.
  const mark = `mark-${Math.random()}`;
  await page.evaluate((m) => ((window as unknown as { appMark: string }).appMark = m), mark);
  return async () =>
    page.url().startsWith(app.url) &&
    (await page.evaluate(() => (window as unknown as { appMark?: string }).appMark)) === mark;
}

test('redirects are decided hop by hop: one off the site is stopped before it is asked for, one within it loads at once', async () => {
  // The two lists differ by their first hop. A link is the page's doing, so its own URL is decided
  // and then the redirect's target; the app's own load is not put to decide(), but the redirect it
  // meets is.
  const cases = [
    {
      name: "the page's link",
      go: () => frame().click('#moved-away'),
      decided: ['http://brindlemoor.test/moved-away', 'http://example.test/moved-here'],
    },
    {
      name: "the app's own load",
      go: () => host({ op: 'loadRequest', url: 'http://brindlemoor.test/moved-away' }),
      decided: ['http://example.test/moved-here'],
    },
  ];
  for (const c of cases) {
    await load(HOME);
    const from = (await recorded.decisions()).length;
    const eventsFrom = (await recorded.events()).length;
    await c.go();
    assert.deepEqual(await decisionsSince(from, c.decided.length), c.decided, c.name);
    // The frame stays where it was, and the app hears that its page is still there.
    await eventsUntil(eventsFrom, (e) => e.type === 'pageFinished' && e.url === HOME);
    // The old URL and title are looked at again after a pause, in case the stopped redirect still
    // replaces the page after the finish was told.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(frame().url(), HOME, `${c.name}: the frame stays on its page`);
    assert.equal(await host({ op: 'getTitle' }), 'Brindlemoor Home', c.name);
  }
  assert.equal(site.lastUserAgent('example.test/moved-here'), undefined, 'never asked for');

  // A redirect within the site that forbids framing, as the page it leads to does.
  await load(HOME);
  const from = (await recorded.decisions()).length;
  const eventsFrom = (await recorded.events()).length;
  // eventsUntil() alone would accept a finish after almost 5 seconds. The clock, started before
  // the click, makes a redirect that loads only after a long wait fail at 3 seconds.
  const started = Date.now();
  await frame().click('#moved');
  await eventsUntil(eventsFrom, (e) => e.type === 'pageFinished');
  const took = Date.now() - started;
  assert.ok(took < 3_000, `the moved page finished after ${took} ms`);
  assert.deepEqual(await decisionsSince(from, 2), [
    'http://brindlemoor.test/moved',
    'http://brindlemoor.test/about',
  ]);
  assert.equal(frame().url(), 'http://brindlemoor.test/about');
});

test("nothing in the page navigates the app's own document; links to the top are decided for the web view", async () => {
  // `decided` is what the app is asked, `lands` where the web view's frame ends up. Links aimed at
  // the top are treated like links of the web view, so the one within the site opens in the frame;
  // the form and the scripts aimed at the top are stopped without a question.
  const cases = [
    {
      name: 'link to the top, within the site',
      click: '#top-link-about',
      decided: ['http://brindlemoor.test/about'],
      lands: 'http://brindlemoor.test/about',
    },
    {
      name: 'link to the top, another host',
      click: '#top-link-other',
      decided: ['http://example.test/top-link'],
      lands: ESCAPES,
    },
    { name: 'form sent to the top', click: '#top-form-other', decided: [], lands: ESCAPES },
    {
      name: 'top.location to another host',
      click: '#top-location-other',
      decided: [],
      lands: ESCAPES,
    },
    {
      name: 'top.location to about:blank',
      click: '#top-location-blank',
      decided: [],
      lands: ESCAPES,
    },
    {
      name: "a third-party frame's top.location",
      click: '#embedded-top',
      inFrame: true,
      decided: [],
      lands: ESCAPES,
    },
  ];
  for (const c of cases) {
    await load(ESCAPES);
    const sameApp = await markAppDocument();
    const from = (await recorded.decisions()).length;
    // The embedded case clicks inside the first child frame of the page; the others click in the
    // page itself.
    const target = c.inFrame === true ? frame().childFrames()[0] : frame();
    assert.ok(target, `${c.name}: the frame to tap`);
    await target.click(c.click);
    // With an empty list there is nothing to wait for. Those cases rest on the pause and the exact
    // comparison below, which also catches decisions that come late.
    if (c.decided.length > 0) {
      assert.deepEqual(await decisionsSince(from, c.decided.length), c.decided, c.name);
    }
    await until(
      `${c.name}: the frame's page`,
      async () => frame().url(),
      (url) => url === c.lands,
    );
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.ok(await sameApp(), `${c.name}: the app's document is still the same one`);
    assert.equal(frame().url(), c.lands, `${c.name}: the frame's page`);
    assert.deepEqual((await recorded.decisions()).slice(from), c.decided, `${c.name}: decisions`);
  }
  for (const never of ['top-link', 'top-form', 'top-script', 'from-frame']) {
    assert.equal(site.lastUserAgent(`example.test/${never}`), undefined, `no request for ${never}`);
  }
  // Not even the launcher's own driver takes the app's page off the app's origin.
  const sameApp = await markAppDocument();
  // goto() rejects when the navigation does not go through. The mark is set anew because the ones
  // in the loop belong to their own cases.
  await assert.rejects(page.goto('http://example.test/'));
  assert.ok(await sameApp(), "the app's document is still the same one");
});

test('documents without a request (data:, blob:, about:blank) are decided and not shown', async () => {
  const cases = [
    { click: '#to-data', scheme: 'data:' },
    { click: '#to-blob', scheme: 'blob:' },
    { click: '#to-blank', scheme: 'about:' },
  ];
  for (const c of cases) {
    await load(ESCAPES);
    const from = (await recorded.decisions()).length;
    const eventsFrom = (await recorded.events()).length;
    await frame().click(c.click);
    const decided = await decisionsSince(from);
    // Only the scheme is compared, since the rest may vary: a blob: URL carries an id made up by
    // the browser at each run.
    assert.ok(decided[0]?.startsWith(c.scheme), `${c.scheme} decided: ${decided[0]}`);
    await until(
      `${c.scheme}: the page before`,
      async () => frame().url(),
      (url) => url === ESCAPES,
    );
    // The app is told that its page is there again. A finish for ESCAPES after `eventsFrom` can
    // only come from this step, as load() had already waited for its own.
    await eventsUntil(eventsFrom, (e) => e.type === 'pageFinished' && e.url === ESCAPES);
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.equal(frame().url(), ESCAPES, `${c.scheme}: the frame shows the page it was on`);
    assert.equal(await host({ op: 'getTitle' }), 'Ways Out', c.scheme);
    // Takes the URLs out of the new events and skips events without one. The prefix "http" lets
    // https through too, so what is left would be a data:, blob: or about: address.
    const told = (await recorded.events())
      .slice(eventsFrom)
      .flatMap((e) => ('url' in e ? [e.url] : []));
    assert.deepEqual(
      told.filter((url) => !url.startsWith('http')),
      [],
      `${c.scheme}: the app hears nothing of the document`,
    );
  }
});

test('a back step to an entry the host never saw commit opens nothing: the next navigation is decided', async () => {
  await load('http://brindlemoor.test/spa');
  // One click moves the frame from /spa to /spa/4, and one step back then leads to /spa/3, so the
  // entries in between were pushed in quick succession by a single tap.
  await frame().click('#next-three');
  await until(
    'the pushed URL',
    async () => frame().url(),
    (url) => url.endsWith('/spa/4'),
  );
  await host({ op: 'goBack' });
  await until(
    'a step back',
    async () => frame().url(),
    (url) => url.endsWith('/spa/3'),
  );
  // The back step is complete before the click. If it left the host still expecting a navigation
  // of its own, this one would pass as that and no decision would be recorded.
  const from = (await recorded.decisions()).length;
  await frame().click('#script-other');
  assert.deepEqual(await decisionsSince(from), ['http://example.test/from-spa']);
  await new Promise((resolve) => setTimeout(resolve, 400));
  assert.equal(frame().url(), 'http://brindlemoor.test/spa/3');
  assert.equal(site.lastUserAgent('example.test/from-spa'), undefined, 'never asked for');
});

test("a frame inside the page cannot press the back key; the user's key press there still counts", async () => {
  await load(ESCAPES);
  const backRequests = recorded.backRequests;
  const before = await backRequests();
  const embedded = frame().childFrames()[0];
  assert.ok(embedded, 'the third-party frame');
  // The click makes the embedded frame's own script try to go back. As nothing should follow, the
  // count is compared after a pause instead of being polled.
  await embedded.click('#embedded-back');
  await new Promise((resolve) => setTimeout(resolve, 500));
  assert.equal(await backRequests(), before, 'no back request from the frame');

  // Clicking the paragraph puts the focus in the embedded frame, so the key press that follows is
  // delivered there and not to the page around it.
  await embedded.click('p');
  await page.keyboard.press('Alt+ArrowLeft');
  // The count must be exactly one more. If a single press were told twice at once, the count would
  // pass the expected value and the wait would time out.
  await until('the back request', backRequests, (n) => n === before + 1);
});

test("a title read while a navigation is pending is the shown page's", async () => {
  await load(HOME);
  const from = (await recorded.events()).length;
  await frame().click('#delayed');
  // The start is told while the old document is still shown, so the first title is read between
  // start and finish, and the second once the new page is in place.
  await eventsUntil(from, (e) => e.type === 'pageStarted');
  assert.equal(await host({ op: 'getTitle' }), 'Brindlemoor Home');
  await eventsUntil(from, (e) => e.type === 'pageFinished');
  assert.equal(await host({ op: 'getTitle' }), 'Worth The Wait');
});

test('the host refuses requests it should not carry out, and does nothing for them', async () => {
  await load(HOME);
  // Each request breaks one rule, and its pattern makes sure it is refused for that reason. The
  // address on another host is a proper http URL, so it fails for its host alone. The user agent
  // with a line break would otherwise put a second header into the request.
  const cases = [
    { request: { op: 'loadRequest', url: 'http://example.test/' }, error: /not an http\(s\) page/ },
    {
      request: { op: 'loadRequest', url: 'javascript:document.body.remove()' },
      error: /not an http/,
    },
    { request: { op: 'loadRequest', url: 42 }, error: /url must be a string/ },
    {
      request: { op: 'setUserAgent', userAgent: 'Agent/1\r\nX-Injected: 1' },
      error: /not a user agent/,
    },
    { request: { op: 'setUserAgent', userAgent: '' }, error: /not a user agent/ },
    { request: { op: 'runJavaScript', script: 'document.body.remove()' }, error: /app's scripts/ },
    { request: { op: 'openWindow', url: HOME }, error: /unknown operation/ },
    { request: null, error: /must be an object/ },
  ];
  for (const c of cases) {
    await assert.rejects(host(c.request), c.error, JSON.stringify(c.request));
  }
  await new Promise((resolve) => setTimeout(resolve, 300));
  // A refusal must come before any effect: the frame has not moved, and its body is still there
  // although two of the requests would have removed it.
  assert.equal(frame().url(), HOME);
  assert.equal(await frame().evaluate(() => document.body !== null), true);
  assert.equal(site.lastUserAgent('example.test/'), undefined);
});

test('only the app drives the host; Alt+ArrowLeft in the page is a back request; exit is recorded', async () => {
  await load(HOME);
  // The page has no host function, and a call of the binding under it is not taken.
  const hostFunctionInPage = await frame().evaluate(
    ([hostFunction, binding]) => {
      // This function runs in the page and cannot see the test's variables, so both names are
      // handed over as arguments. The binding is called only if it exists there; it is given the
      // same exit operation that the app sends further down and that does take effect.
      const scope = window as unknown as Record<string, unknown>;
      const send = scope[binding];
      if (typeof send === 'function') send(JSON.stringify({ id: 1, request: { op: 'exit' } }));
      return typeof scope[hostFunction];
    },
    [HOST_FUNCTION, HOST_BINDING] as const,
  );
  assert.equal(hostFunctionInPage, 'undefined');
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.equal(preview.hasExited(), false, "the page's call did nothing");

  const before = await recorded.backRequests();
  // The click gives the web view's page the focus, so the keys are pressed inside it and not in
  // the app's page.
  await frame().click('h1');
  await page.keyboard.press('Alt+ArrowLeft');
  await until('the back request', recorded.backRequests, (n) => n === before + 1);

  // After an exit the browser is still open and the app's page still answers; the next test goes
  // on using both.
  await host({ op: 'exit' });
  assert.equal(preview.hasExited(), true);
});

test("the web view page's viewport tag is reported once parsed and when it changes, not its frames' tags", async () => {
  const cases = [
    { url: 'http://brindlemoor.test/no-viewport', viewport: null },
    { url: 'http://brindlemoor.test/about', viewport: 'width=device-width, initial-scale=1' },
    // A frame inside the page lays itself out; its tag (none here) is not the page's.
    { url: 'http://brindlemoor.test/framed', viewport: 'width=device-width, initial-scale=1' },
    { url: ESCAPES, viewport: 'width=device-width, initial-scale=1' },
  ];
  for (const c of cases) {
    await load(c.url);
    // The newest report is the one that counts: the list also holds those of earlier pages.
    const seen = await until(
      `the viewport of ${c.url}`,
      recorded.viewports,
      (all) => all.length > 0 && all[all.length - 1] === c.viewport,
    );
    // A second report for the same page would make the list longer within the pause, so comparing
    // the two lengths shows that there was none.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal((await recorded.viewports()).length, seen.length, `${c.url}: reported once`);
  }
  await load('http://brindlemoor.test/about');
  // The script changes the tag in the document already shown and loads nothing, so this report can
  // come only from watching the tag after the page was parsed.
  await host({ op: 'runJavaScript', script: SCRIPTS.widens });
  await until(
    "the app's change of the tag",
    recorded.viewports,
    (all) => all[all.length - 1] === 'width=700',
  );
});
