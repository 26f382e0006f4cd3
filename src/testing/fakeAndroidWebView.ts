// A fake of react-native-webview's native side on Android (the view and its commands), built
// from what the library's Java sources do. The library's own JavaScript runs unchanged above it.
//
// - A page load commits (history update -> "loadingStart", `loading: true`), then finishes
//   ("loadingFinish") or fails: "loadingFinish" first, then "loadingError" (mLastLoadFailed).
// - Same-document changes (pushState) send "loadingStart" with `loading: false`.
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
    this.index = -1;
  }

  // -- commands ---------------------------------------------------------------------------

  readonly commands: Record<string, (...args: any[]) => void> = this._unlessDead({
    loadUrl: (_view: unknown, url: string) => this._load(url, 'push'),
    reload: () => {
      if (this.url !== null) this._load(this.url, 'same');
    },
    goBack: () => {
      if (this.index <= 0) return;
      const leaving = this.history[this.index];
      this.index--;
      if (this._sameDocument.has(leaving)) {
        this._emit('onLoadingStart', this._event(this.history[this.index], false));
      } else {
        this._load(this.history[this.index], 'same');
      }
    },
    goForward: () => undefined,
    stopLoading: () => {
      this.stopped++;
    },
    injectJavaScript: (_view: unknown, script: string) => this.evaluate(script),
    postMessage: () => undefined,
    requestFocus: () => undefined,
    clearFormData: () => undefined,
    clearCache: () => undefined,
    clearHistory: () => undefined,
  });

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
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index++;
    this._sameDocument.add(url);
    this._emit('onLoadingStart', this._event(url, false));
  }

  private readonly _sameDocument = new Set<string>();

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

  private _unlessDead<T extends Record<string, (...args: any[]) => void>>(commands: T): T {
    const guarded: Record<string, (...args: any[]) => void> = {};
    for (const [name, command] of Object.entries(commands)) {
      guarded[name] = (...args) => {
        if (this.dead) this.usedAfterDeath++;
        else command(...args);
      };
    }
    return guarded as T;
  }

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
      this.index++;
    }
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
    this._emit('onLoadingStart', this._event(url, true));
    if (page.outcome === 'ok') {
      this.documentTitle = page.title;
      this._emit('onLoadingFinish', this._event(url, false));
    }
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
