/*
 * Drives the browser screen's state object directly, through its methods and the fake controller's
 * events, and checks the rules behind what the screen shows. A test builds a fresh screen on
 * fakes, plays steps or calls an action, then reads the state's flags or the logs of calls,
 * dialogs, messages, haptics and pops. The fake's outcomes are functions, so a test can make a
 * request fail by returning an Error, or hold it open with a Deferred and settle it at a chosen
 * moment. Timers run on Jest's fake clock, and pending promises have to be flushed before results
 * are read.
 */
import { makeBrowserScreen, type BrowserScreen } from './browserScreenOnFakes';
import { Deferred } from '../webview/fakeController';
import { flushPromises } from '../platform/fakes';
import { desktopViewportScript } from './desktopViewportScript';
import type { _WebViewScreenState } from './WebViewScreenState';

const makeScreen = makeBrowserScreen;
type Screen = BrowserScreen;

/**
 * The error flag is tested first because both flags can be set together, for instance after a mode
 * switch under the error panel. The screen draws by the same precedence: the overlay appears only
 * when there is no error.
 */
function shown(state: _WebViewScreenState): 'Loading' | 'Shown' | 'Error' {
  if (state._hasError) return 'Error';
  return state._isLoading ? 'Loading' : 'Shown';
}

/** Runs steps such as "start", "finish", "error", "gone", "try", "wait 2000". */
async function run(screen: Screen, steps: string[]): Promise<void> {
  for (const step of steps) {
    // "wait 2000" gives the name "wait" and the argument "2000"; for one-word steps the argument
    // is undefined and not used.
    const [name, arg] = step.split(' ');
    const events = screen.controller.events;
    if (name === 'start') events.onPageStarted('https://brindlemoor.com/');
    else if (name === 'finish') events.onPageFinished('https://brindlemoor.com/');
    else if (name === 'error') {
      // The failing resource is a picture, not the main frame. The cases below show that even this
      // counts while a page is loading.
      events.onWebResourceError({
        url: 'https://brindlemoor.com/x.png',
        description: 'failed',
        isForMainFrame: false,
      });
    } else if (name === 'gone') events.onRenderProcessGone('https://brindlemoor.com/shop');
    else if (name === 'try') screen.state._tryAgain();
    else if (name === 'wait') await jest.advanceTimersByTimeAsync(Number(arg));
    else throw new Error(`unknown step ${step}`);
    // Answers to the title and script requests must settle before the next step, otherwise a
    // "finish" could still be under way when the following event arrives.
    await flushPromises();
  }
}

const HOME = 'https://brindlemoor.com/';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('page-load transitions', () => {
  // Two clocks are at work: 10 s from the latest start, and a 2 s grace after a resource error,
  // which replaces the first. With start at 0 and an error at 9,000 ms, the old time-out would
  // strike at 10,000, yet at 10,500 the screen is still Loading, since the grace ends at 11,000. A
  // new start resets the 10 s but not the grace: error at 0 and start at 1,000 still give Error at
  // 2,000. A finish ends either wait.
  test.each<[string, string[], 'Loading' | 'Shown' | 'Error']>([
    ['the first frame is Loading', [], 'Loading'],
    ['a finished page is Shown', ['start', 'finish'], 'Shown'],
    ['a page that never finishes is Error 10 s after its start', ['start', 'wait 10000'], 'Error'],
    ['... and not a moment before', ['start', 'wait 9999'], 'Loading'],
    ['every start restarts the 10 s', ['start', 'wait 9000', 'start', 'wait 9000'], 'Loading'],
    ['... from the latest start', ['start', 'wait 9000', 'start', 'wait 10000'], 'Error'],
    ['a resource error while loading is Error after 2 s', ['start', 'error', 'wait 2000'], 'Error'],
    ['... and not before', ['start', 'error', 'wait 1999'], 'Loading'],
    [
      'a resource error cancels the time-out',
      ['start', 'wait 9000', 'error', 'wait 1500'],
      'Loading',
    ],
    [
      'a page finishing within the grace ends Shown',
      ['start', 'error', 'finish', 'wait 2000'],
      'Shown',
    ],
    [
      'a later start does not cancel the grace',
      ['start', 'error', 'wait 1000', 'start', 'wait 1000'],
      'Error',
    ],
    [
      '... and a finish after it shows the page',
      ['start', 'error', 'wait 1000', 'start', 'wait 1000', 'finish'],
      'Shown',
    ],
    [
      'a resource error on a shown page changes nothing',
      ['start', 'finish', 'error', 'wait 2000'],
      'Shown',
    ],
    ['a finish clears the error panel', ['start', 'wait 10000', 'finish'], 'Shown'],
    ['a start clears the error panel', ['start', 'wait 10000', 'start'], 'Loading'],
    ['Try Again turns Error into Loading', ['start', 'wait 10000', 'try'], 'Loading'],
    ['a dead renderer under a shown page is Loading', ['start', 'finish', 'gone'], 'Loading'],
    [
      '... and Error 10 s later when the new view sends nothing',
      ['start', 'finish', 'gone', 'wait 10000'],
      'Error',
    ],
    ['... and not a moment before', ['start', 'finish', 'gone', 'wait 9999'], 'Loading'],
    [
      '... and Shown once its page finishes',
      ['start', 'finish', 'gone', 'start', 'finish'],
      'Shown',
    ],
    [
      'a second death in a row restarts the 10 s',
      ['start', 'finish', 'gone', 'wait 9000', 'gone', 'wait 9000'],
      'Loading',
    ],
    ['a dead renderer during a load is Loading', ['start', 'gone', 'wait 9999'], 'Loading'],
    [
      'a dead renderer under the error panel leaves it up',
      ['start', 'wait 10000', 'gone'],
      'Error',
    ],
    [
      '... for good, without a time-out of its own',
      ['start', 'wait 10000', 'gone', 'wait 20000'],
      'Error',
    ],
    ['... until Try Again', ['start', 'wait 10000', 'gone', 'try'], 'Loading'],
  ])('%s', async (_name, steps, expected) => {
    // For the renderer cases the 10 s count from the latest death: deaths at 0 and 9,000 ms leave
    // the screen Loading at 18,000. Under the error panel a death starts no time-out and changes
    // nothing, so only a user's Try Again or a new page event leads out.
    const screen = makeScreen();
    await run(screen, steps);
    expect(shown(screen.state)).toBe(expected);
  });

  test('Try Again asks for the home page again', async () => {
    const screen = makeScreen();
    await run(screen, ['start', 'wait 10000', 'try']);
    // The first load is the one made at start-up, the second comes from Try Again.
    expect(screen.controller.calls.filter((c) => c.startsWith('load'))).toEqual([
      'load https://brindlemoor.com/',
      'load https://brindlemoor.com/',
    ]);
  });

  // The columns are the steps before the death, the address reported with it, and the loads
  // expected after it. The error panel keeps its say: nothing loads behind it until the user asks.
  test.each<[string, string[], string | null, string[]]>([
    ['the page shown', ['start', 'finish'], `${HOME}shop`, [`${HOME}shop`]],
    ['the home page when none was shown', [], null, [HOME]],
    ['nothing while the error panel stands', ['start', 'wait 10000'], `${HOME}shop`, []],
  ])('a dead renderer loads %s, once', async (_name, before, shownUrl, loads) => {
    const screen = makeScreen();
    await run(screen, before);
    // Drops the start-up load from the log, so that only loads caused by the death are compared.
    screen.controller.calls.length = 0;
    screen.controller.events.onRenderProcessGone(shownUrl);
    await flushPromises();
    expect(screen.controller.calls).toEqual(loads.map((url) => `load ${url}`));
  });

  test('the web view fades in after the first finished page only', async () => {
    const screen = makeScreen();
    const fade = screen.drivers[0];
    expect(fade.durationMs).toBe(500);
    await run(screen, ['start']);
    expect(fade.forwardCalls).toBe(0);
    await run(screen, ['finish']);
    // The clock has not moved since the finish, so the 500 ms fade has begun but cannot have
    // completed.
    expect(fade.status).toBe('forward');
  });
});

describe('start-up', () => {
  // Nothing is awaited, so the whole sequence must be issued while the screen is being built. The
  // load comes last because a page requested before the callbacks are set could send its first
  // events to nobody.
  test('configures the web view in order, then requests the home page', () => {
    const { controller } = makeScreen();
    expect(controller.calls).toEqual([
      'javascript unrestricted',
      'userAgent mobile',
      'background #ffffff',
      'zoom true',
      'callbacks',
      'load https://brindlemoor.com/',
    ]);
  });

  test('a home page request that cannot be issued is made four times, 2 s apart, and no more', async () => {
    const screen = makeScreen();
    // Set after the screen is built, so the start-up request has already succeeded and the retries
    // counted below belong to the explicit call alone.
    screen.controller.loadOutcome = () => new Error('not issued');
    screen.controller.calls.length = 0;
    screen.state._loadWithRetry();
    const loadTimes: number[] = [];
    const start = Date.now();
    // Walks the fake clock in 100 ms steps and notes the time whenever the call log has grown. The
    // first attempt is made before the loop starts, so the pass at 0 records it by finding the log
    // already filled. Going on to 20 s leaves 14 s after the fourth attempt in which a fifth would
    // show up.
    for (let t = 0; t <= 20_000; t += 100) {
      const before = screen.controller.calls.length;
      await jest.advanceTimersByTimeAsync(t === 0 ? 0 : 100);
      if (screen.controller.calls.length > before || (t === 0 && before > 0))
        loadTimes.push(Date.now() - start);
    }
    expect(screen.controller.calls).toEqual(Array(4).fill('load https://brindlemoor.com/'));
    expect(loadTimes).toEqual([0, 2000, 4000, 6000]);
    // Giving up does not raise the error panel: the 10 s time-out counts from a page start, and no
    // page has started.
    expect(shown(screen.state)).toBe('Loading');
  });

  test('retries stop when the screen is disposed', async () => {
    const screen = makeScreen();
    screen.controller.loadOutcome = () => new Error('not issued');
    screen.state._loadWithRetry();
    // Lets the first failure be handled, so that a retry is already waiting when the screen is
    // disposed.
    await flushPromises();
    screen.state.dispose();
    const made = screen.controller.calls.length;
    await jest.advanceTimersByTimeAsync(20_000);
    expect(screen.controller.calls.length).toBe(made);
  });
});

describe('page title', () => {
  // An answer without visible text replaces the earlier title with the app's name, whereas a
  // failed request leaves the earlier title alone. In the cleaning case the direction override
  // disappears, and the line separator with the space after it leaves a single space.
  test.each<[string, () => string | null | Error, string]>([
    ['the page title', () => 'Shop - Brindlemoor', 'Shop - Brindlemoor'],
    ['an empty title falls back', () => '', 'Brindlemoor'],
    ['no title falls back', () => null, 'Brindlemoor'],
    ['a title of invisible characters falls back', () => ' \u200b\u202e\n', 'Brindlemoor'],
    [
      'a title is cleaned before it is kept',
      () => '\u202eroomeldnirb\u2028 Shop',
      'roomeldnirb Shop',
    ],
    ['a failed request keeps the title', () => new Error('no answer'), 'Earlier'],
  ])('%s', async (_name, answer, expected) => {
    const screen = makeScreen();
    // A first page leaves a known title behind, so that "kept" and "fell back" give different
    // results.
    screen.controller.titleOutcome = () => 'Earlier';
    await run(screen, ['start', 'finish']);
    screen.controller.titleOutcome = answer;
    await run(screen, ['start', 'finish']);
    expect(screen.state._pageTitle).toBe(expected);
  });
});

test("a title that answers after the next page started does not replace that page's title", async () => {
  const screen = makeScreen();
  const late = new Deferred<string | null>();
  screen.controller.titleOutcome = () => late;
  // The finish asks for the title, and the next page starts while that answer is still open. The
  // answer then belongs to a page that is gone and must be dropped.
  await run(screen, ['start', 'finish', 'start']);
  late.resolve('The page before');
  await flushPromises();
  expect(screen.state._pageTitle).toBe('Brindlemoor');
  screen.controller.titleOutcome = () => 'The page now';
  await run(screen, ['finish']);
  expect(screen.state._pageTitle).toBe('The page now');
});

describe('desktop adjustment after a finished page', () => {
  test('runs the viewport script before the overlay goes, in desktop mode only', async () => {
    const screen = makeScreen();
    await run(screen, ['start', 'finish']);
    // In mobile mode no script may run, so the log is checked before the switch.
    expect(screen.controller.calls.some((c) => c.startsWith('script'))).toBe(false);

    // Holding the script open makes the order visible: the overlay has to stay until the script
    // has ended.
    const script = new Deferred<void>();
    screen.controller.scriptOutcome = () => script;
    await screen.state._toggleDesktopMode();
    await run(screen, ['start', 'finish']);
    // The fake logs the script's length rather than its text.
    expect(screen.controller.calls).toContain(`script ${desktopViewportScript.length}`);
    expect(shown(screen.state)).toBe('Loading');
    script.resolve();
    await flushPromises();
    expect(shown(screen.state)).toBe('Shown');
  });

  test('a failing script still shows the page and takes its title', async () => {
    const screen = makeScreen();
    await screen.state._toggleDesktopMode();
    screen.controller.scriptOutcome = () => new Error('threw');
    screen.controller.titleOutcome = () => 'Broken page';
    await run(screen, ['start', 'finish']);
    expect(shown(screen.state)).toBe('Shown');
    // The fade belongs to showing the page, so a failed script must not hold it back either.
    expect(screen.drivers[0].forwardCalls).toBe(1);
    expect(screen.state._pageTitle).toBe('Broken page');
  });
});

describe('after disposal', () => {
  test('no event, timer or late answer updates the screen', async () => {
    const screen = makeScreen();
    const title = new Deferred<string | null>();
    screen.controller.titleOutcome = () => title;
    // Leaves work of both kinds open at disposal: a title request without an answer and the 2 s
    // grace after the resource error.
    await run(screen, ['start', 'finish', 'start', 'error']);
    screen.state.dispose();
    // Counted after disposal, so any later difference would be an update to a screen that no
    // longer exists.
    const rebuilds = screen.rebuilds();
    title.resolve('Late');
    screen.controller.events.onPageStarted('https://brindlemoor.com/');
    screen.controller.events.onPageFinished('https://brindlemoor.com/');
    screen.controller.events.onWebResourceError({ url: '', description: '', isForMainFrame: true });
    // Well past both the 2 s grace and the 10 s time-out, so a timer that was left running would
    // have fired.
    await jest.advanceTimersByTimeAsync(30_000);
    await flushPromises();
    expect(screen.rebuilds()).toBe(rebuilds);
    expect(screen.drivers[0].disposed).toBe(true);
    expect(screen.state._pageTitle).toBe('Brindlemoor');
  });
});

describe('navigation guard', () => {
  test('lets the site through and answers before any dialog for anything else', async () => {
    const screen = makeScreen();
    expect(screen.controller.events.onNavigationRequest('https://shop.brindlemoor.com/cart')).toBe(
      'navigate',
    );
    // Ends with the site's name but has no dot before it, so it is another domain. A plain suffix
    // comparison would let it through.
    expect(screen.controller.events.onNavigationRequest('https://evilbrindlemoor.com/')).toBe(
      'prevent',
    );
    // The web view waits for the verdict, so it is returned at once and the dialog follows only
    // when promises run.
    expect(screen.dialogs).toEqual([]);
    await flushPromises();
    expect(screen.dialogs).toEqual(['Access Restricted']);
    expect(screen.haptics.log).toEqual(['light']);
  });

  test('two stopped navigations open two dialogs; none once the screen is gone', async () => {
    const screen = makeScreen();
    // An address at the site's own domain does not help: the scheme alone is enough to stop it.
    screen.controller.events.onNavigationRequest('mailto:hello@brindlemoor.com');
    screen.controller.events.onNavigationRequest('tel:+441234');
    await flushPromises();
    expect(screen.dialogs).toHaveLength(2);
    // The dialog for this request is still due when the screen is disposed, so whether the screen
    // is alive must be checked when opening it, not when the request arrives.
    screen.controller.events.onNavigationRequest('https://example.com/');
    screen.state.dispose();
    await flushPromises();
    expect(screen.dialogs).toHaveLength(2);
  });

  test('a stopped navigation whose dialog does not open gives no haptic, and is still stopped', async () => {
    const screen = makeScreen();
    // Room for one dialog only: the first request takes it and the second finds none. The haptic
    // is tied to the dialog that opened, the verdict is not.
    screen.dialogRoom.value = 1;
    const answers = ['https://example.com/a', 'https://example.com/b'].map((url) =>
      screen.controller.events.onNavigationRequest(url),
    );
    await flushPromises();
    expect(answers).toEqual(['prevent', 'prevent']);
    expect(screen.dialogs).toHaveLength(1);
    expect(screen.haptics.log).toEqual(['light']);
  });
});

describe('top bar actions', () => {
  test('home loads the home page with a light impact; a failure is dropped, not retried', async () => {
    const screen = makeScreen();
    screen.controller.calls.length = 0;
    screen.controller.loadOutcome = () => new Error('not issued');
    screen.state._goToHomepage();
    // Far longer than the 2 s between retries, so a press that went through the retrying load
    // would show more than one call.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(screen.controller.calls).toEqual(['load https://brindlemoor.com/']);
    expect(screen.haptics.log).toEqual(['light']);
  });

  test('refresh reloads with a light impact and swallows a failure', async () => {
    const screen = makeScreen();
    screen.controller.reloadOutcome = () => new Error('gone');
    screen.state._refresh();
    await flushPromises();
    expect(screen.controller.calls.at(-1)).toBe('reload');
    expect(screen.haptics.log).toEqual(['light']);
  });
});

describe('view modes', () => {
  test('a switch flips the mode and shows the overlay at once, then sets the agent, reloads and confirms', async () => {
    const screen = makeScreen();
    await run(screen, ['start', 'finish']);
    screen.controller.calls.length = 0;
    // Not awaited yet: the mode and the overlay must change in the same turn as the press, before
    // the first asynchronous step.
    const done = screen.state._toggleDesktopMode();
    expect(screen.state._isDesktopMode).toBe(true);
    expect(shown(screen.state)).toBe('Loading');
    await done;
    expect(screen.haptics.log).toEqual(['selection']);
    expect(screen.controller.calls).toEqual(['userAgent desktop', 'reload']);
    expect(screen.messages).toEqual(['desktop']);
  });

  // Agent change, reload and message form a chain in which each step needs the one before it.
  // Reloading with the old agent would fetch the wrong kind of page, and a message would confirm a
  // switch that did not happen.
  test.each<[string, 'userAgent' | 'reload', string[]]>([
    ['a failed agent change skips the reload and the message', 'userAgent', ['userAgent desktop']],
    ['a failed reload skips the message', 'reload', ['userAgent desktop', 'reload']],
  ])('%s', async (_name, failing, calls) => {
    const screen = makeScreen();
    screen.controller.calls.length = 0;
    if (failing === 'userAgent') screen.controller.userAgentOutcome = () => new Error('no');
    else screen.controller.reloadOutcome = () => new Error('no');
    await screen.state._toggleDesktopMode();
    expect(screen.controller.calls).toEqual(calls);
    expect(screen.messages).toEqual([]);
    // A failure does not turn the mode back; the flag keeps what the user chose.
    expect(screen.state._isDesktopMode).toBe(true);
    expect(shown(screen.state)).toBe('Loading');
  });

  test('two quick switches end in mobile mode with the mobile agent, "mobile" shown last', async () => {
    const screen = makeScreen();
    // Both calls are made before either has finished. Two flips lead back to mobile, and the later
    // call must also win for the agent and the message, or the flag and the page would disagree.
    await Promise.all([screen.state._toggleDesktopMode(), screen.state._toggleDesktopMode()]);
    expect(screen.state._isDesktopMode).toBe(false);
    expect(screen.controller.userAgent).toContain('Mobile');
    expect(screen.messages).toEqual(['desktop', 'mobile']);
  });

  test('a switch in the Error state keeps the panel until the reload starts a page', async () => {
    const screen = makeScreen();
    await run(screen, ['start', 'wait 10000']);
    await screen.state._toggleDesktopMode();
    // The switch sets the loading flag but leaves the error flag, so the panel stays on top. The
    // next page start clears the error, and the overlay that was waiting behind it appears.
    expect(screen.state._hasError && screen.state._isLoading).toBe(true);
    expect(shown(screen.state)).toBe('Error');
    await run(screen, ['start']);
    expect(shown(screen.state)).toBe('Loading');
  });

  test('no message once the screen is gone before the reload was issued', async () => {
    const screen = makeScreen();
    const reload = new Deferred<void>();
    screen.controller.reloadOutcome = () => reload;
    const done = screen.state._toggleDesktopMode();
    // Carries the switch past the agent change to the open reload, so that disposal falls between
    // the reload and the message.
    await flushPromises();
    screen.state.dispose();
    reload.resolve();
    await done;
    expect(screen.messages).toEqual([]);
  });
});

describe('back navigation', () => {
  /** A controller whose history grows with each followed link. */
  function withHistory(screen: Screen) {
    // Counts the pages in the history, the current one included, so going back is possible only
    // above 1. Two followed links make 3, two backs bring it to 1, and the third back finds
    // nothing to return to.
    let entries = 1;
    // Replaces the fake's own methods, so they must go on writing to the call log that the tests
    // read.
    screen.controller.canGoBack = async () => {
      screen.controller.calls.push('canGoBack');
      return entries > 1;
    };
    screen.controller.goBack = async () => {
      screen.controller.calls.push('goBack');
      entries--;
    };
    return { follow: () => entries++ };
  }

  test('with no history the screen is popped', async () => {
    const screen = makeScreen();
    await screen.state._handleBackRequest();
    expect(screen.pops()).toBe(1);
  });

  test('after two links, two backs step back and the third pops', async () => {
    const screen = makeScreen();
    const history = withHistory(screen);
    history.follow();
    history.follow();
    await screen.state._handleBackRequest();
    await screen.state._handleBackRequest();
    expect(screen.pops()).toBe(0);
    expect(screen.controller.calls.filter((c) => c === 'goBack')).toHaveLength(2);
    await screen.state._handleBackRequest();
    // A fourth back after the pop must not pop again, as the count of 1 below shows.
    await screen.state._handleBackRequest();
    expect(screen.pops()).toBe(1);
  });

  // The panel does not take the back request for itself; the page history behind it still decides.
  test('back while the error panel stands still steps back', async () => {
    const screen = makeScreen();
    withHistory(screen).follow();
    await run(screen, ['start', 'wait 10000']);
    await screen.state._handleBackRequest();
    expect(screen.controller.calls.at(-1)).toBe('goBack');
    expect(screen.pops()).toBe(0);
  });
});
