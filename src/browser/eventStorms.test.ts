// Random storms of page events, answers, timer advances and user actions against the browser
// screen's state, checked after every step against a small reference model of the page-load
// tracking (flags, timers, title, mode, pops and messages).
import * as fc from 'fast-check';

import { makeBrowserScreen } from './browserScreenOnFakes';
import { Deferred } from '../webview/fakeController';
import { flushPromises } from '../platform/fakes';
import { copy, durations } from '../theme/tokens';

type ScriptPlan = 'ok' | 'fail' | 'later';
type TitleAnswer = string | null | 'fail';

/** Titles a page may have, and what the top bar shows for each (no title: the app's name). */
const titleShown: Record<string, string> = {
  'Shop - Brindlemoor': 'Shop - Brindlemoor',
  Cart: 'Cart',
  '': copy.appTitle,
  '\u202Eroomeldnirb\u2028Cart': 'roomeldnirb Cart',
  ' \u200B\n': copy.appTitle,
};

type Command =
  | { readonly k: 'start' }
  /** `script` is how the desktop viewport script answers, when the screen runs it. */
  | { readonly k: 'finish'; readonly script: ScriptPlan }
  | { readonly k: 'resourceError' }
  /** The web view's renderer died; a new view loads the page shown. */
  | { readonly k: 'rendererGone' }
  /** Settles one of the title requests still waiting (picked by index), if any. */
  | { readonly k: 'title'; readonly pick: number; readonly answer: TitleAnswer }
  /** Settles one of the viewport scripts still waiting (picked by index), if any. */
  | { readonly k: 'script'; readonly pick: number; readonly ok: boolean }
  | { readonly k: 'wait'; readonly ms: number }
  | { readonly k: 'tryAgain' }
  | { readonly k: 'toggle' }
  | { readonly k: 'back'; readonly canGoBack: boolean }
  /** The page starts a navigation off the site. */
  | { readonly k: 'stopped' }
  /** The user closes the top dialog, if one is open. */
  | { readonly k: 'closeDialog' }
  | { readonly k: 'dispose' };

// -- the screen under test ---------------------------------------------------------------

/** How many dialogs the dialog layer of the storms takes at once. */
const DIALOG_ROOM = 3;

function makeScreen() {
  const screen = makeBrowserScreen();
  screen.dialogRoom.value = DIALOG_ROOM;
  const titles: Deferred<string | null>[] = [];
  const scripts: Deferred<void>[] = [];
  let scriptPlan: ScriptPlan = 'ok';
  screen.controller.titleOutcome = () => {
    const answer = new Deferred<string | null>();
    titles.push(answer);
    return answer;
  };
  screen.controller.scriptOutcome = () => {
    if (scriptPlan === 'ok') return undefined;
    if (scriptPlan === 'fail') return new Error('the script threw');
    const answer = new Deferred<void>();
    scripts.push(answer);
    return answer;
  };
  return { ...screen, titles, scripts, setScriptPlan: (plan: ScriptPlan) => (scriptPlan = plan) };
}

type Screen = ReturnType<typeof makeScreen>;

/** What the screen shows and has done that the model follows too. */
function modelled(screen: Screen) {
  const { state } = screen;
  return {
    isLoading: state._isLoading,
    hasError: state._hasError,
    isDesktopMode: state._isDesktopMode,
    pageTitle: state._pageTitle,
    pops: screen.pops(),
    messages: screen.messages.length,
    openDialogs: screen.dialogs.length,
    impacts: screen.haptics.log.filter((kind) => kind === 'light').length,
  };
}

/** Everything that counts as an effect of the screen, for "nothing happens after disposal". */
function effects(screen: Screen) {
  // The user may still close a dialog that outlived the screen.
  const { openDialogs: _closedByTheUser, ...screenEffects } = modelled(screen);
  return {
    ...screenEffects,
    rebuilds: screen.rebuilds(),
    haptics: screen.haptics.log.length,
    controllerCalls: screen.controller.calls.length,
  };
}

// -- the reference model -----------------------------------------------------------------

class Model {
  mounted = true;
  isLoading = true;
  hasError = false;
  isDesktopMode = false;
  pageTitle: string = copy.appTitle;
  pops = 0;
  messages = 0;
  openDialogs = 0;
  /** One light impact for each dialog that opened, none for a stop past a full stack. */
  impacts = 0;
  popped = false;
  now = 0;
  /** The time-out of the latest page start, while it runs. */
  timeoutAt: number | null = null;
  /** Grace periods of resource errors; never cancelled, harmless once not loading. */
  graceEnds: number[] = [];
  /** Page starts so far; a viewport script answer counts only for the page it ran on. */
  starts = 0;
  /** The page start count when each waiting script was sent, parallel to the screen's. */
  scripts: number[] = [];
  /** The page start count when each waiting title was asked for, parallel to the screen's. */
  titles: number[] = [];
  /** A switch made while the panel stood: both flags may be set until the next page change. */
  switchedInError = false;
  /** A page started and was not yet ended by a finish, a panel or a later start. */
  openStart = false;
  /** Set when the last step showed the panel through a time-out or a grace expiry. */
  panelByTimer = false;

  pageStarted(): void {
    this.timeoutAt = this.now + durations.loadingTimeout;
    this.starts++;
    this.openStart = true;
    if (!this.mounted) return;
    this.isLoading = true;
    this.hasError = false;
    this.switchedInError = false;
  }

  pageFinished(script: ScriptPlan): void {
    this.timeoutAt = null;
    this.openStart = false;
    if (!this.mounted) return;
    // A failing script still shows the page, at its own layout width.
    if (!this.isDesktopMode || script !== 'later') this.showPage(this.starts);
    else this.scripts.push(this.starts);
  }

  showPage(startsWhenFinished: number): void {
    if (!this.mounted || startsWhenFinished !== this.starts) return;
    this.isLoading = false;
    this.hasError = false;
    this.switchedInError = false;
    this.titles.push(this.starts);
  }

  resourceError(): void {
    this.timeoutAt = null;
    if (!this.mounted) return;
    this.graceEnds.push(this.now + durations.errorGrace);
  }

  rendererGone(): void {
    // Under the error panel nothing is loaded until Try Again.
    if (!this.mounted || this.hasError) return;
    this.timeoutAt = this.now + durations.loadingTimeout;
    this.openStart = true;
    this.isLoading = true;
    this.switchedInError = false;
  }

  advance(ms: number): void {
    this.panelByTimer = false;
    const until = this.now + ms;
    // Every timer does the same thing, so their order among equal deadlines does not matter.
    const due = this.graceEnds.filter((t) => t <= until);
    if (this.timeoutAt !== null && this.timeoutAt <= until) {
      due.push(this.timeoutAt);
      this.timeoutAt = null;
    }
    this.graceEnds = this.graceEnds.filter((t) => t > until);
    for (let fired = 0; fired < due.length; fired++) {
      if (this.mounted && this.isLoading) {
        this.hasError = true;
        this.isLoading = false;
        this.switchedInError = false;
        this.openStart = false;
        this.panelByTimer = true;
      }
    }
    this.now = until;
  }

  tryAgain(): void {
    if (!this.mounted) return;
    this.hasError = false;
    this.isLoading = true;
    this.switchedInError = false;
  }

  toggle(): void {
    if (!this.mounted) return;
    if (this.hasError) this.switchedInError = true;
    this.isDesktopMode = !this.isDesktopMode;
    this.isLoading = true;
    this.messages++;
  }

  back(canGoBack: boolean): void {
    if (!this.mounted || this.popped || canGoBack) return;
    this.popped = true;
    this.pops++;
  }

  stopped(): void {
    if (!this.mounted || this.openDialogs >= DIALOG_ROOM) return;
    this.openDialogs++;
    this.impacts++;
  }

  closeDialog(): void {
    this.openDialogs = Math.max(0, this.openDialogs - 1);
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Whether any timer is still to fire that could change the screen. */
  hasLiveTimer(): boolean {
    return this.timeoutAt !== null || this.graceEnds.length > 0;
  }
}

// -- driving both ------------------------------------------------------------------------

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

async function step(screen: Screen, model: Model, command: Command): Promise<void> {
  const events = screen.controller.events;
  switch (command.k) {
    case 'start':
      events.onPageStarted('https://brindlemoor.com/');
      model.pageStarted();
      break;
    case 'finish':
      screen.setScriptPlan(command.script);
      events.onPageFinished('https://brindlemoor.com/');
      model.pageFinished(command.script);
      break;
    case 'resourceError':
      events.onWebResourceError({
        url: 'https://brindlemoor.com/a.png',
        description: 'failed',
        isForMainFrame: false,
      });
      model.resourceError();
      break;
    case 'rendererGone':
      events.onRenderProcessGone('https://brindlemoor.com/');
      model.rendererGone();
      break;
    case 'title': {
      if (screen.titles.length === 0) break;
      const index = command.pick % screen.titles.length;
      const [answer] = screen.titles.splice(index, 1);
      const [startsWhenAsked] = model.titles.splice(index, 1);
      if (command.answer === 'fail') answer.reject(new Error('no answer'));
      else {
        answer.resolve(command.answer);
        // A title that answers after another page started belongs to the page before it.
        if (model.mounted && startsWhenAsked === model.starts) {
          model.pageTitle = command.answer === null ? copy.appTitle : titleShown[command.answer];
        }
      }
      break;
    }
    case 'script': {
      if (screen.scripts.length === 0) break;
      const index = command.pick % screen.scripts.length;
      const [answer] = screen.scripts.splice(index, 1);
      const [startsWhenFinished] = model.scripts.splice(index, 1);
      if (command.ok) answer.resolve();
      else answer.reject(new Error('the script threw'));
      model.showPage(startsWhenFinished);
      break;
    }
    case 'wait':
      await jest.advanceTimersByTimeAsync(command.ms);
      model.advance(command.ms);
      break;
    case 'tryAgain':
      screen.state._tryAgain();
      model.tryAgain();
      break;
    case 'toggle':
      await screen.state._toggleDesktopMode();
      model.toggle();
      break;
    case 'back':
      screen.controller.canGoBackAnswer = command.canGoBack;
      await screen.state._handleBackRequest();
      model.back(command.canGoBack);
      break;
    case 'stopped':
      expect(events.onNavigationRequest('https://example.com/')).toBe('prevent');
      model.stopped();
      break;
    case 'closeDialog':
      screen.dialogs.pop();
      model.closeDialog();
      break;
    case 'dispose':
      screen.state.dispose();
      model.dispose();
      break;
  }
  await flushPromises();
}

function checkInvariants(
  screen: Screen,
  model: Model,
  command: Command,
  errorBefore: boolean,
): void {
  const { state } = screen;
  // The screen agrees with the model.
  expect({
    ...modelled(screen),
    waitingTitles: screen.titles.length,
    waitingScripts: screen.scripts.length,
  }).toEqual({
    isLoading: model.isLoading,
    hasError: model.hasError,
    isDesktopMode: model.isDesktopMode,
    pageTitle: model.pageTitle,
    pops: model.pops,
    messages: model.messages,
    openDialogs: model.openDialogs,
    impacts: model.impacts,
    waitingTitles: model.titles.length,
    waitingScripts: model.scripts.length,
  });
  // Both flags at once only after a switch made while the panel stood (the view then shows
  // the panel alone).
  if (state._hasError && state._isLoading) expect(model.switchedInError).toBe(true);
  // The panel appears only through a time-out or a grace expiry.
  if (!errorBefore && state._hasError) {
    expect(command.k).toBe('wait');
    expect(model.panelByTimer).toBe(true);
  }
  expect(typeof state._pageTitle).toBe('string');
  expect(state._pageTitle).not.toBe('');
}

async function runStorm(commands: readonly Command[]): Promise<void> {
  jest.clearAllTimers();
  unhandled.length = 0;
  const screen = makeScreen();
  const model = new Model();
  let frozen: ReturnType<typeof effects> | null = null;

  for (const command of commands) {
    const errorBefore = screen.state._hasError;
    await step(screen, model, command);
    checkInvariants(screen, model, command, errorBefore);
    if (command.k === 'dispose' && frozen === null) frozen = effects(screen);
    if (frozen !== null) expect(effects(screen)).toEqual(frozen);
  }

  // Quiet time: every timer fires.
  await step(screen, model, { k: 'wait', ms: durations.loadingTimeout + durations.errorGrace });
  if (frozen !== null) expect(effects(screen)).toEqual(frozen);
  else {
    // No started load is left behind: it ended with a finish, a panel or a later start.
    expect(model.hasLiveTimer()).toBe(false);
    const stuck = screen.state._isLoading && !screen.state._hasError && model.openStart;
    expect(stuck).toBe(false);
  }
  expect(unhandled).toEqual([]);
}

// -- the commands ------------------------------------------------------------------------

const waits = fc.oneof(
  fc.constantFrom(0, 1, 500, 1999, 2000, 2001, 8000, 9999, 10_000, 10_001),
  fc.integer({ min: 0, max: 12_000 }),
);

const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 5, arbitrary: fc.constant<Command>({ k: 'start' }) },
  {
    weight: 5,
    arbitrary: fc
      .constantFrom<ScriptPlan>('ok', 'fail', 'later')
      .map((script): Command => ({ k: 'finish', script })),
  },
  { weight: 3, arbitrary: fc.constant<Command>({ k: 'resourceError' }) },
  { weight: 2, arbitrary: fc.constant<Command>({ k: 'rendererGone' }) },
  {
    weight: 3,
    arbitrary: fc
      .record({
        pick: fc.nat(7),
        answer: fc.constantFrom<TitleAnswer>(
          ...(Object.keys(titleShown) as string[]),
          null,
          'fail',
        ),
      })
      .map((r): Command => ({ k: 'title', ...r })),
  },
  {
    weight: 2,
    arbitrary: fc
      .record({ pick: fc.nat(7), ok: fc.boolean() })
      .map((r): Command => ({ k: 'script', ...r })),
  },
  { weight: 6, arbitrary: waits.map((ms): Command => ({ k: 'wait', ms })) },
  { weight: 2, arbitrary: fc.constant<Command>({ k: 'tryAgain' }) },
  { weight: 3, arbitrary: fc.constant<Command>({ k: 'toggle' }) },
  { weight: 2, arbitrary: fc.boolean().map((canGoBack): Command => ({ k: 'back', canGoBack })) },
  { weight: 3, arbitrary: fc.constant<Command>({ k: 'stopped' }) },
  { weight: 1, arbitrary: fc.constant<Command>({ k: 'closeDialog' }) },
  { weight: 1, arbitrary: fc.constant<Command>({ k: 'dispose' }) },
);

// -- tests -------------------------------------------------------------------------------

beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('event storms', () => {
  test('random page events, answers, waits and actions keep the screen consistent', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 40 }), (commands) => runStorm(commands)),
      { numRuns: 200 },
    );
  }, 60_000);
});

describe('sequences the storms found', () => {
  test.each<[string, Command[]]>([
    [
      'Try Again pressed after disposal does nothing and does not throw',
      [{ k: 'dispose' }, { k: 'tryAgain' }],
    ],
    [
      'a mode switch after disposal does nothing: no haptic, no reload, no rejection',
      [{ k: 'dispose' }, { k: 'toggle' }],
    ],
    [
      'a back request after disposal does not step the web view back',
      [{ k: 'dispose' }, { k: 'back', canGoBack: true }],
    ],
    [
      '... nor even ask a web view that is gone whether it can',
      [{ k: 'dispose' }, { k: 'back', canGoBack: false }],
    ],
    [
      "the viewport script of a page that was replaced does not end the next page's Loading",
      [
        { k: 'toggle' },
        { k: 'finish', script: 'later' },
        { k: 'start' },
        { k: 'script', pick: 0, ok: true },
      ],
    ],
  ])('%s', async (_name, commands) => {
    await runStorm(commands);
  });

  test("a replaced page's late script leaves the next page under its own time-out", async () => {
    const screen = makeScreen();
    const model = new Model();
    for (const c of [
      { k: 'toggle' },
      { k: 'finish', script: 'later' },
      { k: 'start' },
      { k: 'script', pick: 0, ok: true },
    ] as Command[]) {
      await step(screen, model, c);
    }
    expect(screen.state._isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(durations.loadingTimeout);
    expect(screen.state._hasError).toBe(true);
    expect(screen.controller.calls).not.toContain('getTitle');
  });
});
