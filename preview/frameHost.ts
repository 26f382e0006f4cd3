// The launcher's side of the preview contract: performs the app's web-view operations on the
// iframe named WEB_VIEW_FRAME_NAME and reports that frame's page events back to the app.
//
// - Requests of the frame (and of frames inside it) carry the app's user agent (routing).
// - Main-frame navigations that the page starts (links, scripts, forms) are put to the app's
//   decide() and aborted when it says 'prevent': the frame stays on its page. The app's own
//   loads, reloads and history steps are expected and let through without asking.
// - Popups (window.open, target=_blank) are closed before they load anything; their URL is
//   put to decide() and, when allowed, loaded in the frame.
// - History is the tab's session history: the frame's steps are the entries from its first
//   page on, and going back never steps past that first page.
import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from 'playwright-core';

import {
  APP_OBJECT,
  HOST_FUNCTION,
  WEB_VIEW_FRAME_NAME,
  type HostReplies,
  type HostRequest,
  type PageEvent,
} from '../src/platform/previewProtocol';
import { liftFramingRules } from './framingHeaders';
import { OwnNavigations } from './ownNavigations';

/** Binding the frame's key listener calls for Alt+ArrowLeft. */
const BACK_KEY_BINDING = '__brindlemoorPreviewBackKey';

/** Binding the frame's click listener calls for links to other apps (mailto:, tel:, ...). */
const APP_LINK_BINDING = '__brindlemoorPreviewAppLink';

/** How long a title or script request may take before it fails. */
const FRAME_CALL_LIMIT_MS = 5_000;

/** How often, and how far apart, a commit's history entry is looked for. */
const HISTORY_SETTLE_ATTEMPTS = 10;
const HISTORY_SETTLE_STEP_MS = 20;

/** How long `attach` waits for the frame to show up in the page. */
const ATTACH_WAIT_MS = 2_000;

/**
 * Installed in every frame, acting in frames below the app's document: Alt+ArrowLeft is the
 * back button, and a tapped link to another app (mailto:, tel:, ...) goes to the app's
 * decision instead of the desktop's handler for it, as on the phone.
 */
const FRAME_SCRIPT = `(() => {
  if (window.parent === window) return;
  window.addEventListener('keydown', (event) => {
    if (event.altKey && event.key === 'ArrowLeft' && typeof window.${BACK_KEY_BINDING} === 'function') {
      event.preventDefault();
      window.${BACK_KEY_BINDING}();
    }
  }, true);
  window.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (link === null || typeof window.${APP_LINK_BINDING} !== 'function') return;
    const scheme = String(link.protocol || '').toLowerCase();
    if (['http:', 'https:', 'javascript:', 'about:', 'data:', 'blob:'].includes(scheme)) return;
    event.preventDefault();
    window.${APP_LINK_BINDING}(link.href);
  }, true);
})();`;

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

export interface FrameHostOptions {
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

/** The thrown error's own line from an evaluation failure, without the driver's frames. */
function scriptFailure(error: Error): string {
  const firstLine = error.message.split('\n')[0] ?? '';
  return firstLine.replace(/^(frame|page)\.evaluate: /, '') || 'the script failed';
}

function isWebUrl(url: string): boolean {
  return url.startsWith('http:') || url.startsWith('https:');
}

export class FrameHost {
  private _frame: Frame | null = null;
  private _frameId: string | null = null;
  /** The URL the frame shows (the failed one while it shows an error page). */
  private _frameUrl = 'about:blank';
  private _showingError = false;
  /** The loader of the frame's current document, and whether its finish has been told. */
  private _documentLoader: string | null = null;
  private _finishTold = false;
  private _userAgent: string | null = null;
  /** Index of the frame's first page in the tab's history; null before it commits. */
  private _firstEntryIndex: number | null = null;
  /** The frame's URL at each history entry, for expecting the request of a history step. */
  private readonly _entryUrls = new Map<number, string>();
  private _lastRecorded: { id: number; url: string } | null = null;
  private readonly _own = new OwnNavigations();
  /** Requests the guard aborted: they are not the page's failures. */
  private readonly _guarded = new WeakSet<Request>();
  /** App calls in order, so that the app sees page events in the order they happened. */
  private _appQueue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly _page: Page,
    private readonly _cdp: CDPSession,
    private readonly _options: FrameHostOptions,
  ) {}

  /** Installs the host on a page before the app is loaded into it. */
  static async install(
    context: BrowserContext,
    page: Page,
    options: FrameHostOptions,
  ): Promise<FrameHost> {
    const cdp = await context.newCDPSession(page);
    const host = new FrameHost(page, cdp, options);
    await host._listen(context);
    return host;
  }

  /** One system back request, as the phone's back button sends it. */
  back(): Promise<boolean> {
    return this._page.evaluate((name) => {
      const app = (window as unknown as Record<string, { back(): boolean } | undefined>)[name];
      return app?.back() ?? false;
    }, APP_OBJECT);
  }

  /** The frame the page is shown in, once the app has attached it. */
  get frame(): Frame | null {
    return this._frame;
  }

  // -- operations --------------------------------------------------------------------------

  async perform(request: HostRequest): Promise<HostReplies[HostRequest['op']]> {
    switch (request.op) {
      case 'attach':
        await this._attach();
        return null;
      case 'setUserAgent':
        this._userAgent = request.userAgent;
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
        const title = await withTimeout(
          this._attachedFrame().title(),
          FRAME_CALL_LIMIT_MS,
          'the title',
        );
        return title === '' ? null : title;
      }
      case 'runJavaScript':
        // Evaluated as a script in the page's own world; a throw rejects the call.
        await withTimeout(
          this._attachedFrame().evaluate(`${request.script}\n;void 0;`),
          FRAME_CALL_LIMIT_MS,
          'the script',
        ).catch((error: Error) => {
          throw new Error(scriptFailure(error));
        });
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
      const frame = this._page
        .mainFrame()
        .childFrames()
        .find((f) => f.name() === WEB_VIEW_FRAME_NAME);
      if (child !== undefined && frame !== undefined) {
        if (this._frameId !== child.frame.id) {
          this._frameId = child.frame.id;
          this._firstEntryIndex = null;
          this._frameUrl = child.frame.url;
          this._showingError = false;
        }
        this._frame = frame;
        return;
      }
      if (Date.now() > deadline) throw new Error(`no frame named ${WEB_VIEW_FRAME_NAME}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  private async _ensureAttached(): Promise<void> {
    if (this._frameId === null || this._frame === null || this._frame.isDetached()) {
      await this._attach();
    }
  }

  private _attachedFrame(): Frame {
    if (this._frame === null || this._frame.isDetached()) throw new Error('no frame attached');
    return this._frame;
  }

  /** Starts a load the launcher itself asked for; it is not put to decide(). */
  private _navigate(url: string): void {
    const frameId = this._frameId;
    if (frameId === null) throw new Error('no frame attached');
    this._own.expect(url);
    // A load to the URL already shown replaces its history entry, as a reload does.
    this._cdp.send('Page.navigate', { url, frameId }).catch(() => undefined);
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
    this._own.expect(this._entryUrls.get(target.id) ?? null);
    await this._cdp.send('Page.navigateToHistoryEntry', { entryId: target.id });
  }

  // -- talking to the app ------------------------------------------------------------------

  private _callApp<T>(call: () => Promise<T>): Promise<T> {
    const result = this._appQueue.then(call);
    this._appQueue = result.catch(() => undefined);
    return result;
  }

  private _dispatch(event: PageEvent): void {
    this._callApp(() =>
      this._page.evaluate(
        ([name, e]) => {
          const app = (
            window as unknown as Record<string, { dispatch(e: unknown): void } | undefined>
          )[name];
          app?.dispatch(e);
        },
        [APP_OBJECT, event] as const,
      ),
    ).catch(() => undefined);
  }

  private _decide(url: string): Promise<'navigate' | 'prevent'> {
    return this._callApp(() =>
      this._page.evaluate(
        ([name, u]) => {
          const app = (
            window as unknown as Record<string, { decide(u: string): string } | undefined>
          )[name];
          return app?.decide(u) === 'navigate' ? 'navigate' : 'prevent';
        },
        [APP_OBJECT, url] as const,
      ),
    ).catch(() => 'prevent' as const);
  }

  // -- watching the browser ----------------------------------------------------------------

  private _isInFrame(frame: Frame): boolean {
    for (let f: Frame | null = frame; f !== null; f = f.parentFrame()) {
      if (f === this._frame) return true;
    }
    return false;
  }

  private async _listen(context: BrowserContext): Promise<void> {
    const page = this._page;
    const cdp = this._cdp;

    await page.exposeBinding(HOST_FUNCTION, (source, request: HostRequest) => {
      // Only the app's own document may drive the web view, never the page inside it.
      if (source.frame !== page.mainFrame()) throw new Error('not available to this frame');
      return this.perform(request);
    });
    await page.exposeBinding(BACK_KEY_BINDING, (source) => {
      if (this._isInFrame(source.frame)) void this.back().catch(() => undefined);
    });
    await page.exposeBinding(APP_LINK_BINDING, (source, url: unknown) => {
      if (source.frame === this._frame && typeof url === 'string') void this._decide(url);
    });
    await page.addInitScript(FRAME_SCRIPT);

    cdp.on('Page.frameNavigated', (event: { frame: CdpFrame }) => {
      if (event.frame.id !== this._frameId) return;
      this._showingError = event.frame.unreachableUrl !== undefined;
      this._documentLoader = event.frame.loaderId ?? null;
      this._finishTold = false;
      this._frameUrl =
        event.frame.unreachableUrl ?? event.frame.url + (event.frame.urlFragment ?? '');
      void this._recordHistoryEntry();
    });
    cdp.on('Page.navigatedWithinDocument', (event: { frameId: string; url: string }) => {
      if (event.frameId !== this._frameId) return;
      this._frameUrl = event.url;
      void this._recordHistoryEntry();
    });
    cdp.on('Page.lifecycleEvent', (event: { frameId: string; loaderId: string; name: string }) => {
      if (event.frameId !== this._frameId || event.name !== 'load') return;
      // Once per document; a failed load shows an error page, which never counts as finished.
      if (event.loaderId !== this._documentLoader || this._finishTold) return;
      if (this._showingError || this._frameUrl === 'about:blank') return;
      this._finishTold = true;
      this._dispatch({ type: 'pageFinished', url: this._frameUrl });
    });
    cdp.on('Page.frameDetached', (event: { frameId: string }) => {
      if (event.frameId !== this._frameId) return;
      this._frameId = null;
      this._frame = null;
    });
    cdp.on(
      'Page.frameRequestedNavigation',
      (event: { frameId: string; url: string; disposition: string }) => {
        // Web URLs are decided when their request is routed; other schemes (mailto:, tel:,
        // intent:) never make one, so they are put to the app here (tapped links to them
        // are taken by the frame script before they navigate).
        if (event.frameId !== this._frameId || isWebUrl(event.url)) return;
        void this._decide(event.url);
      },
    );
    cdp.on('Page.windowOpen', (event: { url: string }) => {
      if (!isWebUrl(event.url)) return;
      void this._decide(event.url).then((decision) => {
        if (decision === 'navigate' && this._frameId !== null) this._navigate(event.url);
      });
    });
    await cdp.send('Page.enable');
    await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
    await liftFramingRules(cdp, (frameId) => frameId !== undefined && frameId === this._frameId);

    // Popups never load: they are closed as they open, and their requests are refused.
    context.on('page', (other) => {
      if (other !== page) void other.close().catch(() => undefined);
    });
    await context.route('**/*', (route) => this._route(route));

    page.on('requestfailed', (request) => this._reportFailure(request));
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
        this._lastRecorded = { id: entry.id, url };
        this._firstEntryIndex ??= history.currentIndex;
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, HISTORY_SETTLE_STEP_MS));
    }
  }

  private async _route(route: Route): Promise<void> {
    const request = route.request();
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      // No frame yet: a popup's first navigation (refused), or a worker's request.
      if (request.isNavigationRequest()) await route.abort('blockedbyclient');
      else await route.continue();
      return;
    }
    if (frame.page() !== this._page) {
      await route.abort('blockedbyclient');
      return;
    }
    if (!this._isInFrame(frame)) {
      await route.fallback();
      return;
    }
    const headers =
      this._userAgent === null
        ? undefined
        : { ...request.headers(), 'user-agent': this._userAgent };
    if (frame === this._frame && request.isNavigationRequest()) {
      const url = request.url();
      const first = request.redirectedFrom() === null;
      const own = first && this._own.take(url);
      if (!own && (await this._decide(url)) !== 'navigate') {
        this._guarded.add(request);
        await route.abort('aborted');
        return;
      }
      if (first) this._dispatch({ type: 'pageStarted', url });
    }
    await route.continue({ headers });
  }

  private _reportFailure(request: Request): void {
    if (this._guarded.has(request)) return;
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      return;
    }
    if (!this._isInFrame(frame)) return;
    const description = request.failure()?.errorText ?? 'net::ERR_FAILED';
    // Cancelled requests (a page left while loading) are no failures of the page.
    if (description === 'net::ERR_ABORTED') return;
    this._dispatch({
      type: 'resourceError',
      url: request.url(),
      description,
      isForMainFrame: frame === this._frame && request.isNavigationRequest(),
    });
  }
}
