// The system navigation bar: the app draws under it (edge to edge) and its buttons are dark,
// since the app is light only. React Native's edge-to-edge set-up picks the buttons' shade
// from the phone's dark setting on Android 9 and below, and wherever the contrast scrim is
// on, so the shade is set once more when the app starts.
import { setStyle } from 'expo-navigation-bar';

export function styleNavigationBar(): void {
  setStyle('dark');
}
