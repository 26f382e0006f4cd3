// The system navigation bar: the app draws under it (edge to edge) and its buttons are dark,
// since the app is light only. React Native's edge-to-edge set-up picks the buttons' shade
// from the phone's dark setting on Android 9 and below, and wherever the contrast scrim is
// on, so the shade is set once more when the app starts. The call goes to expo-navigation-bar's
// native module directly: the package's JavaScript entry (the bar component's stack of
// settings, enums, listeners) costs about 4 KB of start-up bytecode for this one call. Its name
// and the function are checked against the installed package's Android sources
// (navigationBar.native.test.ts).
import { requireOptionalNativeModule } from 'expo';

import { ignoreFailure } from '../ignoreFailure';

interface ExpoNavigationBarModule {
  /** "dark" buttons, for a light background. */
  setStyle(style: 'dark'): Promise<void>;
}

export function styleNavigationBar(
  module: ExpoNavigationBarModule | null = requireOptionalNativeModule<ExpoNavigationBarModule>(
    'ExpoNavigationBar',
  ),
): void {
  if (module !== null) ignoreFailure(module.setStyle('dark'));
}
