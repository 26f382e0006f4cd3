// A browser window has no native module to ask, so the first commit starts from the window's
// size and no insets (what a desktop browser has); the provider measures the real insets after
// mounting and updates only if they differ.
import type { Metrics } from 'react-native-safe-area-context';

export const initialSafeAreaMetrics: Metrics = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
