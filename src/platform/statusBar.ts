// The system status bar: transparent (the app draws edge to edge, which Android and Expo make
// the only mode) with dark icons. Set once at start-up, through React Native's own status bar
// module (the app needs no status bar component).
import { StatusBar } from 'react-native';

export function styleStatusBar(): void {
  StatusBar.setBarStyle('dark-content', false);
}
