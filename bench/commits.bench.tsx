// Counts React commits of the app per browser-screen event, and renders of the page's element,
// with React's Profiler. Run by bench/run.ts; writes bench/.work/commits.json.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Profiler, type ComponentType } from 'react';

import { createAppServices, MyApp } from '../src/main';
import { createAnimatedDriver } from '../src/platform/animation';
import type { WebViewController } from '../src/webview/webView';
import { testSettings } from '../src/config/testSettings';
import { fakeHaptics, flushPromises } from '../src/platform/fakes';
import { FakeController } from '../src/webview/fakeController';

// Jest's Babel transform hoists these calls above the imports, so everything that src/main pulls
// in sees the stub; the web view used here is the one handed to createAppServices below.
jest.mock('../src/webview/webViewPlatform', () => ({ webViewPlatform: null }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

test('commits per event', async () => {
  // Installed before the app is rendered, so that the timers it starts are the ones this test
  // moves by hand.
  jest.useFakeTimers();
  const controller = new FakeController();
  let elementRenders = 0;
  const Element: ComponentType<{ controller: WebViewController }> = () => {
    // The body runs once per render, so this counts renders of the element even though it draws
    // nothing.
    elementRenders++;
    return null;
  };
  const services = createAppServices(
    {
      settings: testSettings,
      webView: { createController: () => controller, Element },
      haptics: fakeHaptics(),
      createDriver: createAnimatedDriver,
    },
    () => undefined,
  );
  let commits = 0;
  render(
    <Profiler id="app" onRender={() => commits++}>
      <MyApp services={services} />
    </Profiler>,
  );
  // Moves past the splash before anything is measured; the async variant also lets promises settle
  // between timers.
  await act(() => jest.advanceTimersByTimeAsync(3_400));

  const results: Record<string, { commits: number; elementRenders: number }> = {};
  // Records the difference of both counters around one event: commits going from 12 to 14 is
  // stored as 2. Promises are flushed inside `act`, so that updates from an asynchronous answer
  // still count towards the event that caused them.
  async function measure(name: string, event: () => void) {
    const before = { commits, elementRenders };
    await act(async () => {
      event();
      await flushPromises();
    });
    results[name] = {
      commits: commits - before.commits,
      elementRenders: elementRenders - before.elementRenders,
    };
  }

  const titles = new Map<string, string>();
  controller.titleOutcome = () => titles.get('next') ?? 'Page';
  await measure('page started', () => controller.events.onPageStarted('https://brindlemoor.com/'));
  await measure('page finished (with title answer)', () =>
    controller.events.onPageFinished('https://brindlemoor.com/'),
  );
  // The same URL finishes again below, so the title is the only new information the app receives.
  titles.set('next', 'Another title');
  await measure('title answer only', () => {
    controller.events.onPageFinished('https://brindlemoor.com/');
  });
  await measure('mode switch', () => fireEvent.press(screen.getByTestId('mode-chip')));

  const out = join(__dirname, '.work');
  mkdirSync(out, { recursive: true });
  // Written before the assertion, so the numbers are on disk even when it fails.
  writeFileSync(join(out, 'commits.json'), JSON.stringify(results, null, 2));
  expect(results['title answer only'].elementRenders).toBe(0);
});
