// The site settings the build fixed, as the app configuration recorded them.
import Constants from 'expo-constants';

import type { AppSettings } from './settings';

export function readAppSettings(): AppSettings {
  const settings = (Constants.expoConfig?.extra as { settings?: AppSettings } | undefined)
    ?.settings;
  if (settings === undefined) throw new Error('The build recorded no site settings');
  return settings;
}
