// The browser screen's state: the web view's controller, the page-load tracking that moves the
// screen between Loading, Shown and Error, the navigation guard, the view modes and back
// handling. Free of React; the view is built from these members alone.
import {
  curved,
  type AnimationDriver,
  type AnimationDriverFactory,
  type CurvedAnimation,
} from '../platform/animation';
import type { HapticFeedback } from '../platform/haptics';
import { startTimer, type OneShotTimer } from '../platform/timers';
import type { NavigationDecision, WebViewController, WebViewPlatform } from '../webview/webView';
import { ScreenState } from '../screen/ScreenState';
import type { AppSettings } from '../config/settings';
import { copy, durations } from '../theme/tokens';
import { desktopViewportScript } from './desktopViewportScript';
import { isAllowedDomain } from './navigationGuard';
import { displayedTitle } from './pageTitle';
import { desktopUserAgent, mobileUserAgent } from './userAgents';
import { ignoreFailure } from '../ignoreFailure';

export type ModeMessage = 'desktop' | 'mobile';

export interface BrowserServices {
  readonly settings: AppSettings;
  readonly webView: WebViewPlatform;
  readonly createDriver: AnimationDriverFactory;
  readonly haptics: HapticFeedback;
  /**
   * Opens the "Access Restricted" dialog above everything else; answers whether it opened
   * (a full stack of dialogs takes no more).
   */
  readonly showBlockedDialog: () => boolean;
  /** Shows the floating message of a view mode for 3 s. */
  readonly showModeMessage: (mode: ModeMessage) => void;
  /** Pops the browser screen off the navigation stack. */
  readonly popScreen: () => void;
}

const MAX_LOAD_RETRIES = 3;

/** The desktop adjustment failed in the page: the page keeps its own viewport. */
const keepPageLayout = (): void => undefined;

export class _WebViewScreenState extends ScreenState {
  _controller!: WebViewController;
  _isLoading = true;
  _isDesktopMode = false;
  _hasError = false;
  _pageTitle: string = copy.appTitle;
  _loadingTimer: OneShotTimer | null = null;
  _animationController!: AnimationDriver;
  _fadeAnimation!: CurvedAnimation;
  private _popped = false;
  /** Page starts so far: a finish's viewport script counts only if no page started since. */
  private _pageStarts = 0;

  constructor(private readonly _services: BrowserServices) {
    super();
  }

  // -- lifecycle ---------------------------------------------------------------------------

  override initState(): void {
    super.initState();
    this._setupAnimations();
    this._initializeWebView();
  }

  override dispose(): void {
    this._loadingTimer?.cancel();
    this._loadingTimer = null;
    this._animationController.dispose();
    super.dispose();
  }

  _setupAnimations(): void {
    this._animationController = this._services.createDriver(durations.webViewFadeIn);
    this._fadeAnimation = curved(this._animationController, 'easeInOut');
  }

  _initializeWebView(): void {
    const controller = this._services.webView.createController();
    // Issued in order, none awaited: a set-up step that fails leaves the component's default.
    ignoreFailure(controller.setJavaScriptMode('unrestricted'));
    ignoreFailure(controller.setUserAgent(mobileUserAgent));
    ignoreFailure(controller.setBackgroundColor('#ffffff'));
    ignoreFailure(controller.enableZoom(true));
    ignoreFailure(
      controller.setNavigationCallbacks({
        onNavigationRequest: (url) => this._onNavigationRequest(url),
        onPageStarted: () => this._onPageStarted(),
        onPageFinished: () => void this._onPageFinished(),
        onWebResourceError: () => this._onWebResourceError(),
        onRenderProcessGone: (shownUrl) => this._onRenderProcessGone(shownUrl),
      }),
    );
    this._controller = controller;
    this._loadWithRetry();
  }

  _loadWithRetry(retryCount = 0): void {
    this._controller.loadRequest(this._services.settings.homeUrl).catch(() => {
      if (retryCount < MAX_LOAD_RETRIES && this.mounted) {
        startTimer(durations.loadRetry, () => {
          if (this.mounted) this._loadWithRetry(retryCount + 1);
        });
      }
    });
  }

  // -- page-load tracking ------------------------------------------------------------------

  _onPageStarted(): void {
    this._pageStarts++;
    this._startLoadingTimeout();
    if (this.mounted) {
      this.setState(() => {
        this._isLoading = true;
        this._hasError = false;
      });
    }
  }

  /** Arms the loading time-out anew: 10 s from now, a load still under way becomes an error. */
  private _startLoadingTimeout(): void {
    this._loadingTimer?.cancel();
    this._loadingTimer = startTimer(durations.loadingTimeout, () => {
      if (this._isLoading && this.mounted) {
        this.setState(() => {
          this._hasError = true;
          this._isLoading = false;
        });
      }
    });
  }

  async _onPageFinished(): Promise<void> {
    this._loadingTimer?.cancel();
    this._loadingTimer = null;
    if (!this.mounted) return;
    if (this._isDesktopMode) {
      const page = this._pageStarts;
      // A page whose own scripts break the adjustment is still shown, at its own layout width:
      // the time-out is already cancelled, so nothing else would ever take the overlay away.
      await this._controller.runJavaScript(desktopViewportScript).catch(keepPageLayout);
      // A page that started meanwhile is ended by its own finish, panel or start.
      if (!this.mounted || page !== this._pageStarts) return;
    }
    this.setState(() => {
      this._isLoading = false;
      this._hasError = false;
    });
    this._animationController.forward();
    const page = this._pageStarts;
    // A title request that fails changes nothing.
    ignoreFailure(
      this._controller.getTitle().then((title) => {
        // A title that arrives after another page started belongs to the page before it.
        if (!this.mounted || page !== this._pageStarts) return;
        this.setState(() => {
          this._pageTitle = displayedTitle(title);
        });
      }),
    );
  }

  _onWebResourceError(): void {
    this._loadingTimer?.cancel();
    this._loadingTimer = null;
    if (!this.mounted) return;
    startTimer(durations.errorGrace, () => {
      if (this.mounted && this._isLoading) {
        this.setState(() => {
          this._hasError = true;
          this._isLoading = false;
        });
      }
    });
  }

  /**
   * The web view's renderer died and a new, empty view took its place: it loads the page that
   * was shown (or the home page) as any load would, under the overlay and the time-out. While
   * the error panel stands nothing is loaded; Try Again does that.
   */
  _onRenderProcessGone(shownUrl: string | null): void {
    if (!this.mounted || this._hasError) return;
    this._startLoadingTimeout();
    this.setState(() => {
      this._isLoading = true;
      this._hasError = false;
    });
    ignoreFailure(this._controller.loadRequest(shownUrl ?? this._services.settings.homeUrl));
  }

  _tryAgain(): void {
    if (!this.mounted) return; // a press that arrives after the screen is gone
    this.setState(() => {
      this._hasError = false;
      this._isLoading = true;
    });
    this._loadWithRetry(0);
  }

  // -- navigation guard --------------------------------------------------------------------

  _isAllowedDomain(url: string): boolean {
    return isAllowedDomain(url, this._services.settings.allowedDomain);
  }

  _onNavigationRequest(url: string): NavigationDecision {
    if (this._isAllowedDomain(url)) return 'navigate';
    // The web view waits for the answer: give it first, show the dialog afterwards.
    void Promise.resolve().then(() => this._showBlockedDialog());
    return 'prevent';
  }

  _showBlockedDialog(): void {
    if (!this.mounted) return;
    // The impact goes with a dialog the user sees: a storm of stopped navigations past a full
    // stack of dialogs gives no more.
    if (this._services.showBlockedDialog()) this._services.haptics.lightImpact();
  }

  // -- top bar actions ---------------------------------------------------------------------

  _goToHomepage(): void {
    this._services.haptics.lightImpact();
    ignoreFailure(this._controller.loadRequest(this._services.settings.homeUrl));
  }

  _refresh(): void {
    this._services.haptics.lightImpact();
    ignoreFailure(this._controller.reload());
  }

  // -- view modes --------------------------------------------------------------------------

  async _toggleDesktopMode(): Promise<void> {
    if (!this.mounted) return; // a press that arrives after the screen is gone
    this._services.haptics.selectionClick();
    this.setState(() => {
      this._isDesktopMode = !this._isDesktopMode;
      this._isLoading = true;
    });
    const desktop = this._isDesktopMode;
    try {
      await this._controller.setUserAgent(desktop ? desktopUserAgent : mobileUserAgent);
      await this._controller.reload();
    } catch {
      return;
    }
    if (!this.mounted) return;
    this._services.showModeMessage(desktop ? 'desktop' : 'mobile');
  }

  // -- back navigation ---------------------------------------------------------------------

  /** The system back request; the screen never pops itself automatically. */
  async _handleBackRequest(): Promise<void> {
    if (this._popped || !this.mounted) return;
    let mayClose: boolean;
    try {
      mayClose = await this._onWillPop();
    } catch {
      return; // the web view could not answer: stay on the page
    }
    if (mayClose && this.mounted && !this._popped) {
      this._popped = true;
      this._services.popScreen();
    }
  }

  async _onWillPop(): Promise<boolean> {
    if (await this._controller.canGoBack()) {
      await this._controller.goBack();
      return false;
    }
    return true;
  }
}
