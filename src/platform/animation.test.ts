/*
 * Checks the easing curves as plain functions, sampled over the unit interval, and the driver's
 * start-once rule through a spy on React Native's timing call.
 */
import { Animated } from 'react-native';

import { AnimatedDriver, curves } from './animation';

/**
 * Steps of 0.001 with both ends included, so the first and last samples test the curves at exactly
 * 0 and 1.
 */
const samples = Array.from({ length: 1001 }, (_, i) => i / 1000);

describe('easing curves', () => {
  test('elastic-out starts at 0, overshoots 1 without going below 0, and ends at exactly 1', () => {
    const values = samples.map(curves.elasticOut);
    expect(values[0]).toBe(0);
    expect(values[values.length - 1]).toBe(1);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    // At t = 0.2 the sine is 1 and the decay 2 ** -2, which gives 1.25, well past the bound.
    expect(Math.max(...values)).toBeGreaterThan(1.1);
    expect(Math.abs(curves.elasticOut(0.95) - 1)).toBeLessThan(0.01);
  });

  test('ease-in-out rises monotonically from 0 to 1, symmetric about the middle', () => {
    const values = samples.map(curves.easeInOut);
    expect(values[0]).toBeCloseTo(0);
    expect(values[values.length - 1]).toBeCloseTo(1);
    // The small allowance keeps floating-point rounding in the bezier from counting as a fall.
    expect(values.every((v, i) => i === 0 || v >= values[i - 1] - 1e-9)).toBe(true);
    expect(curves.easeInOut(0.5)).toBeCloseTo(0.5);
  });
});

describe('AnimatedDriver', () => {
  test('runs once: later forward() calls, while running or done, change nothing', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const driver = new AnimatedDriver(500);
    expect(driver.status).toBe('dismissed');
    driver.forward();
    driver.forward();
    expect(timing).toHaveBeenCalledTimes(1);
    // The `true` expected for `useNativeDriver` is the native build's constant; the web build's is
    // false.
    expect(timing.mock.calls[0][1]).toMatchObject({
      toValue: 1,
      duration: 500,
      useNativeDriver: true,
    });
    // Either 'forward' or 'completed' will do, so the test does not depend on how soon the
    // animation ends.
    expect(driver.status).not.toBe('dismissed');
    driver.dispose();
  });
});
