// The splash's state: two entrance animations on a fixed schedule, then the hand-over to the
// browser screen behind a fade.
import {
  curved,
  type AnimationDriver,
  type AnimationDriverFactory,
  type CurvedAnimation,
} from '../platform/animation';
import type { Navigator, Route } from '../navigation/navigationStack';
import { delay } from '../platform/timers';
import { ScreenState } from '../screen/ScreenState';
import { durations } from '../theme/tokens';

export interface SplashServices {
  readonly createDriver: AnimationDriverFactory;
  readonly navigator: Navigator;
  /** The route of the screen that replaces the splash. */
  readonly nextRoute: () => Route;
}

export class _SplashScreenState extends ScreenState {
  /**
   * These four fields are unset until initState runs, so neither dispose nor a read of the
   * animations may come earlier.
   */
  _logoController!: AnimationDriver;
  _textController!: AnimationDriver;
  _logoAnimation!: CurvedAnimation;
  _textAnimation!: CurvedAnimation;

  constructor(private readonly _services: SplashServices) {
    super();
  }

  override initState(): void {
    super.initState();
    this._setupAnimations();
    // The sequence is left to run on its own; it needs the controllers made just above.
    void this._startSplashSequence();
  }

  _setupAnimations(): void {
    this._logoController = this._services.createDriver(durations.logoGrow);
    this._textController = this._services.createDriver(durations.textFade);
    this._logoAnimation = curved(this._logoController, 'elasticOut');
    this._textAnimation = curved(this._textController, 'easeInOut');
  }

  /**
   * Each delay counts from the end of the previous one: 300, then 300 + 600 = 900, then 900 + 2000
   * = 2900 ms. The text fade ends at 900 + 800 = 1700 ms, well before the hand-over.
   */
  async _startSplashSequence(): Promise<void> {
    await delay(durations.splashLogoDelay);
    // The wait is not cancelled by dispose, so each step checks again before touching a controller
    // or the navigator.
    if (!this.mounted) return;
    this._logoController.forward();

    await delay(durations.splashTextDelay);
    if (!this.mounted) return;
    this._textController.forward();

    await delay(durations.splashHandOverDelay);
    if (!this.mounted) return;
    // The route is asked for only now, so a splash disposed early never requests one.
    this._services.navigator.replace(this._services.nextRoute());
  }

  override dispose(): void {
    this._logoController.dispose();
    this._textController.dispose();
    super.dispose();
  }
}
