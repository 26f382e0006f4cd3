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

import type * as SettingsModule from './src/config/settings';
import type * as TokensModule from './src/theme/tokens';

// The settings' checks are shared with the app's own sources, which are TypeScript: load them
// through tsx, since the configuration loader only transpiles this one file.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { require: requireTypeScript } = require('tsx/cjs/api') as typeof import('tsx/cjs/api');
const { resolveSettings } = requireTypeScript(
  './src/config/settings',
  __filename,
) as typeof SettingsModule;

const settings = resolveSettings(process.env);
const { palette, sizes } = requireTypeScript(
  './src/theme/tokens',
  __filename,
) as typeof TokensModule;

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
/**
 * Downloads go to the system's download manager; below Android 10 the web view library asks
 * for the storage permission first and refuses the download without it. Declared up to
 * Android 9 only, replacing the wider limit a library's manifest brings along.
 */
const withStorageForDownloadsUpToAndroid9: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const name = 'android.permission.WRITE_EXTERNAL_STORAGE';
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (entry) => entry.$['android:name'] !== name,
    );
    const entry = {
      $: {
        'android:name': name,
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    };
    manifest.manifest['uses-permission'] = [...others, entry as (typeof others)[number]];
    return mod;
  });

const config: ExpoConfig = {
  name: 'Brindlemoor',
  slug: 'brindlemoor',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  // Shown where the app draws nothing, before its first frame and behind the system bars.
  backgroundColor: palette.grey50,
  platforms: ['android', 'web'],
  // The launcher icon and the system splash's mark: the splash's logo, drawn by
  // scripts/make-app-icons.ts.
  icon: './assets/icon.png',
  android: {
    package: 'com.brindlemoor.app',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon-foreground.png',
      backgroundImage: './assets/adaptive-icon-background.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
    },
    allowBackup: false,
    permissions: ['android.permission.INTERNET', 'android.permission.VIBRATE'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: { output: 'single', bundler: 'metro', name: 'Brindlemoor' },
  extra: { settings, supportsRTL: false },
  plugins: [
    ['expo-font', { android: { fonts: [iconFontFile] } }],
    'expo-system-ui',
    // Dark buttons on the light screens, over the app's own colours rather than a system scrim.
    ['expo-navigation-bar', { style: 'dark', enforceContrast: false }],
    // Android 12 and later show the mark before the app's first frame; on the splash's first
    // colour at the splash logo's size, so the app's splash takes over from it.
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: sizes.logoTile,
        backgroundColor: palette.grey100,
      },
    ],
    [
      'expo-build-properties',
      { android: { buildArchs: ['arm64-v8a'], usesCleartextTraffic: false } },
    ],
  ],
};

export default withStorageForDownloadsUpToAndroid9(
  withCleartextForHomeHostOnly(settings.homeUrl)(withLightThemeOnly(withLeftToRightOnly(config))),
);
