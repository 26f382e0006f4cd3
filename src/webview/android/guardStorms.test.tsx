// Random storms of what a hostile page can do on the phone (links, form posts, refusals that
// come too late, same-document entries pushed the moment a page commits) and of the app's own
// loads, reloads and back steps, against the web-view adapter on the library fake. After every
// step the web view shows a page of the site, and no event of another site reached the screen.
import { act, render } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { isAllowedDomain } from '../../browser/navigationGuard';
import { fakeEngine, FakeAndroidWebView } from './fakeLibrary';
import type { NavigationCallbacks } from '../webView';
import { FAILED_LOAD_SETTLE_MS, NativeWebViewController } from './controller';
import { NativeWebViewElement } from './element';

jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () =>
  jest.requireActual('./fakeLibrary').fakeNativeComponentModule(),
);
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () =>
  jest.requireActual('./fakeLibrary').fakeNativeModule(),
);

const DOMAIN = 'brindlemoor.com';
const HOME = `https://${DOMAIN}/`;
const onSite = (url: string | null) => url !== null && isAllowedDomain(url, DOMAIN);

const pagesOnSite = [HOME, `${HOME}shop`, `https://blog.${DOMAIN}/`, `${HOME}down`];
const pagesOffSite = ['https://example.com/', 'https://evilbrindlemoor.com/', 'https://x.test/'];

type Command =
  | { readonly k: 'link' | 'post' | 'lateRefusal'; readonly url: string }
  /** The page shown pushes a same-document entry. */
  | { readonly k: 'push' }
  | { readonly k: 'back' | 'reload' | 'home' };

const command: fc.Arbitrary<Command> = fc.oneof(
  fc
    .record({
      k: fc.constantFrom<'link' | 'post' | 'lateRefusal'>('link', 'post', 'lateRefusal'),
      url: fc.constantFrom(...pagesOnSite, ...pagesOffSite),
    })
    .map((c): Command => c),
  fc.constantFrom<Command>({ k: 'push' }, { k: 'back' }, { k: 'reload' }, { k: 'home' }),
);

function mount(offSitePushes: boolean) {
  const engine = new FakeAndroidWebView();
  fakeEngine.current = engine;
  engine.pages.set(`${HOME}down`, { url: `${HOME}down`, title: '', outcome: 'fail' });
  // Every off-site page pushes an entry of its own as soon as it commits, or none does.
  for (const url of pagesOffSite) {
    const pushesOnCommit = offSitePushes ? `${url}#stay` : undefined;
    engine.pages.set(url, { url, title: 'Elsewhere', outcome: 'ok', pushesOnCommit });
  }
  const reachedScreen: string[] = [];
  const callbacks: NavigationCallbacks = {
    onNavigationRequest: (url) => (onSite(url) ? 'navigate' : 'prevent'),
    onPageStarted: (url) => reachedScreen.push(url),
    onPageFinished: (url) => reachedScreen.push(url),
    onWebResourceError: (error) => reachedScreen.push(error.url),
    onRenderProcessGone: () => undefined,
  };
  const controller = new NativeWebViewController();
  void controller.setNavigationCallbacks(callbacks);
  void controller.loadRequest(HOME);
  const view = render(<NativeWebViewElement controller={controller} />);
  return { engine, controller, reachedScreen, unmount: () => view.unmount() };
}

let pushes = 0;

async function step(
  { engine, controller }: ReturnType<typeof mount>,
  command: Command,
): Promise<void> {
  await act(async () => {
    switch (command.k) {
      case 'link':
        engine.pageNavigates(command.url);
        break;
      case 'post':
        engine.pagePosts(command.url);
        break;
      case 'lateRefusal':
        engine.answersLate = true;
        engine.pageNavigates(command.url);
        engine.answersLate = false;
        break;
      case 'push':
        if (engine.url !== null) engine.pushState(`${new URL(engine.url).origin}/#${++pushes}`);
        break;
      case 'back':
        if (await controller.canGoBack()) await controller.goBack();
        break;
      case 'reload':
        await controller.reload();
        break;
      case 'home':
        await controller.loadRequest(HOME);
        break;
    }
  });
  await act(async () => {
    jest.advanceTimersByTime(FAILED_LOAD_SETTLE_MS);
    await Promise.resolve();
  });
}

async function runStorm(commands: readonly Command[], offSitePushes: boolean): Promise<void> {
  const mounted = mount(offSitePushes);
  try {
    await walk(mounted, commands);
  } finally {
    mounted.unmount();
  }
}

async function walk(mounted: ReturnType<typeof mount>, commands: readonly Command[]) {
  await step(mounted, { k: 'reload' });
  for (const c of commands) {
    await step(mounted, c);
    expect({ after: c, shown: mounted.engine.url, onSite: onSite(mounted.engine.url) }).toEqual({
      after: c,
      shown: mounted.engine.url,
      onSite: true,
    });
  }
  // Back walks out of the history in a bounded number of presses, on the site all the way.
  const limit = mounted.engine.history.length + 1;
  let presses = 0;
  while ((await mounted.controller.canGoBack()) && presses <= limit) {
    presses++;
    await step(mounted, { k: 'back' });
    expect(onSite(mounted.engine.url)).toBe(true);
  }
  expect(presses).toBeLessThanOrEqual(limit);
  expect(mounted.reachedScreen.filter((url) => !onSite(url))).toEqual([]);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('guard storms on the library fake', () => {
  test.each([
    ['off-site pages that push an entry as they commit', true],
    ['off-site pages that do not', false],
  ])(
    '%s never stay on screen',
    async (_name, offSitePushes) => {
      await fc.assert(
        fc.asyncProperty(fc.array(command, { maxLength: 25 }), (commands) =>
          runStorm(commands, offSitePushes),
        ),
        { numRuns: 150 },
      );
    },
    60_000,
  );
});
