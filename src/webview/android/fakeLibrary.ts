// A fake of react-native-webview's native side on Android (the view and its commands), built
// from what the library's Java sources do. The library's own JavaScript runs unchanged above it.
//
// - A page load commits (history update -> "loadingStart", `loading: true`), then finishes
//   ("loadingFinish") or fails: "loadingFinish" first, then "loadingError" (mLastLoadFailed).
// - Same-document changes (pushState) send "loadingStart" with `loading: false`.
// - Events and commands cross between the native view and JavaScript asynchronously: a page's
//   own scripts run once it commits, before any command the app sends in answer to the commit
//   arrives (see `FakePage.pushesOnCommit`).
// - Page-started navigations block for the JavaScript answer through the messaging module
//   (lockIdentifier); app loads, reloads and history steps are never asked about.
// - `source` loads only when its URL differs from the page shown.
// - window.open goes to "openWindow" only when the open-window handler is set; else it is
//   handed to the system (recorded in `escaped`).
// - Sub-resource errors are reported only for TLS failures ("loadingSubResourceError").
// - injectJavaScript evaluates the script and reports nothing; the page can post messages.
// - When the renderer is gone (RNCWebViewClient.onRenderProcessGone, Android 8 and later), the
//   view sends "renderProcessGone" with the page event's fields for webView.getUrl() and
//   `didCrash`, and never anything again: it is blank and answers no command.
import vm from 'node:vm';

type Payload = Record<string, unknown>;
type Props = Record<string, unknown> & { [name: string]: unknown };

export interface FakePage {
  readonly url: string;
  readonly title: string;
  /** How the server answers a load of this page. */
  readonly outcome: 'ok' | 'fail' | 'hang';
  /** A same-document URL the page pushes as soon as it has committed. */
  readonly pushesOnCommit?: string;
}

export class FakeAndroidWebView {
  props: Props = {};
  history: string[] = [];
  index = -1;
  userAgent: string | null = null;
  /** The user agent each request was made with, in order. */
  readonly requests: { url: string; userAgent: string | null }[] = [];
  readonly escaped: string[] = [];
  readonly answers: boolean[] = [];
  mounted = false;
  stopped = 0;
  destroyed = false;
  /** The renderer is gone; what reaches the view afterwards is counted, and does nothing. */
  dead = false;
  usedAfterDeath = 0;
  private _failed = false;
  private _lock = 0;
  pendingAnswer: boolean | null = null;
  /** The JavaScript answer comes after Android stopped waiting for it. */
  answersLate = false;
  pages = new Map<string, FakePage>();
  /** What page scripts see as `document.title`; set by a finished load. */
  documentTitle = '';

  get url(): string | null {
    return this.index >= 0 ? this.history[this.index] : null;
  }

  // -- the native view's lifecycle (driven by the component below) --------------------------

  applyProps(props: Props): void {
    if (this.dead) {
      this.usedAfterDeath++;
      return;
    }
    const previous = this.props;
    this.props = props;
    // Props reach the native view a frame after the commit, after that batch's commands.
    const userAgent = (props.userAgent as string | undefined) ?? null;
    if (!this.mounted) this.userAgent = userAgent;
    else setTimeout(() => (this.userAgent = userAgent), 16);
    const source = props.newSource as { uri?: string } | undefined;
    const previousSource = previous.newSource as { uri?: string } | undefined;
    const changed = !this.mounted || source?.uri !== previousSource?.uri;
    this.mounted = true;
    if (changed && source?.uri !== undefined && source.uri !== this.url)
      this._load(source.uri, 'push');
  }

  destroy(): void {
    this.destroyed = true;
    this.history = [];
    this._documents = [];
    this.index = -1;
  }

  // -- commands ---------------------------------------------------------------------------

  /** Commands sent while the page's commit-time scripts have not run yet. */
  private _inTransit: (() => void)[] | null = null;

  private _command<A extends unknown[]>(run: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.dead) this.usedAfterDeath++;
      else if (this._inTransit !== null) this._inTransit.push(() => run(...args));
      else run(...args);
    };
  }

  readonly commands = {
    loadUrl: this._command((_view: unknown, url: string) => this._load(url, 'push')),
    reload: this._command(() => {
      if (this.url !== null) this._load(this.url, 'same');
    }),
    goBack: this._command(() => {
      if (this.index <= 0) return;
      const leaving = this._documents[this.index];
      this.index--;
      if (this._documents[this.index] === leaving) {
        this._emit('onLoadingStart', this._event(this.history[this.index], false));
      } else {
        this._load(this.history[this.index], 'same');
      }
    }),
    goForward: () => undefined,
    stopLoading: this._command(() => {
      this.stopped++;
    }),
    injectJavaScript: (_view: unknown, script: string) => {
      if (this.dead) this.usedAfterDeath++;
      else this.evaluate(script);
    },
    postMessage: () => undefined,
    requestFocus: () => undefined,
    clearFormData: () => undefined,
    clearCache: () => undefined,
    clearHistory: () => undefined,
  };

  readonly module = {
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) => {
      if (lockIdentifier === this._lock) this.pendingAnswer = shouldStart;
    },
    isFileUploadSupported: () => Promise.resolve(false),
    getConstants: () => ({}),
  };

  // -- what the page does ------------------------------------------------------------------

  /** A link, script or form in the page navigates the main frame. */
  pageNavigates(url: string): boolean {
    const allowed = this._ask(url);
    if (allowed) this._load(url, 'push');
    return allowed;
  }

  /** A form posts to `url`: Android never asks about POST navigations. */
  pagePosts(url: string): void {
    this._load(url, 'push');
  }

  pushState(url: string): void {
    this._documents = [...this._documents.slice(0, this.index + 1), this._documents[this.index]];
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index++;
    this._emit('onLoadingStart', this._event(url, false));
  }

  /** The document of each history entry: entries a page pushed share their document. */
  private _documents: number[] = [];
  private _lastDocument = 0;

  openWindow(url: string): void {
    if (this.props.hasOnOpenWindowEvent === true) {
      this._emit('onOpenWindow', { targetUrl: url });
    } else {
      this.escaped.push(url);
    }
  }

  subResourceFails(url: string, tls: boolean): void {
    if (!tls) return; // only TLS failures of sub-resources are reported natively
    this._emit('onLoadingSubResourceError', {
      ...this._event(url, false),
      code: 3,
      description: 'SSL error',
    });
  }

  /** The page (or a frame of `origin`) posts a message through the bridge. */
  postFromPage(data: string, origin = this.url ?? ''): void {
    const messaging = this._messaging();
    messaging.onMessage({
      nativeEvent: { ...this._event(origin, false), data },
      messagingModuleName: this.props.messagingModuleName,
    });
  }

  /** Runs a script in the page: it sees `document.title` and the message bridge. */
  evaluate(script: string): void {
    const page = {
      window: { ReactNativeWebView: { postMessage: (data: string) => this.postFromPage(data) } },
      document: { title: this.documentTitle },
    };
    try {
      vm.runInNewContext(script, page);
    } catch {
      // evaluateJavascript reports nothing
    }
  }

  finish(url: string): void {
    this._emit('onLoadingFinish', this._event(url, false));
  }

  /** Android kills the renderer (`didCrash` false) or it crashes. */
  renderProcessGone(didCrash = false): void {
    this._emit('onRenderProcessGone', { ...this._event(this.url ?? '', false), didCrash });
    this.dead = true;
  }

  /**
   * The engine of a view mounted after this one: it answers loads as this one did. A fresh
   * engine that no view has taken yet is taken as it is.
   */
  engineForNewView(): FakeAndroidWebView {
    if (!this.mounted && !this.destroyed) return this;
    const next = new FakeAndroidWebView();
    next.pages = this.pages;
    return next;
  }

  // -- internals ---------------------------------------------------------------------------

  private _ask(url: string): boolean {
    this._lock++;
    this.pendingAnswer = null;
    this._messaging().onShouldStartLoadWithRequest({
      nativeEvent: { ...this._event(url, false), lockIdentifier: this._lock },
      messagingModuleName: this.props.messagingModuleName,
    });
    // Android waits up to 250 ms, then lets the navigation through.
    const answer = this.answersLate ? true : (this.pendingAnswer ?? true);
    this.answers.push(answer);
    return answer;
  }

  private _load(url: string, entry: 'push' | 'same'): void {
    this.requests.push({ url, userAgent: this.userAgent });
    const page = this.pages.get(url) ?? { url, title: '', outcome: 'ok' };
    if (entry === 'push') {
      this.history = [...this.history.slice(0, this.index + 1), url];
      this._documents = this._documents.slice(0, this.index + 1);
      this.index++;
    }
    this._documents[this.index] = ++this._lastDocument;
    this._failed = false;
    if (page.outcome === 'fail') {
      this._failed = true;
      this._emit('onLoadingFinish', this._event(url, false));
      this._emit('onLoadingError', {
        ...this._event(url, false),
        code: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
      });
      return;
    }
    this._commit(url, page);
    if (page.outcome === 'ok') {
      this.documentTitle = page.title;
      this._emit('onLoadingFinish', this._event(url, false));
    }
  }

  /** The history update of a new document, then its own scripts, then the app's answer. */
  private _commit(url: string, page: FakePage): void {
    const outer = this._inTransit;
    const sent: (() => void)[] = [];
    this._inTransit = sent;
    try {
      this._emit('onLoadingStart', this._event(url, true));
      if (page.pushesOnCommit !== undefined) this.pushState(page.pushesOnCommit);
    } finally {
      this._inTransit = outer;
    }
    for (const command of sent) this._command(command)();
  }

  private _event(url: string, loading: boolean): Payload {
    return {
      url,
      loading: loading && !this._failed,
      title: this.documentTitle || url,
      canGoBack: this.index > 0,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  private _emit(name: string, payload: Payload): void {
    const handler = this.props[name] as ((event: unknown) => void) | undefined;
    if (handler === undefined) return;
    let prevented = false;
    handler({
      nativeEvent: payload,
      persist: () => undefined,
      preventDefault: () => {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    });
  }

  private _messaging(): {
    onShouldStartLoadWithRequest: (event: unknown) => void;
    onMessage: (event: unknown) => void;
  } {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const BatchedBridge = require('react-native/Libraries/BatchedBridge/BatchedBridge').default;
    return BatchedBridge.getCallableModule('RNCWebViewMessagingModule');
  }
}

/** The engine behind the native view mounted last. */
export const fakeEngine: { current: FakeAndroidWebView } = { current: new FakeAndroidWebView() };

/**
 * Module replacements for `jest.mock`: the library's native component, drawn as a plain view
 * whose props go to the engine, and its native module, answered by the engine.
 */
export function fakeNativeComponentModule() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  // Each mounted native view has an engine of its own; its commands reach that engine only.
  const FakeNativeWebView = React.forwardRef(function FakeNativeWebView(
    props: Record<string, unknown>,
    ref: React.Ref<unknown>,
  ) {
    const own = React.useRef<FakeAndroidWebView | null>(null);
    if (own.current === null) {
      own.current = fakeEngine.current.engineForNewView();
      fakeEngine.current = own.current;
    }
    const engine = own.current;
    React.useImperativeHandle(ref, () => ({ engine }));
    React.useLayoutEffect(() => engine.applyProps(props));
    React.useEffect(() => () => engine.destroy(), [engine]);
    return React.createElement(View, { testID: 'native-web-view' });
  });
  return {
    __esModule: true,
    default: FakeNativeWebView,
    Commands: new Proxy(
      {},
      {
        get:
          (_target, name: string) =>
          (view: { engine: FakeAndroidWebView }, ...args: unknown[]) =>
            (view.engine.commands as Record<string, (...a: unknown[]) => void>)[name](
              view,
              ...args,
            ),
      },
    ),
  };
}

export function fakeNativeModule() {
  return {
    __esModule: true,
    default: {
      shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
        fakeEngine.current.module.shouldStartLoadWithLockIdentifier(shouldStart, lockIdentifier),
      isFileUploadSupported: () => Promise.resolve(false),
    },
  };
}
