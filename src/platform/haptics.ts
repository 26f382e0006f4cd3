// Haptic feedback in a browser, through expo-haptics (vibration where the browser has it).
// Failures (web without vibration) are ignored.
import * as Haptics from 'expo-haptics';

import type { HapticFeedback } from './hapticFeedback';

export type { HapticFeedback };

export const expoHaptics: HapticFeedback = {
  lightImpact: () => {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  },
  selectionClick: () => {
    Haptics.selectionAsync().catch(() => undefined);
  },
};
