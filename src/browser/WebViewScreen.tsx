// The browser screen: the top bar over the page, with the loading overlay or the error panel.
import { memo, useEffect, useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { animatedValueOf } from '../platform/animation';
import { onBackRequest } from '../platform/backRequests';
import type { WebViewController, WebViewElementType } from '../webview/webView';
import { useScreenState } from '../screen/useScreenState';
import { palette } from '../theme/tokens';
import { ErrorPanel } from './ErrorPanel';
import { LoadingOverlay } from './LoadingOverlay';
import { PageArea } from './PageArea';
import { TopBar } from './TopBar';
import { _WebViewScreenState, type BrowserServices } from './WebViewScreenState';

/**
 * The page, faded in by the screen's animation. It stays mounted while the error panel stands
 * (hidden), because removing the native view would destroy its page and history.
 */
const PageLayer = memo(function PageLayer({
  Element,
  controller,
  opacity,
  hidden,
}: {
  Element: WebViewElementType;
  controller: WebViewController;
  opacity: Animated.AnimatedInterpolation<number>;
  hidden: boolean;
}) {
  // The same element every time, so the page's view never re-renders with this layer.
  const page = useMemo(() => <Element controller={controller} />, [Element, controller]);
  return (
    <Animated.View
      testID="page-layer"
      style={[styles.fill, { opacity }, hidden && styles.hidden]}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {page}
    </Animated.View>
  );
});

export function WebViewScreen({ services }: { services: BrowserServices }) {
  const state = useScreenState(() => new _WebViewScreenState(services));

  useEffect(() => {
    if (state === null) return undefined;
    return onBackRequest(() => {
      void state._handleBackRequest();
      return true; // the screen never pops itself; the handler decides
    });
  }, [state]);

  if (state === null) return null;

  const _buildEnhancedAppBar = () => (
    <TopBar
      title={state._pageTitle}
      isDesktopMode={state._isDesktopMode}
      onHome={() => state._goToHomepage()}
      onToggleMode={() => void state._toggleDesktopMode()}
      onRefresh={() => state._refresh()}
    />
  );
  const _buildLoadingOverlay = () => <LoadingOverlay isDesktopMode={state._isDesktopMode} />;
  const _buildErrorWidget = () => <ErrorPanel onTryAgain={() => state._tryAgain()} />;

  return (
    <View style={styles.screen} testID="browser-screen">
      {_buildEnhancedAppBar()}
      <PageArea>
        <PageLayer
          Element={services.webView.Element}
          controller={state._controller}
          opacity={animatedValueOf(state._fadeAnimation)}
          hidden={state._hasError}
        />
        {state._hasError && _buildErrorWidget()}
        {state._isLoading && !state._hasError && _buildLoadingOverlay()}
      </PageArea>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.grey50 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
