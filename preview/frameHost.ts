// The launcher's side of the preview contract: performs the app's web-view operations on the
// iframe named WEB_VIEW_FRAME_NAME and reports that frame's page events back to the app. It
// drives the page through the page's DevTools session alone (no automation library's request
// routing, which sees only the first request of a redirect chain and keeps every routed request
// for the rest of the session), and keeps nothing per navigation beyond the tab's own history.
//
// - Every document request of the frame is paused before it is sent: the page's own
//   navigations and every redirect hop (also of the app's own loads) are put to the app's
//   decide() and failed when it says 'prevent'; the app's own loads and reloads, and history
//   steps to an entry whose URL is known, are let through without asking.
// - The frame is sandboxed (WEB_VIEW_FRAME_SANDBOX, checked when it is attached): it cannot
//   open windows or navigate the app's own document. window.open and target=_blank reach the
//   host as requests to open, which are decided and, when allowed, loaded in the frame; links
//   to the top of the window are taken by the frame script and decided the same way. A
//   document request of the app's own page to anywhere but the app's origin is failed.
// - Documents without a request (data:, blob:, about:blank) cannot be held back: they are
//   decided as they are asked for, and when one commits anyway the frame is taken back to
//   the last page of the site it showed.
// - The user agent is set for the whole tab (requests and navigator.userAgent alike).
// - The web view's page reports its viewport tag (frameScript.ts), which is passed on to the
//   app, which sizes and scales the frame to the page's layout width.
// - Only the app's own document may call the host function, and each request is checked
//   (hostRequests.ts); the frame script's bindings live in a world the page cannot reach.
// - History is the tab's session history: the frame's steps are the entries from its first
//   page on, and going back never steps past that first page.
import { isAllowedDomain } from '../src/browser/navigationGuard';
import { failureIgnored, ignoreFailure } from '../src/ignoreFailure';
import {
  APP_OBJECT,
  WEB_VIEW_FRAME_NAME,
  type HostReplies,
  type HostRequest,
  type PageEvent,
} from '../src/webview/frame/previewProtocol';
import type { CdpSession } from './cdp';
import { FRAME_BINDINGS, FRAME_SCRIPT, FRAME_WORLD } from './frameScript';
import { continueDocumentResponse, type RequestPausedEvent } from './framingHeaders';
import { HOST_BINDING, HOST_FUNCTION_SCRIPT, HOST_REPLY } from './hostFunctionScript';
import { checkHostRequest } from './hostRequests';
import { OwnNavigations, requestUrlOf } from './ownNavigations';

/** How long a title or script request may take before it fails. */
const FRAME_CALL_LIMIT_MS = 5_000;

/** How often, and how far apart, a commit's history entry is looked for. */
const HISTORY_SETTLE_ATTEMPTS = 10;
const HISTORY_SETTLE_STEP_MS = 20;

/** How long `attach` waits for the frame to show up in the page. */
const ATTACH_WAIT_MS = 2_000;

/** Sandbox permissions that would let the frame reach past itself. */
const FORBIDDEN_SANDBOX_TOKENS = [
  'allow-popups',
  'allow-popups-to-escape-sandbox',
  'allow-top-navigation',
  'allow-top-navigation-by-user-activation',
  'allow-top-navigation-to-custom-protocols',
];

/** The longest viewport tag passed on to the app; a longer one is cut. */
const MAX_VIEWPORT_CONTENT = 1_000;

/** In-flight requests kept for failure reports at most; older ones are forgotten. */
const MAX_TRACKED_REQUESTS = 500;

interface CdpFrame {
  id: string;
  loaderId?: string;
  parentId?: string;
  name?: string;
  url: string;
  urlFragment?: string;
  unreachableUrl?: string;
}

interface CdpFrameTree {
  frame: CdpFrame;
  childFrames?: CdpFrameTree[];
}

interface NavigationHistory {
  currentIndex: number;
  entries: { id: number; url: string }[];
}

interface TrackedRequest {
  url: string;
  frameId: string;
  isDocument: boolean;
}

export interface FrameHostOptions {
  /** The app's own address: only its document may call the host. */
  readonly appUrl: string;
  /** The site the web view may show (loads are checked against it, framing lifted for it). */
  readonly allowedDomain: string;
  /** The scripts the app runs in its pages; no other script is run. */
  readonly appScripts: readonly string[];
  /** Called when the app asks to leave (its last back request, for one). */
  onExit(): void;
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The thrown error's own line from an evaluation's exception. */
function scriptFailure(details: ExceptionDetails): string {
  const description = details.exception?.description ?? details.text;
  return description.split('\n')[0] || 'the script failed';
}

/** An expression that calls APP_OBJECT's `method` (when the app has one) with JSON arguments. */
function appCall(method: 'back' | 'dispatch' | 'decide', ...args: unknown[]): string {
  const app = `globalThis[${JSON.stringify(APP_OBJECT)}]`;
  return `${app}?.${method}(${args.map((a) => JSON.stringify(a)).join(', ')})`;
}

function isWebUrl(url: string): boolean {
  return url.startsWith('http:') || url.startsWith('https:');
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export class FrameHost {
  private _frameId: string | null = null;
  private _mainFrameId: string | null = null;
  /** Each frame's parent, for telling the web view's frames from the app's. */
  private readonly _parents = new Map<string, string>();
  /** The URL the frame shows (the failed one while it shows an error page). */
  private _frameUrl = 'about:blank';
  private _showingError = false;
  /** The loader of the frame's current document, and whether its finish has been told. */
  private _documentLoader: string | null = null;
  private _finishTold = false;
  /** The last web page the frame committed, for leaving a document that may not stay. */
  private _lastWebUrl: string | null = null;
  /** Index of the frame's first page in the tab's history; null before it commits. */
  private _firstEntryIndex: number | null = null;
  /** The frame's URL at each history entry, for expecting the request of a history step. */
  private readonly _entryUrls = new Map<number, string>();
  private _lastRecorded: { id: number; url: string } | null = null;
  /** The request URL of the history step under way, when its entry's URL is known. */
  private _historyStep: string | null = null;
  private readonly _own = new OwnNavigations();
  /** Requests of the web view's frames that have not ended, for reporting failures. */
  private readonly _requests = new Map<string, TrackedRequest>();
  /** The frame script's execution contexts, by id, with their frame. */
  private readonly _scriptContexts = new Map<number, string>();
  /** Each frame's page world (its default execution context), by frame. */
  private readonly _pageWorlds = new Map<string, number>();
  /** The app's document: its URL and its page world. */
  private _appUrl = 'about:blank';
  private _appWorld: number | null = null;
  private readonly _appOrigin: string | null;
  /** App calls in order, so that the app sees page events in the order they happened. */
  private _appQueue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly _cdp: CdpSession,
    private readonly _options: FrameHostOptions,
  ) {
    this._appOrigin = originOf(_options.appUrl);
  }

  /** Installs the host on a page (through a session of its own) before the app is loaded. */
  static async install(cdp: CdpSession, options: FrameHostOptions): Promise<FrameHost> {
    const host = new FrameHost(cdp, options);
    await host._listen();
    return host;
  }

  /** One system back request, as the phone's back button sends it. */
  async back(): Promise<boolean> {
    return (await this._evaluateInApp(appCall('back'))) === true;
  }

  // -- operations --------------------------------------------------------------------------

  async perform(unchecked: unknown): Promise<HostReplies[HostRequest['op']]> {
    const request = checkHostRequest(unchecked, this._options);
    switch (request.op) {
      case 'attach':
        await this._attach();
        return null;
      case 'setUserAgent':
        await this._cdp.send('Emulation.setUserAgentOverride', {
          userAgent: request.userAgent,
        });
        return null;
      case 'loadRequest':
        // The app may load before its frame element has announced itself.
        await this._ensureAttached();
        this._navigate(request.url);
        return null;
      case 'reload':
        await this._ensureAttached();
        this._navigate(this._frameUrl);
        return null;
      case 'canGoBack':
        return (await this._stepBackTarget()) !== null;
      case 'goBack':
        await this._goBack();
        return null;
      case 'getTitle': {
        const title = await withTimeout(this._title(), FRAME_CALL_LIMIT_MS, 'the title');
        return title === '' ? null : title;
      }
      case 'runJavaScript':
        // Evaluated as a script in the page's own world; a throw rejects the call.
        await withTimeout(this._runInPage(request.script), FRAME_CALL_LIMIT_MS, 'the script');
        return null;
      case 'exit':
        this._options.onExit();
        return null;
    }
  }

  private async _attach(): Promise<void> {
    const deadline = Date.now() + ATTACH_WAIT_MS;
    for (;;) {
      const tree = (await this._cdp.send('Page.getFrameTree')) as { frameTree: CdpFrameTree };
      const child = tree.frameTree.childFrames?.find((c) => c.frame.name === WEB_VIEW_FRAME_NAME);
      if (child !== undefined) {
        await this._checkSandbox();
        if (this._frameId !== child.frame.id) {
          this._frameId = child.frame.id;
          this._firstEntryIndex = null;
          this._frameUrl = child.frame.url;
          this._showingError = false;
        }
        return;
      }
      if (Date.now() > deadline) throw new Error(`no frame named ${WEB_VIEW_FRAME_NAME}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** The frame must be sandboxed without popups and without navigation of the app. */
  private async _checkSandbox(): Promise<void> {
    const tokens = (await this._evaluateInApp(
      `(() => {
        const element = document.querySelector('iframe[name=${JSON.stringify(WEB_VIEW_FRAME_NAME)}]');
        if (!(element instanceof HTMLIFrameElement) || !element.hasAttribute('sandbox')) return null;
        return Array.from(element.sandbox);
      })()`,
    )) as string[] | null;
    const reaching = tokens?.filter((token) => FORBIDDEN_SANDBOX_TOKENS.includes(token)) ?? [];
    if (tokens === null || reaching.length > 0) {
      throw new Error(
        `the frame ${WEB_VIEW_FRAME_NAME} must be sandboxed without popups or top navigation` +
          (tokens === null ? ' (it has no sandbox)' : ` (it allows ${reaching.join(', ')})`),
      );
    }
  }

  private async _ensureAttached(): Promise<void> {
    if (this._frameId === null) await this._attach();
  }

  /** Runs one of the app's scripts in the page's own world; a throw rejects with its message. */
  private async _runInPage(script: string): Promise<void> {
    const deadline = Date.now() + FRAME_CALL_LIMIT_MS;
    for (;;) {
      if (this._frameId === null) throw new Error('no frame attached');
      if (Date.now() > deadline) throw new Error('the page has no document to run the script in');
      const world = this._pageWorlds.get(this._frameId);
      if (world !== undefined) {
        const result = await this._cdp
          .send<EvaluateResult>('Runtime.evaluate', {
            expression: `${script}\n;void 0;`,
            contextId: world,
            awaitPromise: true,
          })
          .catch((error: Error) => {
            // The document went away under the call: the next one is waited for.
            if (this._pageWorlds.get(this._frameId ?? '') !== world) return null;
            throw error;
          });
        if (result === null) continue;
        if (result.exceptionDetails !== undefined) {
          throw new Error(scriptFailure(result.exceptionDetails));
        }
        return;
      }
      // Between documents: the next one's world is made as it starts.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Evaluates an expression in the app's own document; answers its value, as JSON carries it. */
  private async _evaluateInApp(expression: string): Promise<unknown> {
    const result = await this._cdp.send<EvaluateResult>('Runtime.evaluate', {
      expression,
      ...(this._appWorld === null ? {} : { contextId: this._appWorld }),
      returnByValue: true,
      awaitPromise: true,
    });
    if (result.exceptionDetails !== undefined) {
      throw new Error(`the app: ${scriptFailure(result.exceptionDetails)}`);
    }
    return result.result.value;
  }

  /** The title of the frame's current document, read in the frame script's own world. */
  private async _title(): Promise<string> {
    const frameId = this._frameId;
    if (frameId === null) throw new Error('no frame attached');
    const world = (await this._cdp.send('Page.createIsolatedWorld', {
      frameId,
      worldName: FRAME_WORLD,
    })) as { executionContextId: number };
    const result = (await this._cdp.send('Runtime.evaluate', {
      expression: 'document.title',
      contextId: world.executionContextId,
      returnByValue: true,
    })) as { result: { value?: unknown } };
    return typeof result.result.value === 'string' ? result.result.value : '';
  }

  /** Starts a load the launcher itself asked for; it is not put to decide(). */
  private _navigate(url: string): void {
    const frameId = this._frameId;
    if (frameId === null) throw new Error('no frame attached');
    this._own.expect(url);
    // A load to the URL already shown replaces its history entry, as a reload does.
    ignoreFailure(this._cdp.send('Page.navigate', { url, frameId }));
  }

  private async _stepBackTarget(): Promise<{ id: number } | null> {
    if (this._firstEntryIndex === null) return null;
    const history = (await this._cdp.send('Page.getNavigationHistory')) as NavigationHistory;
    if (history.currentIndex <= this._firstEntryIndex) return null;
    return history.entries[history.currentIndex - 1] ?? null;
  }

  private async _goBack(): Promise<void> {
    const target = await this._stepBackTarget();
    if (target === null) return;
    await this._stepTo(target.id);
  }

  /**
   * A history step of the launcher's own. Its request goes through without asking when the
   * entry's URL is known; an entry the host never saw commit is decided like any navigation.
   */
  private async _stepTo(entryId: number): Promise<void> {
    const url = this._entryUrls.get(entryId);
    this._historyStep = url === undefined ? null : requestUrlOf(url);
    await this._cdp.send('Page.navigateToHistoryEntry', { entryId });
  }

  /** Whether a document request is the history step under way; the step is used up either way. */
  private _takeHistoryStep(url: string): boolean {
    const step = this._historyStep;
    this._historyStep = null;
    return step !== null && step === requestUrlOf(url);
  }

  // -- talking to the app ------------------------------------------------------------------

  private _callApp<T>(call: () => Promise<T>): Promise<T> {
    const result = this._appQueue.then(call);
    this._appQueue = failureIgnored(result);
    return result;
  }

  private _dispatch(event: PageEvent): void {
    // An app that is gone (the preview closing) hears no more events.
    const delivered = this._callApp(() =>
      this._evaluateInApp(`void ${appCall('dispatch', event)}`),
    );
    ignoreFailure(delivered);
  }

  private _decide(url: string): Promise<'navigate' | 'prevent'> {
    return this._callApp(() => this._evaluateInApp(appCall('decide', url))).then(
      (answer) => (answer === 'navigate' ? ('navigate' as const) : ('prevent' as const)),
      () => 'prevent' as const,
    );
  }

  /** A navigation of the web view that the page asked for outside the frame: decided, then loaded. */
  private _openInFrame(url: string): void {
    void this._decide(url).then((decision) => {
      if (decision === 'navigate' && this._frameId !== null && isWebUrl(url)) this._navigate(url);
    });
  }

  // -- watching the browser ----------------------------------------------------------------

  private _isInWebView(frameId: string | undefined): boolean {
    for (let f = frameId; f !== undefined; f = this._parents.get(f)) {
      if (f === this._frameId) return true;
    }
    return false;
  }

  /** Whether an execution context is the page world of the app's own document. */
  private _isAppDocument(contextId: number): boolean {
    return (
      contextId === this._appWorld &&
      this._appOrigin !== null &&
      originOf(this._appUrl) === this._appOrigin
    );
  }

  /** A call of the host function: performed, and its answer handed back to the caller. */
  private _onHostCall(event: BindingCall): void {
    // Only the app's own document may drive the web view, never a page inside it.
    if (!this._isAppDocument(event.executionContextId)) return;
    let call: { id?: unknown; request?: unknown };
    try {
      call = JSON.parse(event.payload) as typeof call;
    } catch {
      return;
    }
    if (typeof call.id !== 'number') return;
    const id = call.id;
    const reply = (error: string | null, value: unknown) =>
      ignoreFailure(
        this._cdp.send('Runtime.evaluate', {
          expression: `globalThis[${JSON.stringify(HOST_REPLY)}]?.(${id}, ${JSON.stringify(error)}, ${JSON.stringify(value ?? null)})`,
          contextId: event.executionContextId,
        }),
      );
    this.perform(call.request).then(
      (value) => reply(null, value),
      (error: unknown) => reply(error instanceof Error ? error.message : String(error), null),
    );
  }

  private async _listen(): Promise<void> {
    const cdp = this._cdp;

    cdp.on('Runtime.executionContextCreated', (event: { context: ExecutionContext }) => {
      const { id, name, auxData } = event.context;
      const frameId = auxData?.frameId;
      if (frameId === undefined) return;
      if (name === FRAME_WORLD) this._scriptContexts.set(id, frameId);
      if (auxData?.isDefault === true) {
        this._pageWorlds.set(frameId, id);
        if (frameId === this._mainFrameId) this._appWorld = id;
      }
    });
    cdp.on('Runtime.executionContextDestroyed', (event: { executionContextId: number }) => {
      this._forgetContext(event.executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this._scriptContexts.clear();
      this._pageWorlds.clear();
      this._appWorld = null;
    });
    cdp.on('Runtime.bindingCalled', (event: BindingCall) => {
      if (event.name === HOST_BINDING) this._onHostCall(event);
      else this._onBindingCalled(event);
    });

    cdp.on('Page.frameAttached', (event: { frameId: string; parentFrameId: string }) => {
      this._parents.set(event.frameId, event.parentFrameId);
    });
    cdp.on('Page.frameNavigated', (event: { frame: CdpFrame }) => {
      if (event.frame.id === this._mainFrameId) this._appUrl = event.frame.url;
      this._onFrameNavigated(event);
    });
    cdp.on('Page.navigatedWithinDocument', (event: { frameId: string; url: string }) => {
      if (event.frameId !== this._frameId) return;
      this._historyStep = null;
      this._frameUrl = event.url;
      void this._recordHistoryEntry();
    });
    cdp.on('Page.lifecycleEvent', (event: { frameId: string; loaderId: string; name: string }) => {
      if (event.frameId !== this._frameId || event.name !== 'load') return;
      // Once per document; a failed load shows an error page, which never counts as finished.
      if (event.loaderId !== this._documentLoader || this._finishTold) return;
      if (this._showingError || !isWebUrl(this._frameUrl)) return;
      this._finishTold = true;
      this._dispatch({ type: 'pageFinished', url: this._frameUrl });
    });
    cdp.on('Page.frameDetached', (event: { frameId: string }) => {
      this._parents.delete(event.frameId);
      if (event.frameId !== this._frameId) return;
      this._frameId = null;
    });
    cdp.on(
      'Page.frameRequestedNavigation',
      (event: { frameId: string; url: string; disposition: string }) => {
        // Web URLs are decided when their request is paused; other schemes (mailto:, tel:,
        // data:, blob:, about:) never make one, so they are put to the app here.
        if (event.frameId !== this._frameId || isWebUrl(event.url)) return;
        void this._decide(event.url);
      },
    );
    cdp.on('Page.windowOpen', (event: { url: string }) => {
      // The sandbox keeps the window from opening; the request to open it is the page's.
      if (isWebUrl(event.url)) this._openInFrame(event.url);
      else void this._decide(event.url);
    });
    cdp.on('Fetch.requestPaused', (event: RequestPausedEvent) => {
      this._onRequestPaused(event).catch(() =>
        ignoreFailure(
          cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Failed' }),
        ),
      );
    });
    cdp.on('Network.requestWillBeSent', (event: RequestWillBeSent) => this._track(event));
    cdp.on('Network.loadingFinished', (event: { requestId: string }) => {
      this._requests.delete(event.requestId);
    });
    cdp.on('Network.loadingFailed', (event: LoadingFailed) => this._reportFailure(event));

    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: CdpFrameTree };
    this._mainFrameId = tree.frameTree.frame.id;
    this._appUrl = tree.frameTree.frame.url;
    await cdp.send('Runtime.addBinding', { name: HOST_BINDING });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: HOST_FUNCTION_SCRIPT });
    await cdp.send('Runtime.enable');
    await cdp.send('Network.enable', {
      maxTotalBufferSize: 0,
      maxResourceBufferSize: 0,
      maxPostDataSize: 0,
    });
    for (const name of Object.values(FRAME_BINDINGS)) {
      await cdp.send('Runtime.addBinding', { name, executionContextName: FRAME_WORLD });
    }
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: FRAME_SCRIPT,
      worldName: FRAME_WORLD,
    });
    await cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    });
  }

  private _forgetContext(contextId: number): void {
    this._scriptContexts.delete(contextId);
    if (contextId === this._appWorld) this._appWorld = null;
    for (const [frameId, world] of this._pageWorlds) {
      if (world === contextId) this._pageWorlds.delete(frameId);
    }
  }

  private _onBindingCalled(event: BindingCall): void {
    const frameId = this._scriptContexts.get(event.executionContextId);
    if (frameId === undefined || !this._isInWebView(frameId)) return;
    let payload: unknown;
    try {
      payload = JSON.parse(event.payload);
    } catch {
      return;
    }
    if (event.name === FRAME_BINDINGS.backKey) {
      ignoreFailure(this.back());
    } else if (event.name === FRAME_BINDINGS.appLink && typeof payload === 'string') {
      void this._decide(payload);
    } else if (event.name === FRAME_BINDINGS.topLink && typeof payload === 'string') {
      this._openInFrame(payload);
    } else if (
      event.name === FRAME_BINDINGS.viewport &&
      frameId === this._frameId &&
      (payload === null || typeof payload === 'string')
    ) {
      // Only the web view's own page sets its layout; frames inside it have their own.
      const content = payload === null ? null : payload.slice(0, MAX_VIEWPORT_CONTENT);
      this._dispatch({ type: 'viewport', content });
    }
  }

  private _onFrameNavigated(event: { frame: CdpFrame }): void {
    if (event.frame.id !== this._frameId) return;
    this._historyStep = null;
    this._showingError = event.frame.unreachableUrl !== undefined;
    this._documentLoader = event.frame.loaderId ?? null;
    this._finishTold = false;
    this._frameUrl =
      event.frame.unreachableUrl ?? event.frame.url + (event.frame.urlFragment ?? '');
    if (isWebUrl(this._frameUrl)) {
      if (!this._showingError) this._lastWebUrl = this._frameUrl;
      void this._recordHistoryEntry();
    } else if (this._lastWebUrl !== null) {
      void this._leaveNonWebDocument(this._lastWebUrl);
    }
  }

  /**
   * The frame committed a document that no request brought (data:, blob:, about:blank): the
   * app was asked and said no, so the frame goes back to the nearest entry of a site page it
   * showed, or loads the last such page anew when there is none.
   */
  private async _leaveNonWebDocument(lastWebUrl: string): Promise<void> {
    let history = (await this._cdp.send('Page.getNavigationHistory')) as NavigationHistory;
    // The commit is told before the history has its entry: until it does, the current entry is
    // still the site page shown, and stepping back from there would skip that page.
    for (let attempt = 0; attempt < HISTORY_SETTLE_ATTEMPTS; attempt++) {
      const current = history.entries[history.currentIndex];
      if (current === undefined || !this._entryUrls.has(current.id)) break;
      await new Promise((resolve) => setTimeout(resolve, HISTORY_SETTLE_STEP_MS));
      history = (await this._cdp.send('Page.getNavigationHistory')) as NavigationHistory;
    }
    const current = history.entries[history.currentIndex];
    if (current !== undefined && this._entryUrls.has(current.id)) {
      // The document took the shown page's own entry (a replacement): load that page again.
      this._navigate(lastWebUrl);
      return;
    }
    const first = this._firstEntryIndex ?? history.currentIndex;
    for (let index = history.currentIndex - 1; index >= first; index--) {
      const entry = history.entries[index];
      if (entry !== undefined && this._entryUrls.has(entry.id)) {
        await this._stepTo(entry.id);
        return;
      }
    }
    this._navigate(lastWebUrl);
  }

  /**
   * Notes the frame's URL at the tab's current history entry. The browser tells of a commit
   * before its history has the new entry, so a changed URL waits (briefly) for a new entry.
   */
  private async _recordHistoryEntry(): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      const url = this._frameUrl;
      const history = (await this._cdp.send('Page.getNavigationHistory')) as NavigationHistory;
      const entry = history.entries[history.currentIndex];
      if (entry === undefined) return;
      const previous = this._lastRecorded;
      const stale = previous !== null && entry.id === previous.id && url !== previous.url;
      if (!stale || attempt >= HISTORY_SETTLE_ATTEMPTS) {
        if (url !== this._frameUrl) return; // a later commit records its own entry
        this._entryUrls.set(entry.id, url);
        // Entries the tab's history has dropped (it keeps a bounded number) are forgotten too.
        if (this._entryUrls.size > history.entries.length) {
          const kept = new Set(history.entries.map((e) => e.id));
          for (const id of this._entryUrls.keys()) if (!kept.has(id)) this._entryUrls.delete(id);
        }
        this._lastRecorded = { id: entry.id, url };
        this._firstEntryIndex ??= history.currentIndex;
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, HISTORY_SETTLE_STEP_MS));
    }
  }

  private async _onRequestPaused(event: RequestPausedEvent): Promise<void> {
    const cdp = this._cdp;
    const { requestId, frameId } = event;
    const url = event.request.url + (event.request.urlFragment ?? '');
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      const lift = frameId === this._frameId && isAllowedDomain(url, this._options.allowedDomain);
      await continueDocumentResponse(cdp, event, lift);
      return;
    }
    if (frameId === this._mainFrameId) {
      // The app's own document never leaves the app's origin.
      if (this._appOrigin !== null && originOf(url) === this._appOrigin) {
        await cdp.send('Fetch.continueRequest', { requestId });
      } else {
        // Aborted, not blocked: a blocked navigation would commit an error page in its place.
        await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      }
      return;
    }
    if (frameId === undefined || frameId !== this._frameId) {
      // Documents of frames inside the page are the page's business.
      await cdp.send('Fetch.continueRequest', { requestId });
      return;
    }
    const first = event.redirectedRequestId === undefined;
    const own = first && (this._own.take(url) || this._takeHistoryStep(url));
    if (!own && (await this._decide(url)) !== 'navigate') {
      await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
      // A stopped redirect leaves the frame on the page it shows, which the app was told
      // had started to change.
      if (!first && !this._showingError && isWebUrl(this._frameUrl)) {
        this._dispatch({ type: 'pageFinished', url: this._frameUrl });
      }
      return;
    }
    if (first) this._dispatch({ type: 'pageStarted', url });
    await cdp.send('Fetch.continueRequest', { requestId });
  }

  private _track(event: RequestWillBeSent): void {
    if (event.frameId === undefined || !this._isInWebView(event.frameId)) return;
    if (this._requests.size >= MAX_TRACKED_REQUESTS) {
      const oldest = this._requests.keys().next().value;
      if (oldest !== undefined) this._requests.delete(oldest);
    }
    // A redirect reuses the request's id; the failure, if any, is the last hop's.
    this._requests.delete(event.requestId);
    this._requests.set(event.requestId, {
      url: event.request.url,
      frameId: event.frameId,
      isDocument: event.type === 'Document',
    });
  }

  private _reportFailure(event: LoadingFailed): void {
    const request = this._requests.get(event.requestId);
    this._requests.delete(event.requestId);
    if (request === undefined) return;
    // Cancelled requests (a page left while loading, or stopped by the guard) are no
    // failures of the page.
    if (event.canceled === true || event.errorText === 'net::ERR_ABORTED') return;
    this._dispatch({
      type: 'resourceError',
      url: request.url,
      description: event.errorText,
      isForMainFrame: request.isDocument && request.frameId === this._frameId,
    });
  }
}

interface ExecutionContext {
  id: number;
  name: string;
  auxData?: { frameId?: string; isDefault?: boolean };
}

interface ExceptionDetails {
  text: string;
  exception?: { description?: string };
}

interface EvaluateResult {
  result: { value?: unknown };
  exceptionDetails?: ExceptionDetails;
}

interface BindingCall {
  name: string;
  payload: string;
  executionContextId: number;
}

interface RequestWillBeSent {
  requestId: string;
  frameId?: string;
  type?: string;
  request: { url: string };
}

interface LoadingFailed {
  requestId: string;
  errorText: string;
  canceled?: boolean;
}
