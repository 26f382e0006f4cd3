// The navigation bar is styled through expo-navigation-bar's native module without the package's
// JavaScript: the call must be the one the installed module defines on Android.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { styleNavigationBar } from './navigationBar.native';

const moduleSource = readFileSync(
  join(
    dirname(require.resolve('expo-navigation-bar/package.json')),
    'android/src/main/java/expo/modules/navigationbar/NavigationBarModule.kt',
  ),
  'utf8',
);

test.each([
  ['the module name', /Name\("ExpoNavigationBar"\)/],
  ['setStyle with a style name', /AsyncFunction\("setStyle"\)\s*\{\s*style: String ->/],
  ['"dark" as the style of dark buttons on a light background', /style == "dark"/],
])('the installed native module defines %s', (_what, pattern) => {
  expect(moduleSource).toMatch(pattern);
});

test('dark buttons are asked for once; a failure is ignored; no module, nothing happens', async () => {
  const calls: string[] = [];
  styleNavigationBar({
    setStyle: (style) => (calls.push(style), Promise.reject(new Error('no window'))),
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(calls).toEqual(['dark']);
  expect(() => styleNavigationBar(null)).not.toThrow();
});
