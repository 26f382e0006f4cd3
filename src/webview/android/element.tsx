// The phone's web view element: the library's view, configured as the controller says, with
// its events handed to the controller (controller.ts).
import React, {
  forwardRef,
  memo,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
  type Ref,
} from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import RNCWebView from 'react-native-webview/src/RNCWebViewNativeComponent';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { WebViewController, WebViewPlatform } from '../webView';
import { NativeWebViewController, type NativeViewInstance } from './controller';

const EVERY_ORIGIN = ['*'];

const renderNothing = () => <></>;

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as React.RefObject<T | null>).current = value;
}

/**
 * One native view's callbacks, and the library's native view with its instance handed to the
 * controller for commands. Each does nothing once its view is no longer the live one.
 */
function bindingsOfView(native: NativeWebViewController, generation: number) {
  const isLive = () => native.getConfig().viewGeneration === generation;
  const live =
    <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A) => {
      if (isLive()) handler(...args);
    };
  const bindNativeView = live(native.bindNativeView);
  const NativeView = forwardRef<NativeViewInstance, React.ComponentProps<typeof RNCWebView>>(
    function CapturedNativeWebView(props, ref) {
      return (
        <RNCWebView
          {...props}
          ref={(view: NativeViewInstance | null) => {
            assignRef(ref, view);
            bindNativeView(view);
          }}
        />
      );
    },
  ) as unknown as typeof RNCWebView;
  return {
    nativeConfig: { component: NativeView },
    bindLibrary: live(native.bindLibrary),
    onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) =>
      isLive() && native.handleShouldStartLoad(request),
    onLoadStart: live(native.handleLoadStart),
    onLoad: live(native.handleLoad),
    onError: (event: WebViewErrorEvent) =>
      isLive() ? native.handleError(event) : event.preventDefault(),
    onLoadSubResourceError: live(native.handleSubResourceError),
    onOpenWindow: live(native.handleOpenWindow),
    onMessage: live(native.handleMessage),
    onRenderProcessGone: live(native.handleRenderProcessGone),
  };
}

/**
 * The page's view. It re-renders only when the controller's configuration changes, never
 * with the screen around it.
 */
export const NativeWebViewElement = memo(function NativeWebViewElement({
  controller,
}: {
  controller: WebViewController;
}) {
  const native = controller as NativeWebViewController;
  const config = useSyncExternalStore(native.subscribe, native.getConfig);
  useLayoutEffect(() => native.configCommitted(config), [native, config]);
  const view = useMemo(
    () => bindingsOfView(native, config.viewGeneration),
    [native, config.viewGeneration],
  );

  return (
    <WebView
      key={config.viewGeneration}
      ref={view.bindLibrary}
      nativeConfig={view.nativeConfig}
      style={[styles.fill, { backgroundColor: config.backgroundColor }]}
      containerStyle={styles.fill}
      source={config.source}
      userAgent={config.userAgent}
      javaScriptEnabled={config.javaScriptEnabled}
      setBuiltInZoomControls={config.zoomEnabled}
      setDisplayZoomControls={false}
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically
      setSupportMultipleWindows
      scalesPageToFit
      originWhitelist={EVERY_ORIGIN}
      injectedJavaScriptBeforeContentLoaded={native.beforeContentScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      geolocationEnabled={false}
      allowFileAccess={false}
      allowsFullscreenVideo={false}
      mediaCapturePermissionGrantType="deny"
      renderLoading={renderNothing}
      renderError={renderNothing}
      onShouldStartLoadWithRequest={view.onShouldStartLoadWithRequest}
      onLoadStart={view.onLoadStart}
      onLoad={view.onLoad}
      onError={view.onError}
      onLoadSubResourceError={view.onLoadSubResourceError}
      onOpenWindow={view.onOpenWindow}
      onMessage={view.onMessage}
      onRenderProcessGone={view.onRenderProcessGone}
    />
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const webViewPlatform: WebViewPlatform = {
  createController: () => new NativeWebViewController(),
  Element: NativeWebViewElement,
};
