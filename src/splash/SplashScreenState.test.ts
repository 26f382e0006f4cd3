/*
 * Checks the splash's schedule and its teardown against fake drivers and a fake clock. makeSplash
 * starts a state and records when the navigator is asked to replace the screen; the tests then
 * advance time and read the drivers' status and that record.
 */
import type { Route } from '../navigation/navigationStack';
import { fakeDriverFactory } from '../platform/fakes';
import { _SplashScreenState } from './SplashScreenState';

function makeSplash() {
  const drivers = fakeDriverFactory();
  const replaced: number[] = [];
  // Jest's fake timers replace Date too, so the recorded times are exact simulated milliseconds.
  const start = Date.now();
  const route = { key: 'browser', fadeInMs: 500, build: () => null as never } satisfies Route;
  const state = new _SplashScreenState({
    createDriver: drivers.create,
    navigator: { replace: () => replaced.push(Date.now() - start), pop: () => undefined },
    nextRoute: () => route,
  });
  state.initState();
  // The order follows _setupAnimations, which creates the logo's driver before the text's.
  const [logo, text] = drivers.drivers;
  return { state, logo, text, replaced, elapsed: () => Date.now() - start };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the logo grows from 0.3 s, the texts fade in from 0.9 s, the browser opens once at 2.9 s', async () => {
  const splash = makeSplash();
  expect([splash.logo.durationMs, splash.text.durationMs]).toEqual([1200, 800]);
  expect([splash.state._logoAnimation.curve, splash.state._textAnimation.curve]).toEqual([
    'elasticOut',
    'easeInOut',
  ]);

  // Stopping 1 ms short pins the start to exactly 300 ms; the async variant also lets the awaited
  // delays resume.
  await jest.advanceTimersByTimeAsync(299);
  expect(splash.logo.status).toBe('dismissed');
  await jest.advanceTimersByTimeAsync(1);
  expect(splash.logo.status).toBe('forward');

  await jest.advanceTimersByTimeAsync(599);
  expect(splash.text.status).toBe('dismissed');
  await jest.advanceTimersByTimeAsync(1);
  expect(splash.text.status).toBe('forward');

  // Running far beyond 2900 ms would also expose a second replace.
  await jest.advanceTimersByTimeAsync(5_000);
  expect(splash.replaced).toEqual([2900]);
});

// The three times fall in the three waits: before the logo, before the texts and before the
// hand-over.
test.each([100, 600, 2_000])(
  'disposed at %i ms, nothing starts or opens afterwards',
  async (at) => {
    const splash = makeSplash();
    await jest.advanceTimersByTimeAsync(at);
    const started = [splash.logo.forwardCalls, splash.text.forwardCalls];
    splash.state.dispose();
    await jest.advanceTimersByTimeAsync(5_000);
    expect([splash.logo.forwardCalls, splash.text.forwardCalls]).toEqual(started);
    expect(splash.replaced).toEqual([]);
    expect(splash.logo.disposed && splash.text.disposed).toBe(true);
  },
);
