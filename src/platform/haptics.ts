// Haptic feedback. Failures (no vibrator, web without vibration) are ignored.
import * as Haptics from 'expo-haptics';

export interface HapticFeedback {
  lightImpact(): void;
  selectionClick(): void;
}

export const expoHaptics: HapticFeedback = {
  lightImpact: () => {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  },
  selectionClick: () => {
    Haptics.selectionAsync().catch(() => undefined);
  },
};
