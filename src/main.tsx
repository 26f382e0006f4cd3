// The app's entry and root. Start-up styles the status bar once, fixes the layout to left to
// right, and shows the splash, which later replaces itself with the browser screen.
// The icon font's module comes first: in a browser it starts fetching the font at once.
import { startWhenIconFontReady } from './platform/iconFontReady';
import { registerRootComponent } from 'expo';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, I18nManager, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppRuns } from './appRuns';
import { BlockedDialog } from './browser/BlockedDialog';
import { ModeMessage } from './browser/ModeMessage';
import { WebViewScreen } from './browser/WebViewScreen';
import type { BrowserServices } from './browser/WebViewScreenState';
import { createAnimatedDriver } from './platform/animation';
import { readAppSettings } from './config/appSettings';
import { exitApp } from './platform/exitApp';
import { expoHaptics } from './platform/haptics';
import { NavigationStack, type Route } from './navigation/navigationStack';
import { styleNavigationBar } from './platform/navigationBar';
import { DialogStack, MessageHost } from './overlays/overlays';
import { initialSafeAreaMetrics } from './platform/safeAreaMetrics';
import { styleStatusBar } from './platform/statusBar';
import { webViewPlatform } from './webview/webViewPlatform';
import { SplashScreen } from './splash/SplashScreen';
import { durations, palette } from './theme/tokens';
import { DialogLayer } from './overlays/DialogLayer';
import { MessageLayer } from './overlays/MessageLayer';
import { NavigatorView } from './navigation/NavigatorView';

export interface AppServices {
  readonly stack: NavigationStack;
  readonly dialogs: DialogStack;
  readonly messages: MessageHost;
}

/** Wires the screens to the platform: one set per app run. */
export function createAppServices(
  browserPlatform: Pick<BrowserServices, 'webView' | 'haptics' | 'createDriver' | 'settings'>,
  onLastScreenPopped: () => void,
): AppServices {
  const dialogs = new DialogStack();
  const messages = new MessageHost();

  const browserServices: BrowserServices = {
    ...browserPlatform,
    showBlockedDialog: () =>
      dialogs.open((close) => (
        <BlockedDialog siteLabel={browserPlatform.settings.siteLabel} onClose={close} />
      )),
    showModeMessage: (mode) => messages.show(() => <ModeMessage mode={mode} />, durations.message),
    popScreen: () => stack.pop(),
  };

  const browserRoute: Route = {
    key: 'browser',
    fadeInMs: durations.routeFade,
    build: () => <WebViewScreen services={browserServices} />,
  };
  const splashRoute: Route = {
    key: 'splash',
    fadeInMs: 0,
    build: () => (
      <SplashScreen
        services={{
          createDriver: browserPlatform.createDriver,
          navigator: stack,
          nextRoute: () => browserRoute,
        }}
      />
    ),
  };
  const stack = new NavigationStack(splashRoute, onLastScreenPopped);
  return { stack, dialogs, messages };
}

export function MyApp({ services }: { services: AppServices }) {
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
      <View style={styles.root}>
        <NavigatorView stack={services.stack} />
        <DialogLayer dialogs={services.dialogs} />
        <MessageLayer messages={services.messages} />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: palette.grey50 } });

/** The root over the app's runs: a new run when the app comes back after its last one ended. */
export function AppRunsView({ runs }: { runs: AppRuns<AppServices> }) {
  const number = useSyncExternalStore(runs.subscribe, runs.getNumber);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') runs.resumed();
    });
    return () => subscription.remove();
  }, [runs]);
  return <MyApp key={number} services={runs.current} />;
}

function startRun(endRun: () => void): AppServices {
  styleStatusBar();
  styleNavigationBar();
  return createAppServices(
    {
      settings: readAppSettings(),
      webView: webViewPlatform,
      haptics: expoHaptics,
      createDriver: createAnimatedDriver,
    },
    () => {
      endRun();
      exitApp();
    },
  );
}

function Root() {
  const [runs] = useState(() => new AppRuns(startRun));
  return <AppRunsView runs={runs} />;
}

function main(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  startWhenIconFontReady(() => registerRootComponent(Root));
}

if (process.env.NODE_ENV !== 'test') main();
