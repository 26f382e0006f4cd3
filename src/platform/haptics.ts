// Haptic feedback in a browser, through expo-haptics (vibration where the browser has it).
// Failures (web without vibration) are ignored.
import * as Haptics from 'expo-haptics';

import type { HapticFeedback } from './hapticFeedback';
import { ignoreFailure } from '../ignoreFailure';

export type { HapticFeedback };

export const expoHaptics: HapticFeedback = {
  lightImpact: () => {
    ignoreFailure(Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
  },
  selectionClick: () => {
    ignoreFailure(Haptics.selectionAsync());
  },
};
