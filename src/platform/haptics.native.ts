// Haptic feedback on the phone, through expo-haptics' native module called directly. The
// package's JavaScript entry (enums of every feedback type, a wrapper per call) adds about 6 KB
// of bytecode to the start-up bundle for the two calls the app makes. The module's name, its two
// functions and the impact style's name are checked against the installed package's Android
// sources (haptics.native.test.ts). Failures (no vibrator) are ignored.
import { requireOptionalNativeModule } from 'expo';

import { ignoreFailure } from '../ignoreFailure';
import type { HapticFeedback } from './hapticFeedback';

export type { HapticFeedback };

interface ExpoHapticsModule {
  impactAsync(style: 'light'): Promise<void>;
  selectionAsync(): Promise<void>;
}

export function nativeHaptics(
  module: ExpoHapticsModule | null = requireOptionalNativeModule<ExpoHapticsModule>('ExpoHaptics'),
): HapticFeedback {
  return {
    lightImpact: () => {
      if (module !== null) ignoreFailure(module.impactAsync('light'));
    },
    selectionClick: () => {
      if (module !== null) ignoreFailure(module.selectionAsync());
    },
  };
}

export const expoHaptics: HapticFeedback = nativeHaptics();
