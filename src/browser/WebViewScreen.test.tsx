/*
 * Renders the whole app around a fake web view controller and checks what a user can see and
 * press, from the splash to leaving the app. The helpers wire real app services to the fakes,
 * start the app and carry it past the splash. A test then plays the page's part by calling the
 * controller's event callbacks, and reads either the screen or the controller's call log. Jest's
 * fake clock drives the timers, so splash, time-outs and messages move on only when a test
 * advances it, inside act so that React applies the resulting updates.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler, type ComponentType } from 'react';
import { dispatchBackRequest } from '../platform/backRequests.web';

import { AppState } from 'react-native';

import { AppRuns } from '../appRuns';
import { AppRunsView, createAppServices, MyApp } from '../main';
import { MAX_STACKED_DIALOGS } from '../overlays/overlays';
import { createAnimatedDriver } from '../platform/animation';
import { testSettings } from '../config/testSettings';
import { fakeHaptics, flushPromises } from '../platform/fakes';
import { FakeController } from '../webview/fakeController';
import type { WebViewController } from '../webview/webView';

// The phone's web view is replaced by the fake controller below.
// Back requests go through the same newest-first dispatch that the web build uses.
jest.mock('../platform/backRequests', () => jest.requireActual('../platform/backRequests.web'));
// The tests pass their own web view to createAppServices, so the platform's can be null.
jest.mock('../webview/webViewPlatform', () => ({ webViewPlatform: null }));
// The library's own mock takes the place of its native part, which Jest cannot run. The mock keeps
// its exports under default, hence the unwrapping.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Hands back the live arrays and fakes as they are, but the render count as a function: a plain
 * number would stay at its value from the moment of return.
 */
function startApp() {
  const controller = new FakeController();
  let elementRenders = 0;
  // Draws nothing and only counts its renders. It is defined inside startApp, so the count starts
  // at zero for each app.
  const Element: ComponentType<{ controller: WebViewController }> = () => {
    elementRenders++;
    return null;
  };
  const exits: string[] = [];
  const haptics = fakeHaptics();
  const services = createAppServices(
    {
      settings: testSettings,
      webView: { createController: () => controller, Element },
      haptics,
      createDriver: createAnimatedDriver,
    },
    () => exits.push('exit'),
  );
  let commits = 0;
  render(
    <Profiler id="app" onRender={() => commits++}>
      <MyApp services={services} />
    </Profiler>,
  );
  return {
    controller,
    services,
    haptics,
    exits,
    elementRenders: () => elementRenders,
    commits: () => commits,
  };
}

/** Starts the app and lets the splash hand over to the browser screen. */
async function openBrowser() {
  const app = startApp();
  // The browser screen appears at 2,900 ms and the splash is gone 500 ms later, so after 3,400 ms
  // only the browser screen is left.
  await act(() => jest.advanceTimersByTimeAsync(2_900 + 500));
  return app;
}

/**
 * Flushes promises inside the same act as the event, because much of the reaction comes later: the
 * title arrives as an answer, and a dialog opens only after the navigation has been decided.
 */
async function pageEvent(send: () => void) {
  await act(async () => {
    send();
    await flushPromises();
  });
}

// Has to run before the app starts, or the splash would be timed on the real clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the splash hands over to the browser screen, whose first frame shows the bar, the overlay and no page', async () => {
  startApp();
  expect(screen.getByText('Loading your experience...')).toBeTruthy();
  // Stopping at 2,899 ms and then adding 1 ms pins the hand-over to exactly 2,900 ms.
  await act(() => jest.advanceTimersByTimeAsync(2_899));
  expect(screen.queryByTestId('browser-screen')).toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(within(screen.getByTestId('title-chip')).getByText('Brindlemoor')).toBeTruthy();
  expect(screen.getByText('Loading Brindlemoor...')).toBeTruthy();
  // The page layer is already mounted here but fully transparent; its fade waits for the first
  // finished page.
  expect(screen.getByTestId('page-layer')).toHaveStyle({ opacity: 0 });
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(screen.queryByTestId('splash')).toBeNull();
});

test('the bar follows the page: title, overlay, error panel and Try Again', async () => {
  const { controller } = await openBrowser();
  // Set before the finish event, since that event is what makes the screen ask for the title.
  controller.titleOutcome = () => 'A page title that is much too long to fit in the chip';
  await pageEvent(() => controller.events.onPageStarted('https://brindlemoor.com/'));
  await pageEvent(() => controller.events.onPageFinished('https://brindlemoor.com/'));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  const title = screen.getByText('A page title that is much too long to fit in the chip');
  // The text node keeps the full title and only the layout cuts it, so the query above can still
  // search for the whole string.
  expect(title.props.numberOfLines).toBe(1);
  expect(title).toHaveStyle({ maxWidth: 150 });

  await pageEvent(() => controller.events.onPageStarted('https://brindlemoor.com/slow'));
  // The time-out is 10 s from the latest page start, here the one for the slow page.
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  expect(screen.getByText('Connection Issue')).toBeTruthy();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  // Queries skip hidden elements by default, so the flag is needed to prove that the layer is
  // still mounted behind the error panel.
  expect(screen.getByTestId('page-layer', { includeHiddenElements: true })).toHaveStyle({
    display: 'none',
  });
  expect(screen.getByLabelText('Reload')).toBeTruthy();

  fireEvent.press(screen.getByText('Try Again'));
  expect(screen.queryByText('Connection Issue')).toBeNull();
  expect(screen.getByText('Loading Brindlemoor...')).toBeTruthy();
  // One load comes from start-up and the second from Try Again.
  expect(controller.calls.filter((c) => c.startsWith('load'))).toHaveLength(2);
});

test('the mode chip names the mode in force and switches it, with the desktop overlay text and message', async () => {
  const { controller } = await openBrowser();
  const chip = screen.getByTestId('mode-chip');
  expect(within(chip).getByText('Mobile')).toBeTruthy();
  expect(screen.getByLabelText('Switch to desktop view')).toBeTruthy();

  // The switch goes through two asynchronous steps, agent change and reload, before its message
  // appears, so the promises must settle within act.
  await act(async () => {
    fireEvent.press(chip);
    await flushPromises();
  });
  expect(within(screen.getByTestId('mode-chip')).getByText('Desktop')).toBeTruthy();
  expect(screen.getByLabelText('Switch to mobile view')).toBeTruthy();
  expect(screen.getByText('Loading Desktop View (1092px)...')).toBeTruthy();
  expect(screen.getByText('Desktop Mode (1092px) - Pinch to zoom!')).toBeTruthy();
  expect(controller.userAgent).toContain('X11; Linux x86_64');

  await act(async () => {
    fireEvent.press(screen.getByTestId('mode-chip'));
    await flushPromises();
  });
  // A new message replaces the one on display at once instead of queueing behind it, and then
  // leaves after 3 s.
  expect(screen.queryByText('Desktop Mode (1092px) - Pinch to zoom!')).toBeNull();
  expect(screen.getByText('Mobile Mode Activated')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(3_000));
  expect(screen.queryByText('Mobile Mode Activated')).toBeNull();
});

test('stopped navigations stack dialogs; each OK or a tap outside closes the top one', async () => {
  const { controller } = await openBrowser();
  await pageEvent(() => {
    controller.events.onNavigationRequest('https://example.com/');
    controller.events.onNavigationRequest('tel:+441234');
  });
  // Only the top dialog is reachable; the one under it waits its turn.
  expect(screen.getAllByText('Access Restricted', { includeHiddenElements: true })).toHaveLength(2);
  // getByText throws on more than one match, so this also proves that the lower dialog's text is
  // out of reach.
  expect(
    screen.getByText('This app only works with Brindlemoor websites for security reasons.'),
  ).toBeTruthy();
  // While a dialog is up, default queries cannot find the screen behind it; it is found again once
  // the last dialog has closed.
  expect(screen.queryByTestId('browser-screen')).toBeNull();
  fireEvent.press(screen.getByText('OK'));
  expect(screen.getAllByText('Access Restricted')).toHaveLength(1);
  fireEvent.press(screen.getByTestId('dialog-scrim'));
  expect(screen.queryByText('Access Restricted')).toBeNull();
  expect(screen.getByTestId('browser-screen')).toBeTruthy();
});

test('a storm of stopped navigations stacks a few dialogs, with one haptic each, and the app still answers', async () => {
  // The storm's own duration is measured in real time, which the other fake timers stop.
  jest.useFakeTimers({ doNotFake: ['hrtime'] });
  const { controller, haptics } = await openBrowser();
  // Emptied in place, because the fake goes on logging to this same array. What follows then
  // counts the storm alone.
  haptics.log.length = 0;
  const started = process.hrtime.bigint();
  await pageEvent(() => {
    for (let i = 0; i < 1_000; i++)
      controller.events.onNavigationRequest(`https://example.com/${i}`);
  });
  const stormMs = Number(process.hrtime.bigint() - started) / 1e6;
  expect(screen.getAllByText('Access Restricted', { includeHiddenElements: true })).toHaveLength(
    MAX_STACKED_DIALOGS,
  );
  // Haptics follow opened dialogs, not stopped navigations: the requests beyond the limit give
  // none.
  expect(haptics.log).toEqual(Array(MAX_STACKED_DIALOGS).fill('light'));
  expect(stormMs).toBeLessThan(2_000);
  // The last OK belongs to the top dialog. It is looked up afresh on each pass because every press
  // removes one.
  for (let i = 0; i < MAX_STACKED_DIALOGS; i++) fireEvent.press(screen.getAllByText('OK').at(-1)!);
  expect(screen.queryByText('Access Restricted')).toBeNull();
  controller.calls.length = 0;
  fireEvent.press(screen.getByLabelText('Home'));
  expect(controller.calls).toEqual(['load https://brindlemoor.com/']);
  // Closing the dialogs must free their places, or the limit reached in the storm would block this
  // one too.
  await pageEvent(() => controller.events.onNavigationRequest('https://example.com/again'));
  expect(screen.getAllByText('Access Restricted')).toHaveLength(1);
});

test('home and refresh act on the web view', async () => {
  const { controller } = await openBrowser();
  controller.calls.length = 0;
  fireEvent.press(screen.getByLabelText('Home'));
  fireEvent.press(screen.getByLabelText('Reload'));
  expect(controller.calls).toEqual(['load https://brindlemoor.com/', 'reload']);
});

// Holds because PageLayer memoizes the page element: React skips a child whose element object is
// the same as before. Creating the element inline would make the count rise with each change of
// the layer.
test('the web view element does not re-render for title, overlay or error changes', async () => {
  const { controller, elementRenders } = await openBrowser();
  const before = elementRenders();
  await pageEvent(() => controller.events.onPageStarted('https://brindlemoor.com/'));
  await pageEvent(() => controller.events.onPageFinished('https://brindlemoor.com/'));
  // Longer than the 500 ms fade, so the animation is covered as well.
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  await pageEvent(() => controller.events.onPageStarted('https://brindlemoor.com/x'));
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  expect(elementRenders()).toBe(before);
});

test('the system back action closes the top dialog first, then walks history, then leaves the app', async () => {
  const { controller, exits } = await openBrowser();
  const pressBack = async () =>
    act(async () => {
      dispatchBackRequest();
      await flushPromises();
    });
  // The dialog opens after the screen has registered its back handler, so it is the newer one and
  // gets the first request.
  await pageEvent(() => controller.events.onNavigationRequest('https://example.com/'));
  controller.canGoBackAnswer = true;
  await pressBack();
  expect(screen.queryByText('Access Restricted')).toBeNull();
  // Checked although history is available, to show that the dialog used up the request.
  expect(controller.calls).not.toContain('goBack');
  await pressBack();
  expect(controller.calls.at(-1)).toBe('goBack');
  controller.canGoBackAnswer = false;
  await pressBack();
  expect(exits).toEqual(['exit']);
  expect(screen.queryByTestId('browser-screen')).toBeNull();
});

test('back on the last page leaves the app, and coming back starts a new run with the splash', async () => {
  let onAppState: ((state: string) => void) | null = null;
  // Must be in place before the view subscribes. It keeps the listener so the test can play the
  // system bringing the app to the front.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    onAppState = listener as (state: string) => void;
    return { remove: () => undefined };
  });
  const exits: string[] = [];
  const controllers: FakeController[] = [];
  // Each run gets its own controller, so the length of the list tells how many runs were started.
  const runs = new AppRuns((endRun) => {
    const controller = new FakeController();
    controllers.push(controller);
    return createAppServices(
      {
        settings: testSettings,
        webView: { createController: () => controller, Element: () => null },
        haptics: fakeHaptics(),
        createDriver: createAnimatedDriver,
      },
      () => {
        endRun();
        exits.push('exit');
      },
    );
  });
  render(<AppRunsView runs={runs} />);
  await act(() => jest.advanceTimersByTimeAsync(3_400));
  await act(async () => {
    onAppState?.('active'); // a resume while the run goes on changes nothing
    await flushPromises();
  });
  expect(screen.getByTestId('browser-screen')).toBeTruthy();

  await act(async () => {
    dispatchBackRequest();
    await flushPromises();
  });
  expect(exits).toEqual(['exit']);
  expect(screen.queryByTestId('browser-screen')).toBeNull();

  await act(async () => {
    // The same signal as before, but the run has ended now, so it starts a new one from the
    // splash.
    onAppState?.('active');
    await flushPromises();
  });
  expect(screen.getByText('Loading your experience...')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(3_400));
  expect(screen.getByTestId('browser-screen')).toBeTruthy();
  // Exactly two: the resume during the first run must not have created services of its own.
  expect(controllers).toHaveLength(2);
});
