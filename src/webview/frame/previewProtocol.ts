// The contract between the web build and the desktop preview's launcher, which drives the
// page's frame through the browser's DevTools protocol. Plain types and names: imported by the
// web adapter and by the launcher alike.

/** The name of the iframe that shows the page, so the launcher can find it. */
export const WEB_VIEW_FRAME_NAME = 'brindlemoor-webview';

/**
 * The web-view frame's sandbox: scripts, forms and downloads as in any page, but no popups and
 * no navigation of the app's own document (a page's window.open and target=_blank reach the
 * launcher as requests to decide, without a window ever opening), and no modal dialogs
 * (alert is closed at once, confirm answers no, prompt answers nothing).
 */
export const WEB_VIEW_FRAME_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-downloads allow-pointer-lock ' +
  'allow-presentation allow-orientation-lock';

/** Global function the launcher exposes to the app: performs one web-view operation. */
export const HOST_FUNCTION = '__brindlemoorPreviewHost';

/** Global object the app exposes to the launcher: page events, decisions, back requests. */
export const APP_OBJECT = '__brindlemoorPreviewApp';

export type HostRequest =
  | { readonly op: 'attach' }
  | { readonly op: 'setUserAgent'; readonly userAgent: string }
  | { readonly op: 'loadRequest'; readonly url: string }
  | { readonly op: 'reload' }
  | { readonly op: 'canGoBack' }
  | { readonly op: 'goBack' }
  | { readonly op: 'getTitle' }
  | { readonly op: 'runJavaScript'; readonly script: string }
  | { readonly op: 'exit' };

/** What each operation resolves to; a failed operation rejects. */
export interface HostReplies {
  attach: null;
  setUserAgent: null;
  loadRequest: null;
  reload: null;
  canGoBack: boolean;
  goBack: null;
  getTitle: string | null;
  runJavaScript: null;
  exit: null;
}

export type PageEvent =
  | { readonly type: 'pageStarted'; readonly url: string }
  | { readonly type: 'pageFinished'; readonly url: string }
  | {
      readonly type: 'resourceError';
      readonly url: string;
      readonly description: string;
      readonly isForMainFrame: boolean;
    }
  /** The page's viewport tag changed (its content; null when it has none). */
  | { readonly type: 'viewport'; readonly content: string | null };

export interface PreviewApp {
  /** Delivers a page event of the frame. */
  dispatch(event: PageEvent): void;
  /** The app's decision on a navigation the page started: 'navigate' or 'prevent'. */
  decide(url: string): 'navigate' | 'prevent';
  /** One system back request; answers whether the app handled it. */
  back(): boolean;
}
