// The app's build configuration. The three site settings are read from the environment
// (HOME_URL, ALLOWED_DOMAIN, SITE_LABEL) and checked here, so a bad value stops the build
// with a message that names it.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

import type * as SettingsModule from './src/settings';

// The settings' checks are shared with the app's own sources, which are TypeScript: load them
// through tsx, since the configuration loader only transpiles this one file.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { require: requireTypeScript } = require('tsx/cjs/api') as typeof import('tsx/cjs/api');
const { resolveSettings } = requireTypeScript(
  './src/settings',
  __filename,
) as typeof SettingsModule;

const settings = resolveSettings(process.env);

/** The icon font, embedded in the Android app so the first frame has it (src/ui/MaterialIcons). */
const iconFontFile = './assets/fonts/MaterialIcons.ttf';

/** The layout is never mirrored: the app is English (United States) only. */
const withLeftToRightOnly: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:supportsRtl'] = 'false';
    return mod;
  });

/**
 * The app is light only. The native template's theme follows the phone's dark setting
 * (DayNight), and `userInterfaceStyle` alone does not change that on Android.
 */
const withLightThemeOnly: ConfigPlugin = (config) =>
  withAndroidStyles(config, (mod) => {
    const appTheme = mod.modResults.resources.style?.find((style) => style.$.name === 'AppTheme');
    if (!appTheme) throw new Error('The Android styles have no AppTheme to make light');
    appTheme.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    return mod;
  });

const NETWORK_SECURITY_CONFIG = 'network_security_config';

/** A network security config that permits cleartext for the hosts given and nowhere else. */
function networkSecurityConfig(base: 'false' | 'true', cleartextHosts: readonly string[]): string {
  const domains = cleartextHosts.map(
    (host) => `    <domain includeSubdomains="false">${host}</domain>\n`,
  );
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    `  <base-config cleartextTrafficPermitted="${base}" />\n` +
    (domains.length === 0
      ? ''
      : `  <domain-config cleartextTrafficPermitted="true">\n${domains.join('')}  </domain-config>\n`) +
    '</network-security-config>\n'
  );
}

/**
 * Cleartext traffic is off for the whole app. A home page on plain http (the settings allow it
 * for testing hosts only) gets it for exactly its own host, through a network security config,
 * so that it can load at all; an https home page adds nothing. Debug builds keep the cleartext
 * their development server needs, which the template's debug manifest permits and a network
 * security config in the main resources would otherwise take away.
 */
const withCleartextForHomeHostOnly =
  (homeUrl: string): ConfigPlugin =>
  (config) => {
    const home = new URL(homeUrl);
    if (home.protocol !== 'http:') return config;
    const withFiles = withDangerousMod(config, [
      'android',
      (mod) => {
        const write = (sourceSet: string, text: string) => {
          const dir = path.join(
            mod.modRequest.platformProjectRoot,
            'app/src',
            sourceSet,
            'res/xml',
          );
          mkdirSync(dir, { recursive: true });
          writeFileSync(path.join(dir, `${NETWORK_SECURITY_CONFIG}.xml`), text);
        };
        // The settings allow only lower-case letters, digits, dots and hyphens in the host.
        write('main', networkSecurityConfig('false', [home.hostname]));
        write('debug', networkSecurityConfig('true', []));
        return mod;
      },
    ]);
    return withAndroidManifest(withFiles, (mod) => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
      application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
      return mod;
    });
  };

const config: ExpoConfig = {
  name: 'Brindlemoor',
  slug: 'brindlemoor',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.brindlemoor.app',
    allowBackup: false,
    permissions: ['android.permission.INTERNET', 'android.permission.VIBRATE'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: { output: 'single', bundler: 'metro', name: 'Brindlemoor' },
  extra: { settings, supportsRTL: false },
  plugins: [
    ['expo-font', { android: { fonts: [iconFontFile] } }],
    [
      'expo-build-properties',
      { android: { buildArchs: ['arm64-v8a'], usesCleartextTraffic: false } },
    ],
  ],
};

export default withCleartextForHomeHostOnly(settings.homeUrl)(
  withLightThemeOnly(withLeftToRightOnly(config)),
);
