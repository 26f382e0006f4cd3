// Animation drivers: a value running from 0 to 1 over a fixed duration, started forward
// once. Curved animations map a driver's value through an easing curve.
import { Animated, Easing } from 'react-native';

import { useNativeAnimationDriver } from './nativeDriver';

export type AnimationStatus = 'dismissed' | 'forward' | 'completed';

export interface AnimationDriver {
  readonly durationMs: number;
  readonly status: AnimationStatus;
  /** Runs the value to 1; does nothing once it is running or done. */
  forward(): void;
  dispose(): void;
}

export type CurveName = 'elasticOut' | 'easeInOut';

export interface CurvedAnimation {
  readonly parent: AnimationDriver;
  readonly curve: CurveName;
}

export type AnimationDriverFactory = (durationMs: number) => AnimationDriver;

export function curved(parent: AnimationDriver, curve: CurveName): CurvedAnimation {
  return { parent, curve };
}

const ELASTIC_PERIOD = 0.4;

/** Springs past 1 and settles back, ending at exactly 1. */
function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const shift = ELASTIC_PERIOD / 4;
  return 2 ** (-10 * t) * Math.sin(((t - shift) * 2 * Math.PI) / ELASTIC_PERIOD) + 1;
}

export const curves: Record<CurveName, (t: number) => number> = {
  elasticOut,
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
};

/** A driver over an Animated value, run on the native driver where there is one. */
export class AnimatedDriver implements AnimationDriver {
  readonly value = new Animated.Value(0);
  private _status: AnimationStatus = 'dismissed';
  private _running: Animated.CompositeAnimation | null = null;

  constructor(readonly durationMs: number) {}

  get status(): AnimationStatus {
    return this._status;
  }

  forward(): void {
    if (this._status !== 'dismissed') return;
    this._status = 'forward';
    this._running = Animated.timing(this.value, {
      toValue: 1,
      duration: this.durationMs,
      easing: Easing.linear,
      useNativeDriver: useNativeAnimationDriver,
    });
    this._running.start(({ finished }) => {
      if (finished) this._status = 'completed';
    });
  }

  dispose(): void {
    this._running?.stop();
    this._running = null;
  }
}

export const createAnimatedDriver: AnimationDriverFactory = (durationMs) =>
  new AnimatedDriver(durationMs);

const SAMPLES = 48;
const interpolations = new WeakMap<
  AnimatedDriver,
  Map<CurveName, Animated.AnimatedInterpolation<number>>
>();

/** The animated value of a curved animation, for a view's style. */
export function animatedValueOf(
  animation: CurvedAnimation,
): Animated.AnimatedInterpolation<number> {
  const driver = animation.parent;
  if (!(driver instanceof AnimatedDriver)) {
    throw new Error('animatedValueOf needs a driver made by createAnimatedDriver');
  }
  let byCurve = interpolations.get(driver);
  if (byCurve === undefined) {
    byCurve = new Map();
    interpolations.set(driver, byCurve);
  }
  let value = byCurve.get(animation.curve);
  if (value === undefined) {
    const curve = curves[animation.curve];
    const inputRange = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);
    value = driver.value.interpolate({ inputRange, outputRange: inputRange.map(curve) });
    byCurve.set(animation.curve, value);
  }
  return value;
}
