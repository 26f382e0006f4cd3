import { BackHandler } from 'react-native';

/** Ends the app's activity, so that the next launch starts afresh. */
export function exitApp(): void {
  BackHandler.exitApp();
}
