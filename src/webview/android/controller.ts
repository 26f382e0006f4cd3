// The phone's web view: react-native-webview driven as an imperative controller. This part
// turns the library's events into the port's callbacks and judges each page commit; the element
// (element.tsx) shows the native view and hands its events here.
//
// What the library does on Android, and what this adapter does about it:
// - Page starts are sent from the history update, which also fires for same-document changes
//   (pushState, hash); those carry `loading: false` and are not page starts.
// - Some navigations are never put to the decision (form posts, or when the answer missed the
//   250 ms the library waits for it), so a page is judged again when it commits. A page that
//   may not stay is left by loading the last page that was let stay: a single step back could
//   land on an entry the page pushed meanwhile, and same-document entries are not page starts.
//   While such a page is being left, its same-document updates are judged too.
// - A failed main-frame load sends a finish event and then an error event. The finish is held
//   back briefly, and dropped when the error follows, so a failed load is never "finished".
// - An error shows the library's own error view unless the handler prevents it.
// - Sub-resource failures are reported natively only for TLS errors; a script installed before
//   each page reports elements whose resource failed.
// - URLs outside `originWhitelist` are handed to other apps without asking; with every origin
//   allowed, every URL reaches the navigation decision instead.
// - Without an open-window handler, window.open and target=_blank pages are lost off screen.
// - Setting `source` to the URL already shown loads nothing, so loads use the native
//   `loadUrl` command, as the library itself does when it lets a navigation through.
// - `injectJavaScript` reports nothing: scripts reply through the page's message bridge.
// - Unmounting the view destroys its page and history; the screen keeps it mounted.
// - When Android kills or loses the renderer, the library keeps the app alive and sends
//   `onRenderProcessGone`; that native view stays blank and never sends another page event.
//   It is replaced by a new one (a new key), whose first page is whatever is asked for next,
//   and late events of the dead one are ignored.
import type React from 'react';
import { URL } from 'whatwg-url-minimum';
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import {
  pageDialogAnswers,
  buildResourceErrorWatcher,
  buildScriptRequest,
  parsePageMessage,
  PendingReplies,
  type ScriptRequest,
} from '../pageScripts';
import {
  SCRIPT_REPLY_LIMIT_MS,
  type JavaScriptMode,
  type NavigationCallbacks,
  type WebViewController,
} from '../webView';
import { Observable } from '../../screen/Observable';
import { ignoreFailure } from '../../ignoreFailure';

/** How long a finish event waits for the error event that follows it on a failed load. */
export const FAILED_LOAD_SETTLE_MS = 50;

/**
 * How many of the app's own back steps may pass over pages that may not stay before the page
 * in front of them is loaded instead; a page that pushes an entry for every step would
 * otherwise keep the app stepping.
 */
export const MAX_STEPS_PAST_REFUSED_PAGES = 5;

export type NativeViewInstance = React.ComponentRef<typeof RNCWebView>;

export interface LibraryHandle {
  reload(): void;
  goBack(): void;
  stopLoading(): void;
  injectJavaScript(script: string): void;
}

/** The element's props that the controller's operations change. */
export interface ElementConfig {
  readonly revision: number;
  readonly javaScriptEnabled: boolean;
  readonly userAgent: string | undefined;
  readonly backgroundColor: string;
  readonly zoomEnabled: boolean;
  /** The URL loaded when the view first mounts; later loads go through the native command. */
  readonly source: { readonly uri: string } | undefined;
  /** Which native view is live: a new one replaces a view whose renderer died. */
  readonly viewGeneration: number;
}

/**
 * How long the native view takes to apply committed props. React Native runs view commands
 * before prop updates of the same batch, so a reload issued at once after a user agent change
 * could still go out with the old agent.
 */
export const PROPS_SETTLE_MS = 50;

function parsedOrNull(url: string | null): URL | null {
  if (url === null) return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function sameHost(a: string, b: string | null): boolean {
  const [first, second] = [parsedOrNull(a), parsedOrNull(b)];
  return first !== null && second !== null && first.hostname === second.hostname;
}

/** A same-document change never changes the document's origin. */
function sameOrigin(a: string, b: string): boolean {
  const [first, second] = [parsedOrNull(a), parsedOrNull(b)];
  return first !== null && second !== null && first.origin === second.origin;
}

/** A page on screen that may not stay, while the app takes the web view away from it. */
interface PageBeingLeft {
  readonly url: string;
  /** The app's own back steps taken past pages that may not stay. */
  readonly steps: number;
  /** The app loaded the last allowed page; a same-document change cannot undo that. */
  readonly loading: boolean;
}

function randomToken(): string {
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}

export class NativeWebViewController extends Observable implements WebViewController {
  private _config: ElementConfig = {
    revision: 0,
    javaScriptEnabled: true,
    userAgent: undefined,
    backgroundColor: '#ffffff',
    zoomEnabled: true,
    source: undefined,
    viewGeneration: 0,
  };
  private readonly _waitingForCommit: { revision: number; done: () => void }[] = [];
  private _callbacks: NavigationCallbacks | null = null;
  private _nativeView: NativeViewInstance | null = null;
  private _library: LibraryHandle | null = null;
  private _wasMounted = false;
  private _canGoBack = false;
  // What the next page commit is judged by (see handleLoadStart).
  /** The page shown: the last commit that was let stay. */
  private _currentUrl: string | null = null;
  /** The URL the app itself loaded last: where a page is left to when none was let stay. */
  private _lastAppLoad: string | null = null;
  /** The URL of the app's last load, or of the last navigation the decision let through. */
  private _expected: string | null = null;
  /** The last URL the decision refused (its answer can come too late to stop it). */
  private _refused: string | null = null;
  /** The app asked for a reload or a history step. */
  private _ownStep = false;
  /** Pages left because they may not stay; their late events are not the screen's. */
  private readonly _left = new Set<string>();
  private _leaving: PageBeingLeft | null = null;
  private _heldFinish: { url: string; timer: ReturnType<typeof setTimeout> } | null = null;
  private readonly _token = randomToken();
  private readonly _replies = new PendingReplies(SCRIPT_REPLY_LIMIT_MS);
  readonly resourceErrorWatcher = buildResourceErrorWatcher(this._token);
  /** Installed before each page's own scripts. */
  readonly beforeContentScript = pageDialogAnswers + '\n' + this.resourceErrorWatcher;

  // -- operations --------------------------------------------------------------------------

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this._configure({ javaScriptEnabled: mode === 'unrestricted' });
  }

  setUserAgent(userAgent: string): Promise<void> {
    return this._configure({ userAgent });
  }

  setBackgroundColor(color: string): Promise<void> {
    return this._configure({ backgroundColor: color });
  }

  enableZoom(enabled: boolean): Promise<void> {
    return this._configure({ zoomEnabled: enabled });
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): Promise<void> {
    this._callbacks = callbacks;
    return Promise.resolve();
  }

  loadRequest(url: string): Promise<void> {
    this._expected = url;
    this._lastAppLoad = url;
    if (this._nativeView !== null) {
      Commands.loadUrl(this._nativeView, url);
      return Promise.resolve();
    }
    if (this._wasMounted) return Promise.reject(new Error('the web view is not on screen'));
    // Not mounted yet: the view loads it as its first page when it mounts.
    return this._configure({ source: { uri: url } });
  }

  reload(): Promise<void> {
    return this._withLibrary((library) => {
      this._ownStep = true;
      library.reload();
    });
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this._canGoBack);
  }

  goBack(): Promise<void> {
    return this._withLibrary((library) => {
      this._ownStep = true;
      library.goBack();
    });
  }

  getTitle(): Promise<string | null> {
    return this._ask({ kind: 'title' });
  }

  runJavaScript(script: string): Promise<void> {
    return this._ask({ kind: 'run', script }).then(() => undefined);
  }

  // -- the element's side ------------------------------------------------------------------

  readonly getConfig = (): ElementConfig => this._config;

  /** Called by the element once a configuration has reached the native view. */
  configCommitted(config: ElementConfig): void {
    setTimeout(
      () => this._settleWaiting((waiting) => waiting.revision <= config.revision),
      PROPS_SETTLE_MS,
    );
  }

  readonly bindLibrary = (handle: LibraryHandle | null): void => {
    this._library = handle;
    // Once the view is gone, a waiting configuration applies when a view mounts again.
    if (handle === null) this._settleWaiting(() => true);
  };

  readonly bindNativeView = (view: NativeViewInstance | null): void => {
    this._nativeView = view;
    if (view !== null) this._wasMounted = true;
  };

  readonly handleLoadStart = (event: WebViewNavigationEvent): void => {
    const { url, loading, canGoBack } = event.nativeEvent;
    this._canGoBack = canGoBack;
    const ownStep = this._ownStep;
    this._ownStep = false; // a same-document change may have taken the app's step
    if (!loading) {
      this._judgeSameDocumentChange(url, ownStep);
      return;
    }
    this._deliverHeldFinish();
    const mayStay = this._mayStay(url, ownStep);
    this._expected = null;
    this._refused = null;
    if (!mayStay) {
      this._leave(url, ownStep);
      return;
    }
    this._leaving = null;
    this._currentUrl = url;
    this._callbacks?.onPageStarted(url);
  };

  readonly handleLoad = (event: WebViewNavigationEvent): void => {
    const { url, canGoBack } = event.nativeEvent;
    this._canGoBack = canGoBack;
    if (this._isFromPageBeingLeft(url)) return;
    this._deliverHeldFinish();
    const timer = setTimeout(() => this._deliverHeldFinish(), FAILED_LOAD_SETTLE_MS);
    this._heldFinish = { url, timer };
  };

  readonly handleError = (event: WebViewErrorEvent): void => {
    event.preventDefault();
    const { url, description, canGoBack } = event.nativeEvent;
    this._canGoBack = canGoBack;
    if (this._isFromPageBeingLeft(url)) return;
    this._dropHeldFinish();
    this._callbacks?.onWebResourceError({ url, description, isForMainFrame: true });
  };

  readonly handleSubResourceError = (event: WebViewErrorEvent): void => {
    const { url, description } = event.nativeEvent;
    this._callbacks?.onWebResourceError({ url, description, isForMainFrame: false });
  };

  /** The renderer is gone: this native view is dead, and a new one takes its place. */
  readonly handleRenderProcessGone = (_event: WebViewRenderProcessGoneEvent): void => {
    this._dropHeldFinish();
    this._library = null;
    this._nativeView = null;
    this._wasMounted = false;
    this._canGoBack = false;
    // The new view starts with no page: nothing is expected of it, and nothing is being left.
    this._expected = null;
    this._refused = null;
    this._ownStep = false;
    this._leaving = null;
    this._settleWaiting(() => true);
    void this._configure({ source: undefined, viewGeneration: this._config.viewGeneration + 1 });
    this._callbacks?.onRenderProcessGone(this._currentUrl);
  };

  readonly handleShouldStartLoad = (request: ShouldStartLoadRequest): boolean => {
    const allowed = this._callbacks?.onNavigationRequest(request.url) === 'navigate';
    if (allowed) this._expected = request.url;
    else this._refused = request.url;
    return allowed;
  };

  readonly handleOpenWindow = (event: WebViewOpenWindowEvent): void => {
    const { targetUrl } = event.nativeEvent;
    if (this._callbacks?.onNavigationRequest(targetUrl) === 'navigate') {
      ignoreFailure(this.loadRequest(targetUrl));
    }
  };

  readonly handleMessage = (event: WebViewMessageEvent): void => {
    // Only the page shown may answer: not its frames from other origins, nor a page being left.
    const sender = parsedOrNull(event.nativeEvent.url);
    const shown = parsedOrNull(this._currentUrl);
    if (sender === null || shown === null || sender.origin !== shown.origin) return;
    const message = parsePageMessage(this._token, event.nativeEvent.data);
    if (message === null) return;
    if (message.type === 'reply') this._replies.settle(message);
    else
      this._callbacks?.onWebResourceError({
        url: message.url,
        description: 'resource failed to load',
        isForMainFrame: false,
      });
  };

  // -- internals ---------------------------------------------------------------------------

  /**
   * Whether a committed page may stay: the one the app loaded or the decision let through;
   * after the app's own reload or history step, a page of the same host as the one shown;
   * never one the decision refused; anything else as the decision says now (a page off the
   * site gets the dialog).
   */
  private _mayStay(url: string, ownStep: boolean): boolean {
    if (url === this._expected) return true;
    if (url === this._refused) return false;
    if (ownStep && sameHost(url, this._currentUrl)) return true;
    return this._callbacks?.onNavigationRequest(url) !== 'prevent';
  }

  /**
   * A same-document change within a page that was let stay needs no judging: it keeps the
   * page's origin. Within a page being left it is that page still, which may have taken the
   * app's back step onto an entry of its own.
   */
  private _judgeSameDocumentChange(url: string, ownStep: boolean): void {
    const leaving = this._leaving;
    if (leaving === null) return;
    if (sameOrigin(url, leaving.url) || !this._mayStay(url, ownStep)) this._leave(url, ownStep);
    else this._leaving = null;
  }

  /**
   * Takes the web view away from a page that may not stay. After the app's own back step the
   * app steps on past it, so that back still walks out of the history; otherwise, or once
   * the steps run out, it loads the last page that was let stay (or its own last load).
   */
  private _leave(url: string, ownStep: boolean): void {
    const previous = this._leaving;
    this._left.add(url);
    this._library?.stopLoading();
    const steps = previous?.steps ?? 0;
    if (ownStep && this._canGoBack && steps < MAX_STEPS_PAST_REFUSED_PAGES) {
      this._leaving = { url, steps: steps + 1, loading: false };
      void this.goBack();
      return;
    }
    this._leaving = { url, steps, loading: true };
    if (previous?.loading === true) return;
    const lastAllowed = this._currentUrl ?? this._lastAppLoad;
    if (lastAllowed !== null) ignoreFailure(this.loadRequest(lastAllowed));
  }

  /**
   * Events of a page left, or of anything shown while a page is being left, are not the
   * screen's; the page loaded to leave it is.
   */
  private _isFromPageBeingLeft(url: string): boolean {
    return this._left.has(url) || (this._leaving !== null && url !== this._expected);
  }

  private _isElementMounted(): boolean {
    return this._library !== null;
  }

  private _configure(change: Partial<Omit<ElementConfig, 'revision'>>): Promise<void> {
    const revision = this._config.revision + 1;
    this._config = { ...this._config, ...change, revision };
    const applied = this._isElementMounted()
      ? new Promise<void>((done) => this._waitingForCommit.push({ revision, done }))
      : Promise.resolve();
    this.changed();
    return applied;
  }

  private _settleWaiting(isSettled: (waiting: { revision: number }) => boolean): void {
    for (const waiting of this._waitingForCommit.filter(isSettled)) {
      this._waitingForCommit.splice(this._waitingForCommit.indexOf(waiting), 1);
      waiting.done();
    }
  }

  private _withLibrary(action: (library: LibraryHandle) => void): Promise<void> {
    if (this._library === null) return Promise.reject(new Error('the web view is not on screen'));
    action(this._library);
    return Promise.resolve();
  }

  private _ask(request: ScriptRequest): Promise<string | null> {
    const library = this._library;
    if (library === null) return Promise.reject(new Error('the web view is not on screen'));
    const { id, reply } = this._replies.open();
    library.injectJavaScript(buildScriptRequest(this._token, id, request));
    return reply;
  }

  /** A finish followed by anything but an error was a real finish: let it through. */
  private _deliverHeldFinish(): void {
    const held = this._heldFinish;
    if (held === null) return;
    this._dropHeldFinish();
    this._callbacks?.onPageFinished(held.url);
  }

  private _dropHeldFinish(): void {
    if (this._heldFinish === null) return;
    clearTimeout(this._heldFinish.timer);
    this._heldFinish = null;
  }
}
