// The system status bar: transparent (the app draws edge to edge, which Android and Expo make
// the only mode) with dark icons. Set once at start-up.
import { setStatusBarStyle } from 'expo-status-bar';

export function styleStatusBar(): void {
  setStatusBarStyle('dark', false);
}
