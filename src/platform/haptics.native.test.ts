// The phone's haptics adapter calls expo-haptics' native module without the package's
// JavaScript: the calls it makes must be the ones the installed module defines on Android.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { nativeHaptics } from './haptics.native';

/**
 * Resolving package.json finds the package's root wherever it is installed; the Kotlin sources are
 * then read as text, not run.
 */
const androidSources = join(
  dirname(require.resolve('expo-haptics/package.json')),
  'android/src/main/java/expo/modules/haptics',
);
const source = (file: string) => readFileSync(join(androidSources, file), 'utf8');

// The adapter reaches these functions by name alone, so TypeScript cannot notice a rename in the
// package. A pattern that stops matching after an upgrade means the adapter's calls must be
// compared with the new sources.
test.each([
  ['the module name', 'HapticsModule.kt', /Name\("ExpoHaptics"\)/],
  [
    'impactAsync with a style name',
    'HapticsModule.kt',
    /AsyncFunction\("impactAsync"\)\s*\{\s*style: String ->/,
  ],
  [
    'selectionAsync without arguments',
    'HapticsModule.kt',
    /AsyncFunction(<Unit>)?\("selectionAsync"\)\s*\{\s*vibrate/,
  ],
  ['the "light" impact style', 'arguments/HapticsImpactType.kt', /"light" to HapticsVibrationType/],
])('the installed native module defines %s', (_what, file, pattern) => {
  expect(source(file)).toMatch(pattern);
});

test('each feedback is one call of the native module; its failure is ignored', async () => {
  const calls: string[] = [];
  // A function, so that each rejected promise is made only when the adapter calls for it and can
  // handle it at once.
  const failing = () => Promise.reject(new Error('no vibrator'));
  const haptics = nativeHaptics({
    impactAsync: (style) => (calls.push(`impact ${style}`), failing()),
    selectionAsync: () => (calls.push('selection'), failing()),
  });
  haptics.lightImpact();
  haptics.selectionClick();
  // A timer fires after the pending promise callbacks, so both rejections have been dealt with
  // before the test ends.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(calls).toEqual(['impact light', 'selection']);
});

test('without the native module, feedback does nothing', () => {
  // The null must be explicit: leaving the argument out would make the default parameter look up
  // the real module.
  const haptics = nativeHaptics(null);
  expect(() => (haptics.lightImpact(), haptics.selectionClick())).not.toThrow();
});
