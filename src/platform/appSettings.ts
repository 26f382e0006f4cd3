// The site settings the build fixed, as the app configuration recorded them.
import Constants from 'expo-constants';

import type { AppSettings } from '../settings';

function readSettings(): AppSettings {
  const settings = (Constants.expoConfig?.extra as { settings?: AppSettings } | undefined)?.settings;
  if (settings === undefined) throw new Error('The build recorded no site settings');
  return settings;
}

export const appSettings: AppSettings = readSettings();
