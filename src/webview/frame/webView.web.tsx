// The web build's web view: an iframe. Under the desktop preview's launcher, which drives the
// frame through the browser's DevTools protocol, every operation and callback is real. Opened
// in an ordinary browser, the frame can only be loaded and watched for load events.
//
// The frame is laid out as the phone's web view lays out a page (wide viewport and overview
// modes): the launcher reports the page's viewport tag, the frame element is made as wide as
// the layout that tag asks for, and it is scaled to fit the area it is shown in.
import React, { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { ignoreFailure } from '../../ignoreFailure';
import { Observable } from '../../screen/Observable';
import { fitScale, layoutWidthOf } from './layoutViewport';
import { previewHost, type PreviewHost } from './previewHost';
import {
  APP_OBJECT,
  WEB_VIEW_FRAME_NAME,
  WEB_VIEW_FRAME_SANDBOX,
  type PageEvent,
  type PreviewApp,
} from './previewProtocol';
import type {
  JavaScriptMode,
  NavigationCallbacks,
  WebViewController,
  WebViewPlatform,
} from '../webView';

interface FrameConfig {
  readonly src: string;
  /** Bumped to make the frame load `src` again. */
  readonly generation: number;
  readonly backgroundColor: string;
  /** The page's viewport tag as the launcher reported it (null: none); unknown without it. */
  readonly viewport?: string | null;
}

interface AreaSize {
  readonly width: number;
  readonly height: number;
}

let warnedAboutMissingHost = false;

export class FrameWebViewController extends Observable implements WebViewController {
  private _callbacks: NavigationCallbacks | null = null;
  private _config: FrameConfig = { src: 'about:blank', generation: 0, backgroundColor: '#ffffff' };
  constructor(private readonly _host: PreviewHost | null) {
    super();
    if (_host === null && !warnedAboutMissingHost) {
      warnedAboutMissingHost = true;
      console.info(
        'Brindlemoor web build without the preview launcher: the page is shown with load ' +
          'events only (no navigation guard, user agent, title, history or scripts).',
      );
    }
  }

  get callbacks(): NavigationCallbacks | null {
    return this._callbacks;
  }

  setJavaScriptMode(_mode: JavaScriptMode): Promise<void> {
    return Promise.resolve();
  }

  async setUserAgent(userAgent: string): Promise<void> {
    await this._host?.call({ op: 'setUserAgent', userAgent });
  }

  setBackgroundColor(color: string): Promise<void> {
    this._update({ backgroundColor: color });
    return Promise.resolve();
  }

  enableZoom(_enabled: boolean): Promise<void> {
    return Promise.resolve();
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): Promise<void> {
    this._callbacks = callbacks;
    return Promise.resolve();
  }

  async loadRequest(url: string): Promise<void> {
    if (this._host !== null) {
      await this._host.call({ op: 'loadRequest', url });
      return;
    }
    this._update({ src: url, generation: this._config.generation + 1 });
    this._callbacks?.onPageStarted(url);
  }

  async reload(): Promise<void> {
    if (this._host !== null) {
      await this._host.call({ op: 'reload' });
      return;
    }
    this._update({ generation: this._config.generation + 1 });
    this._callbacks?.onPageStarted(this._config.src);
  }

  async canGoBack(): Promise<boolean> {
    return this._host === null ? false : this._host.call({ op: 'canGoBack' });
  }

  async goBack(): Promise<void> {
    await this._host?.call({ op: 'goBack' });
  }

  async getTitle(): Promise<string | null> {
    if (this._host === null) throw new Error('the title of a framed page cannot be read');
    return this._host.call({ op: 'getTitle' });
  }

  async runJavaScript(script: string): Promise<void> {
    if (this._host === null) throw new Error('scripts cannot be run in a framed page');
    await this._host.call({ op: 'runJavaScript', script });
  }

  // -- the element's side ------------------------------------------------------------------

  readonly getConfig = (): FrameConfig => this._config;

  readonly handleFrameLoad = (): void => {
    // Without the launcher, the frame's load event is the only page event there is.
    if (this._host === null && this._config.src !== 'about:blank') {
      this._callbacks?.onPageFinished(this._config.src);
    }
  };

  dispatch(event: PageEvent): void {
    const callbacks = this._callbacks;
    if (callbacks === null) return;
    if (event.type === 'pageStarted') callbacks.onPageStarted(event.url);
    else if (event.type === 'pageFinished') callbacks.onPageFinished(event.url);
    else if (event.type === 'viewport') this._update({ viewport: event.content });
    else callbacks.onWebResourceError(event);
  }

  private _update(change: Partial<FrameConfig>): void {
    this._config = { ...this._config, ...change };
    this.changed();
  }
}

/** The controller the launcher's events go to: the one whose frame is on screen. */
let framedController: FrameWebViewController | null = null;

function installPreviewApp(dispatchBack: () => boolean): void {
  const app: PreviewApp = {
    dispatch: (event) => framedController?.dispatch(event),
    decide: (url) => framedController?.callbacks?.onNavigationRequest(url) ?? 'prevent',
    back: dispatchBack,
  };
  (globalThis as Record<string, unknown>)[APP_OBJECT] = app;
}

export const FrameWebViewElement = memo(function FrameWebViewElement({
  controller,
}: {
  controller: WebViewController;
}) {
  const frame = controller as FrameWebViewController;
  const config = useSyncExternalStore(frame.subscribe, frame.getConfig);
  const area = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<AreaSize | null>(null);

  useEffect(() => {
    const element = area.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    framedController = frame;
    const host = previewHost();
    if (host !== null) ignoreFailure(host.call({ op: 'attach' }));
    return () => {
      if (framedController === frame) framedController = null;
    };
  }, [frame]);

  return React.createElement(
    'div',
    {
      ref: area,
      style: { flex: 1, position: 'relative', overflow: 'hidden', display: 'flex' },
    },
    React.createElement('iframe', {
      key: config.generation,
      name: WEB_VIEW_FRAME_NAME,
      title: 'page',
      sandbox: WEB_VIEW_FRAME_SANDBOX,
      src: config.src,
      onLoad: frame.handleFrameLoad,
      style: {
        border: 0,
        backgroundColor: config.backgroundColor,
        ...frameLayout(config.viewport, size),
      },
    }),
  );
});

/** The frame's size and scale: its CSS width is the page's layout width, shown fitted. */
function frameLayout(viewport: string | null | undefined, size: AreaSize | null) {
  if (viewport === undefined || size === null || size.width === 0) {
    return { width: '100%', height: '100%', flex: 1 };
  }
  const width = layoutWidthOf(viewport, size.width);
  const scale = fitScale(width, size.width);
  return {
    position: 'absolute',
    left: 0,
    top: 0,
    width: `${width}px`,
    height: `${size.height / scale}px`,
    transform: scale === 1 ? 'none' : `scale(${scale})`,
    transformOrigin: '0 0',
  } as const;
}

export function createWebViewPlatform(dispatchBack: () => boolean): WebViewPlatform {
  installPreviewApp(dispatchBack);
  return {
    createController: () => new FrameWebViewController(previewHost()),
    Element: FrameWebViewElement,
  };
}
