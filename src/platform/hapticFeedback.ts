/** Haptic feedback the browser screen gives; each platform's adapter is in haptics.*.ts. */
export interface HapticFeedback {
  lightImpact(): void;
  selectionClick(): void;
}
