// The web-view controller port: the operations and callbacks the browser screen relies on.
// The phone's adapter lives in android/, the desktop preview's frame adapter in frame/.
import type { ComponentType } from 'react';

export type NavigationDecision = 'navigate' | 'prevent';

/** A failed load, of the main page or of a sub-resource. */
export interface WebResourceError {
  readonly url: string;
  readonly description: string;
  readonly isForMainFrame: boolean;
}

export interface NavigationCallbacks {
  /** Asked, and answered at once, for every navigation that the page starts itself. */
  onNavigationRequest(url: string): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  /**
   * The page's renderer died and its view was replaced by a new, empty one. `shownUrl` is the
   * page that was shown, or null when there was none; the new view loads only what is asked.
   */
  onRenderProcessGone(shownUrl: string | null): void;
}

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /** Sent with every later request of this web view until set again. */
  setUserAgent(userAgent: string): Promise<void>;
  /** Shown wherever the page paints nothing; a CSS colour. */
  setBackgroundColor(color: string): Promise<void>;
  enableZoom(enabled: boolean): Promise<void>;
  setNavigationCallbacks(callbacks: NavigationCallbacks): Promise<void>;
  /**
   * Loads a URL with GET and no extra headers, also when it is the URL already shown.
   * Completes once the request has been handed to the web view; fails only when it cannot
   * be issued. Failures of the page itself arrive through `onWebResourceError`.
   */
  loadRequest(url: string): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** The current page's title: null or empty when it has none. */
  getTitle(): Promise<string | null>;
  /** Completes once the script has run in the current page; fails when it threw. */
  runJavaScript(script: string): Promise<void>;
}

/** The element that shows a controller's page and fills the area it is given. */
export type WebViewElementType = ComponentType<{ controller: WebViewController }>;

export interface WebViewPlatform {
  createController(): WebViewController;
  readonly Element: WebViewElementType;
}

/** How long a script or title request may take before it counts as failed. */
export const SCRIPT_REPLY_LIMIT_MS = 5_000;
