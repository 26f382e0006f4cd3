// A fake of the web-view controller port, for the browser screen's state and views.
import type {
  JavaScriptMode,
  NavigationCallbacks,
  WebViewController,
  WebViewPlatform,
} from './webView';

/** A deferred result that a test settles when it chooses. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: Error) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

type Outcome<T> = T | Error | Deferred<T>;

function settle<T>(outcome: Outcome<T>): Promise<T> {
  if (outcome instanceof Deferred) return outcome.promise;
  if (outcome instanceof Error) return Promise.reject(outcome);
  return Promise.resolve(outcome);
}

/**
 * A controller that records every operation in order and answers as the test arranges.
 * Page events are sent by the test through `callbacks`.
 */
export class FakeController implements WebViewController {
  readonly calls: string[] = [];
  callbacks: NavigationCallbacks | null = null;
  loadOutcome: () => Outcome<void> = () => undefined;
  userAgentOutcome: () => Outcome<void> = () => undefined;
  reloadOutcome: () => Outcome<void> = () => undefined;
  scriptOutcome: () => Outcome<void> = () => undefined;
  titleOutcome: () => Outcome<string | null> = () => 'Page';
  canGoBackAnswer = false;
  userAgent: string | null = null;

  setJavaScriptMode(mode: JavaScriptMode) {
    this.calls.push(`javascript ${mode}`);
    return Promise.resolve();
  }
  setUserAgent(userAgent: string) {
    this.calls.push(`userAgent ${userAgent.includes('Mobile') ? 'mobile' : 'desktop'}`);
    this.userAgent = userAgent;
    return settle(this.userAgentOutcome());
  }
  setBackgroundColor(color: string) {
    this.calls.push(`background ${color}`);
    return Promise.resolve();
  }
  enableZoom(enabled: boolean) {
    this.calls.push(`zoom ${enabled}`);
    return Promise.resolve();
  }
  setNavigationCallbacks(callbacks: NavigationCallbacks) {
    this.calls.push('callbacks');
    this.callbacks = callbacks;
    return Promise.resolve();
  }
  loadRequest(url: string) {
    this.calls.push(`load ${url}`);
    return settle(this.loadOutcome());
  }
  reload() {
    this.calls.push('reload');
    return settle(this.reloadOutcome());
  }
  canGoBack() {
    this.calls.push('canGoBack');
    return Promise.resolve(this.canGoBackAnswer);
  }
  goBack() {
    this.calls.push('goBack');
    return Promise.resolve();
  }
  getTitle() {
    this.calls.push('getTitle');
    return settle(this.titleOutcome());
  }
  runJavaScript(script: string) {
    this.calls.push(`script ${script.length}`);
    return settle(this.scriptOutcome());
  }

  /** The callbacks the screen registered; fails the test when there are none. */
  get events(): NavigationCallbacks {
    if (this.callbacks === null) throw new Error('no navigation callbacks were set');
    return this.callbacks;
  }
}

export function fakeWebViewPlatform(
  controller = new FakeController(),
): WebViewPlatform & { controller: FakeController } {
  return { controller, createController: () => controller, Element: () => null };
}
