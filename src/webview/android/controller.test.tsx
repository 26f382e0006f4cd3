/*
 * Runs the real controller and element against a fake Android engine that stands in for the
 * library's native component and module. The mounting helper records what the navigation callbacks
 * receive as one ordered list of strings, so most tests compare that log with the engine's own
 * history and requests. Time is faked: a page's finish is reported only after the controller's
 * settling delay, so tests let the mounted page settle before acting on it. When a renderer dies,
 * a different engine becomes the current one, and tests must fetch it again.
 */
import { act, render, screen } from '@testing-library/react-native';
import vm from 'node:vm';
import { Linking } from 'react-native';

import { fakeEngine, FakeAndroidWebView, type FakePage } from './fakeLibrary';
import type { NavigationCallbacks, WebResourceError } from '../webView';
import {
  FAILED_LOAD_SETTLE_MS,
  MAX_STEPS_PAST_REFUSED_PAGES,
  NativeWebViewController,
  PROPS_SETTLE_MS,
} from './controller';
import { NativeWebViewElement } from './element';

// Jest hoists these mocks above the imports, so the factories load the fake themselves instead of
// using the imported bindings.
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () =>
  jest.requireActual('./fakeLibrary').fakeNativeComponentModule(),
);
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () =>
  jest.requireActual('./fakeLibrary').fakeNativeModule(),
);

const HOME = 'https://brindlemoor.com/';

/** What the screen does when the renderer died: load the page shown, or the home page. */
type OnGone = (controller: NativeWebViewController, shownUrl: string | null) => void;
/**
 * The URL is null when no page was ever let stay; the home page is then the only one left to ask
 * for.
 */
const loadShownPage: OnGone = (controller, shownUrl) =>
  void controller.loadRequest(shownUrl ?? HOME);

/**
 * Order matters here: the engine must be current before the element renders, and the callbacks
 * must be set before the first page event. The load is requested while no native view exists, so
 * it becomes the element's initial source instead of a native command. The home page's finish may
 * still be held back on return, which is why callers settle first.
 */
function mount(onGone: OnGone = loadShownPage, home: FakePage['outcome'] = 'ok') {
  const engine = new FakeAndroidWebView();
  engine.pages.set(HOME, { url: HOME, title: '', outcome: home });
  fakeEngine.current = engine;
  const controller = new NativeWebViewController();
  const events: string[] = [];
  const errors: WebResourceError[] = [];
  const callbacks: NavigationCallbacks = {
    onNavigationRequest: (url) => {
      events.push(`asked ${url}`);
      // The trailing slash belongs to the rule: the home page and anything below it may load,
      // while other hosts and schemes such as mailto are refused.
      return url.startsWith('https://brindlemoor.com/') ? 'navigate' : 'prevent';
    },
    onPageStarted: (url) => events.push(`started ${url}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
    onWebResourceError: (error) => {
      events.push(`error ${error.url}`);
      errors.push(error);
    },
    onRenderProcessGone: (shownUrl) => {
      events.push(`gone ${shownUrl}`);
      onGone(controller, shownUrl);
    },
  };
  void controller.setNavigationCallbacks(callbacks);
  void controller.loadRequest(HOME);
  const view = render(<NativeWebViewElement controller={controller} />);
  return { engine, controller, events, errors, view };
}

/**
 * Fires a held finish event and then lets promise callbacks run. The configuration delay is also
 * 50 ms, so operations waiting for committed props settle here too.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(FAILED_LOAD_SETTLE_MS);
    await Promise.resolve();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('page events', () => {
  test('the first load comes from the source; start and finish reach the screen', async () => {
    const { engine, events } = mount();
    await settle();
    expect(engine.history).toEqual([HOME]);
    expect(events).toEqual([`started ${HOME}`, `finished ${HOME}`]);
  });

  test('a same-document history change is not a page start', async () => {
    const { engine, events, controller } = mount();
    await settle();
    // The change arrives with `loading: false`: the controller takes over its back state and
    // returns before reporting a start, so the log stays the same while going back becomes
    // possible.
    act(() => engine.pushState(`${HOME}#section`));
    expect(events).toEqual([`started ${HOME}`, `finished ${HOME}`]);
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  test('a failed main-frame load is a resource error, never a finished page, and shows no library error view', async () => {
    const { engine, events, errors, controller } = mount();
    await settle();
    engine.pages.set(`${HOME}down`, { url: `${HOME}down`, title: '', outcome: 'fail' });
    // Emptied in place, because the callbacks keep pushing to this same array.
    events.length = 0;
    await act(() => controller.loadRequest(`${HOME}down`));
    await settle();
    // The engine's finish is held and then dropped when the error follows, so the error stands
    // alone even after settling.
    expect(events).toEqual([`error ${HOME}down`]);
    expect(errors[0].isForMainFrame).toBe(true);
    expect(screen.queryByText('Error loading page')).toBeNull();
  });

  test('sub-resource failures reach the error callback: TLS natively, others through the page script', async () => {
    const { engine, errors, controller } = mount();
    await settle();
    act(() => engine.subResourceFails('https://cdn.example/a.js', true));
    const watcher = controller.resourceErrorWatcher;
    expect(watcher).toContain('addEventListener("error"');
    // Builds the message from the watcher's own text: the captured group is the channel token with
    // its quotes, and the two string steps wrap it into a JSON object. A message without the right
    // token would not be accepted as the watcher's.
    act(() =>
      engine.postFromPage(
        watcher
          .match(/channel: ("[^"]+")/)![1]
          .replace(/^/, '{"channel": ')
          .concat(', "resourceError": "https://brindlemoor.com/missing.png"}'),
      ),
    );
    expect(errors.map((e) => [e.url, e.isForMainFrame])).toEqual([
      ['https://cdn.example/a.js', false],
      ['https://brindlemoor.com/missing.png', false],
    ]);
  });
});

describe('navigation decisions', () => {
  test.each([
    ['mailto:hello@brindlemoor.com'],
    ['tel:+441234'],
    ['intent://shop.brindlemoor.com/#Intent;scheme=https;end'],
    ['https://example.com/'],
  ])('%s is put to the decision, stopped, and never handed to another app', async (url) => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const { engine, events } = mount();
    await settle();
    // Starts as true so that the false expected below can only have come from the engine's answer.
    let allowed = true;
    act(() => {
      allowed = engine.pageNavigates(url);
    });
    expect(allowed).toBe(false);
    expect(events).toContain(`asked ${url}`);
    expect(openURL).not.toHaveBeenCalled();
    expect(engine.history).toEqual([HOME]);
  });

  test("an allowed link loads; the app's own loads, reloads and back steps are not asked about", async () => {
    const { engine, events, controller } = mount();
    await settle();
    act(() => void engine.pageNavigates(`${HOME}about`));
    await act(() => controller.reload());
    await act(() => controller.goBack());
    await act(() => controller.loadRequest(HOME));
    // The link is asked about once. Its commit matches the expected URL, the reload and the back
    // step stay on the shown host, and the last load is the app's own.
    expect(events.filter((e) => e.startsWith('asked'))).toEqual([`asked ${HOME}about`]);
    // Back from the about page stands on the first entry; the new load then replaces the forward
    // entry, leaving home twice.
    expect(engine.history).toEqual([HOME, HOME]);
  });

  test('a page the web view never asked about is judged when it commits, and left when off the site', async () => {
    const { engine, events } = mount();
    await settle();
    // A post skips the decision before loading, so the controller asks when the page commits. This
    // one is allowed and becomes the page to return to.
    act(() => engine.pagePosts(`${HOME}search`));
    await settle();
    events.length = 0;
    act(() => engine.pagePosts('https://example.com/collect'));
    await settle();
    // The refused page shows up only as a question. What starts and finishes is the search page,
    // loaded again to leave it.
    expect(events).toEqual([
      'asked https://example.com/collect',
      `started ${HOME}search`,
      `finished ${HOME}search`,
    ]);
    expect(engine.stopped).toBe(1);
    expect(engine.url).toBe(`${HOME}search`);
  });

  test("the app's own back step onto a same-document entry lets no later unasked page through", async () => {
    const { engine, events, controller } = mount();
    await settle();
    act(() => engine.pushState(`${HOME}#faq`));
    // This step lands on a same-document entry, which uses up the controller's own-step mark. The
    // post that follows is therefore judged as an ordinary commit.
    await act(() => controller.goBack());
    act(() => engine.pagePosts('https://example.com/collect'));
    expect(events).toContain('asked https://example.com/collect');
    expect(engine.url).toBe(HOME);
  });

  test('a refusal that comes too late to stop the navigation leaves the page when it commits, with one dialog', async () => {
    const { engine, events } = mount();
    await settle();
    // The refusal no longer stops the load, but the controller remembers the refused URL. The
    // commit matches it and is left without a second question.
    engine.answersLate = true;
    act(() => void engine.pageNavigates('https://example.com/'));
    await settle();
    expect(events.filter((e) => e.startsWith('asked'))).toEqual(['asked https://example.com/']);
    expect(events.filter((e) => e.includes('example.com') && !e.startsWith('asked'))).toEqual([]);
    expect(engine.url).toBe(HOME);
  });

  test('only the page shown may post to the app: a frame of another origin is ignored', async () => {
    const { engine, errors, controller } = mount();
    await settle();
    // The capture keeps its quotes, so it can go into the JSON below as it is.
    const token = controller.resourceErrorWatcher.match(/channel: ("[^"]+")/)![1];
    const message = `{"channel": ${token}, "resourceError": "https://brindlemoor.com/x.png"}`;
    // Both posts carry the same valid token, so only the sender's origin can make the difference.
    act(() => engine.postFromPage(message, 'https://ads.example'));
    expect(errors).toEqual([]);
    act(() => engine.postFromPage(message, 'https://brindlemoor.com'));
    expect(errors).toHaveLength(1);
  });

  test('popups are decided: allowed ones open in the view, stopped ones nowhere', async () => {
    const { engine, events } = mount();
    await settle();
    act(() => engine.openWindow(`${HOME}popup`));
    act(() => engine.openWindow('https://example.com/'));
    expect(engine.escaped).toEqual([]);
    expect(events.filter((e) => e.startsWith('asked'))).toEqual([
      `asked ${HOME}popup`,
      'asked https://example.com/',
    ]);
    // The allowed popup's commit is not asked about again, because the load it caused set the
    // expected URL.
    expect(engine.history.at(-1)).toBe(`${HOME}popup`);
  });
});

describe('pages that commit without a decision', () => {
  const OFF_SITE = 'https://example.com/collect';

  // With `pushes`, the page adds a same-document entry as soon as it commits, so a single step
  // back from it would still land on the refused page.
  function offSitePage(pushes: boolean) {
    const pushesOnCommit = pushes ? `${OFF_SITE}#stay` : undefined;
    return { url: OFF_SITE, title: 'Elsewhere', outcome: 'ok' as const, pushesOnCommit };
  }

  // Both paths put the off-site page on screen. The late path has already been asked about and
  // refused by then; the post is first asked about at its commit. Late answers are switched off
  // again so they affect this navigation only.
  function commitUnasked(engine: FakeAndroidWebView, path: 'post' | 'late refusal') {
    if (path === 'post') {
      engine.pagePosts(OFF_SITE);
      return;
    }
    engine.answersLate = true;
    engine.pageNavigates(OFF_SITE);
    engine.answersLate = false;
  }

  test.each<['post' | 'late refusal', boolean]>([
    ['post', false],
    ['post', true],
    ['late refusal', false],
    ['late refusal', true],
  ])(
    'an off-site page reached by a %s is left for the last allowed page (it pushes an entry at once: %s)',
    async (path, pushes) => {
      const { engine, events } = mount();
      await settle();
      // Makes the last allowed page differ from the home page, so a return to home would not pass
      // for a return to the last allowed page.
      act(() => void engine.pageNavigates(`${HOME}search`));
      await settle();
      engine.pages.set(OFF_SITE, offSitePage(pushes));
      events.length = 0;
      act(() => commitUnasked(engine, path));
      await settle();
      expect(engine.url).toBe(`${HOME}search`);
      // One question and one load in all four cases: an entry pushed while the page is being left
      // has that page's origin, so it is left as well without a second load.
      expect(events).toEqual([
        `asked ${OFF_SITE}`,
        `started ${HOME}search`,
        `finished ${HOME}search`,
      ]);
    },
  );

  test('back then walks past the page that was left and out of the history', async () => {
    const { engine, events, controller } = mount();
    await settle();
    engine.pages.set(OFF_SITE, offSitePage(true));
    act(() => engine.pagePosts(OFF_SITE));
    await settle();
    expect(engine.url).toBe(HOME);
    let presses = 0;
    // The limit of ten ends the loop if back never runs out of history, so the count fails below
    // instead of the test hanging.
    while ((await controller.canGoBack()) && presses < 10) {
      presses++;
      await act(() => controller.goBack());
      await settle();
      expect(engine.url).toBe(HOME);
    }
    // One press is enough because the controller keeps stepping back by itself whenever its own
    // step lands on a refused page.
    expect(presses).toBe(1);
    await expect(controller.canGoBack()).resolves.toBe(false);
    expect(events.filter((e) => e.includes(OFF_SITE) && !e.startsWith('asked'))).toEqual([]);
  });

  test('a page that pushes an entry for every back step is loaded away from', async () => {
    const { engine, controller } = mount();
    await settle();
    act(() => engine.pagePosts(OFF_SITE));
    await settle();
    // Each step the app takes back onto the page is answered with a new entry of its own.
    const goBack = engine.commands.goBack;
    let pushed = 0;
    // Wraps the engine's command, so the steps the controller takes by itself are answered with a
    // new entry as well as the first one.
    engine.commands.goBack = (...args: Parameters<typeof goBack>) => {
      goBack(...args);
      if (engine.url?.startsWith(OFF_SITE)) engine.pushState(`${OFF_SITE}#${++pushed}`);
    };
    await act(() => controller.goBack());
    await settle();
    expect(engine.url).toBe(HOME);
    // The press itself is one step and the controller adds at most five, so at most six entries
    // can be pushed before it loads the home page instead.
    expect(pushed).toBeLessThanOrEqual(MAX_STEPS_PAST_REFUSED_PAGES + 1);
  });
});

describe('operations', () => {
  test('loading the URL already shown starts a new load', async () => {
    const { engine, events, controller } = mount();
    await settle();
    events.length = 0;
    await act(() => controller.loadRequest(HOME));
    await settle();
    expect(events).toEqual([`started ${HOME}`, `finished ${HOME}`]);
    // One request from the initial source and one from the native load command.
    expect(engine.requests).toHaveLength(2);
  });

  test('a user agent change completes only once the native view has it, so the next request carries it', async () => {
    const { engine, controller } = mount();
    await settle();
    let applied = false;
    // The promise is not awaited, since it resolves only once the fake clock has moved.
    act(() => void controller.setUserAgent('Desktop UA').then(() => (applied = true)));
    await act(async () => {
      // Stops at 49 ms of the 50; the single millisecond below completes the wait.
      jest.advanceTimersByTime(PROPS_SETTLE_MS - 1);
      await Promise.resolve();
    });
    expect(applied).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(1);
      await Promise.resolve();
    });
    expect(applied).toBe(true);
    await act(() => controller.reload());
    act(() => void engine.pageNavigates(`${HOME}next`));
    // The first request went out before the change and carries no agent; the reload and the link
    // after it both carry the new one.
    expect(engine.requests.map((r) => r.userAgent)).toEqual([null, 'Desktop UA', 'Desktop UA']);
  });

  test('scripts and titles answer through the page bridge; a throwing script fails', async () => {
    const { engine, controller } = mount();
    engine.pages.set(HOME, { url: HOME, title: 'Welcome', outcome: 'ok' });
    // Loaded again because the page's title was set only after mounting. Replies also count only
    // while their sender has the origin of the page shown.
    await act(() => controller.loadRequest(HOME));
    await expect(controller.getTitle()).resolves.toBe('Welcome');
    await expect(controller.runJavaScript('var a = 1;')).resolves.toBeUndefined();
    await expect(controller.runJavaScript('throw new Error("boom")')).rejects.toThrow('boom');
  });

  test("the page's alert, confirm and prompt are answered without asking", async () => {
    const { engine, controller } = mount();
    await settle();
    const page = { window: {} as Record<string, () => unknown> };
    // Runs the injected script in a bare context. `Object.assign` returns the same window object,
    // so what the script installs there can be called below; the stubbed listener method is there
    // for the resource watcher.
    vm.runInNewContext(String(engine.props.injectedJavaScriptBeforeContentLoaded), {
      ...page,
      window: Object.assign(page.window, { addEventListener: () => undefined }),
    });
    expect([page.window.alert(), page.window.confirm(), page.window.prompt()]).toEqual([
      undefined,
      false,
      '',
    ]);
    expect(controller.beforeContentScript).toContain(controller.resourceErrorWatcher);
  });

  test('a script whose page never answers fails after the time limit', async () => {
    const { controller, engine } = mount();
    await settle();
    engine.evaluate = () => undefined; // the page is gone or busy
    const answer = controller.getTitle();
    // Moves the clock past the reply limit, so the pending answer is rejected without real
    // waiting.
    jest.advanceTimersByTime(5_000);
    await expect(answer).rejects.toThrow('did not answer');
  });

  test('the element does not re-render when nothing about the web view changed', async () => {
    const { engine, view, controller } = mount();
    await settle();
    const props = engine.props;
    view.rerender(<NativeWebViewElement controller={controller} />);
    // Compares by reference: even an equal but newly built props object would fail.
    expect(engine.props).toBe(props);
  });
});

describe('a renderer that is gone', () => {
  test('a new native view loads the page shown, once; the dead view is never used again', async () => {
    const { engine: dead, controller, events } = mount();
    await settle();
    // Moves off the home page, so the reload after the death shows that the page shown is used and
    // not the first one.
    act(() => void dead.pageNavigates(`${HOME}shop`));
    await settle();
    events.length = 0;
    act(() => dead.renderProcessGone(true));
    await settle();
    // Read only after settling, once the replacement view has mounted and made its engine current.
    const live = fakeEngine.current;
    expect(live).not.toBe(dead);
    expect(dead.destroyed).toBe(true);
    // The load is asked for while no native view is bound, so it becomes the new view's source and
    // goes out exactly once.
    expect(live.requests.map((r) => r.url)).toEqual([`${HOME}shop`]);
    expect(events).toEqual([`gone ${HOME}shop`, `started ${HOME}shop`, `finished ${HOME}shop`]);
    await act(() => controller.reload());
    await act(() => controller.loadRequest(HOME));
    expect(dead.usedAfterDeath).toBe(0);
    expect(live.requests.map((r) => r.url)).toEqual([`${HOME}shop`, `${HOME}shop`, HOME]);
    // The dead view's back state was cleared; this one comes from the pages loaded in the new
    // view.
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  test('events the dead view still delivers are ignored', async () => {
    // Loads nothing after the death, so any further entry could come only from the dead view.
    const { engine: dead, events, errors } = mount(() => undefined);
    await settle();
    events.length = 0;
    act(() => dead.renderProcessGone(false));
    act(() => dead.finish(HOME));
    act(() => dead.subResourceFails('https://cdn.example/a.js', true));
    await settle();
    expect(events).toEqual([`gone ${HOME}`]);
    expect(errors).toEqual([]);
  });

  test('when nothing is asked, the new view loads nothing; a later load reaches it', async () => {
    const { engine: dead, controller, events } = mount(() => undefined);
    await settle();
    act(() => dead.renderProcessGone(true));
    await settle();
    const live = fakeEngine.current;
    // The old source is cleared on the death; otherwise the new view would load the home page
    // unasked.
    expect(live.requests).toEqual([]);
    events.length = 0;
    await act(() => controller.loadRequest(HOME));
    await settle();
    expect(live.requests.map((r) => r.url)).toEqual([HOME]);
    expect(events).toEqual([`started ${HOME}`, `finished ${HOME}`]);
  });

  test('the new view sends the user agent in force; two deaths in a row are handled alike', async () => {
    const { engine: first, controller, events } = mount();
    await settle();
    await act(async () => {
      void controller.setUserAgent('Desktop UA');
      jest.advanceTimersByTime(PROPS_SETTLE_MS);
      await Promise.resolve();
    });
    events.length = 0;
    act(() => first.renderProcessGone(true));
    await settle();
    const second = fakeEngine.current;
    act(() => second.renderProcessGone(false));
    await settle();
    const third = fakeEngine.current;
    expect(new Set([first, second, third]).size).toBe(3);
    // The agent is part of the configuration, which outlives each native view, so it is already
    // there for the replacement's first request.
    expect([second, third].map((engine) => engine.requests)).toEqual([
      [{ url: HOME, userAgent: 'Desktop UA' }],
      [{ url: HOME, userAgent: 'Desktop UA' }],
    ]);
    expect(events.filter((e) => e.startsWith('gone'))).toEqual([`gone ${HOME}`, `gone ${HOME}`]);
    expect(first.usedAfterDeath + second.usedAfterDeath).toBe(0);
  });

  test('a renderer gone before any page was shown reports none', async () => {
    const { engine, events } = mount(loadShownPage, 'fail');
    await settle();
    act(() => engine.renderProcessGone(true));
    await settle();
    // A failed load never becomes the page shown, so the death reports null. The fallback then
    // asks for the home page, which fails again.
    expect(events).toEqual([`error ${HOME}`, 'gone null', `error ${HOME}`]);
  });
});
