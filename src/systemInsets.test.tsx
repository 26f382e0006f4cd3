// The app against the system's insets and the keyboard, as React Native delivers them on a
// phone drawn edge to edge: the safe-area provider's native inset events and the keyboard's
// show and hide events, in portrait and in landscape.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { ModeMessage } from './browser/ModeMessage';
import { createAppServices, MyApp } from './main';
import { createAnimatedDriver } from './platform/animation';
import { testSettings } from './config/testSettings';
import { fakeHaptics, flushPromises } from './platform/fakes';
import { FakeController } from './webview/fakeController';
import { copy, durations, sizes } from './theme/tokens';

// Jest hoists this above the imports, so the real platform module is not loaded; the web view
// comes from the services given to createAppServices.
jest.mock('./webview/webViewPlatform', () => ({ webViewPlatform: null }));

interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}
interface Window {
  width: number;
  height: number;
}

/**
 * Both windows have the same two sides swapped, as when one phone is turned.
 */
const portrait: Window = { width: 412, height: 915 };
const landscape: Window = { width: 915, height: 412 };

/** Starts the app, sends the window's insets as the native provider does, opens the browser. */
async function openBrowser(window: Window, insets: Insets) {
  // The controller is returned so that a test can raise page events on it directly.
  const controller = new FakeController();
  const services = createAppServices(
    {
      settings: testSettings,
      webView: { createController: () => controller, Element: () => null },
      haptics: fakeHaptics(),
      createDriver: createAnimatedDriver,
    },
    () => undefined,
  );
  render(<MyApp services={services} />);
  // The provider is found by its native type name because the insets event has to enter where the
  // native side would send it.
  const provider = screen.UNSAFE_root.find(
    (node: { type: unknown }) => node.type === 'RNCSafeAreaProvider',
  );
  // The frame goes with the insets, so width and height match the window under test.
  act(() =>
    fireEvent(provider, 'insetsChange', {
      nativeEvent: { insets, frame: { x: 0, y: 0, ...window } },
    }),
  );
  // The splash hands over at 2900 ms and the route then fades for 500 ms, so the browser is fully
  // shown after 3400 ms.
  await act(() => jest.advanceTimersByTimeAsync(2_900 + durations.routeFade));
  return { controller, services };
}

/**
 * Flattening merges style arrays into one object, so assertions can read single properties.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The page area's place on screen, as its layout event reports it to its measuring. */
function layOutPageArea(window: Window, insets: Insets) {
  // In portrait with a 24 inset the area starts at 70 + 24 = 94 and is 915 - 94 = 821 high, which
  // puts its bottom edge on the window's.
  const top = sizes.topBarHeight + insets.top;
  fireEvent(screen.getByTestId('page-area'), 'layout', {
    persist: () => undefined,
    nativeEvent: { layout: { x: 0, y: top, width: window.width, height: window.height - top } },
  });
}

/** React Native's keyboard event: `screenY` is the keyboard's top edge in the window. */
async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', window: Window, top: number) {
  // The test renderer does no layout and has no keyboard, so both are supplied as events; the
  // promises are flushed inside act so that resulting updates are applied before the assertions.
  await act(async () => {
    DeviceEventEmitter.emit(event, {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: {
        screenX: 0,
        screenY: top,
        width: window.width,
        height: window.height - top,
      },
    });
    await flushPromises();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The cases differ in which edges are inset. The last has unequal left and right values, so
 * swapped sides would fail.
 */
const cases: [string, Window, Insets][] = [
  ['portrait, gesture bar', portrait, { top: 24, bottom: 48, left: 0, right: 0 }],
  ['landscape, navigation bar on the right', landscape, { top: 24, bottom: 0, left: 0, right: 48 }],
  ['landscape, cutout on the left', landscape, { top: 0, bottom: 20, left: 32, right: 48 }],
];

describe.each(cases)('insets, %s', (_name, window, insets) => {
  test('the top bar clears the status bar and the sides; its background spans the width', async () => {
    await openBrowser(window, insets);
    expect(styleOf('top-bar')).toMatchObject({
      height: sizes.topBarHeight + insets.top,
      paddingTop: insets.top,
      paddingLeft: insets.left,
      paddingRight: insets.right,
    });
  });

  test('the page, the overlay and the error panel clear the bottom and the sides', async () => {
    const { controller } = await openBrowser(window, insets);
    expect(styleOf('page-insets')).toMatchObject({
      paddingBottom: insets.bottom,
      paddingLeft: insets.left,
      paddingRight: insets.right,
    });
    // Searching within the inset container proves the overlay and the error panel are inside it,
    // not merely on screen.
    const area = within(screen.getByTestId('page-insets'));
    expect(area.getByTestId('page-layer')).toBeTruthy();
    expect(area.getByText(copy.loadingMobile)).toBeTruthy();
    // A page start with no finish lets the 10 000 ms loading timeout run out, which brings up the
    // error panel.
    await act(async () => {
      controller.events.onPageStarted(testSettings.homeUrl);
      await jest.advanceTimersByTimeAsync(durations.loadingTimeout);
    });
    expect(area.getByText(copy.errorHeading)).toBeTruthy();
  });

  test('the dialog and the floating message stay within the safe area', async () => {
    const { controller, services } = await openBrowser(window, insets);
    // The refused address opens the dialog and the message is shown in the same step, so both
    // layers are present together.
    await act(async () => {
      controller.events.onNavigationRequest('https://example.com/');
      services.messages.show(() => <ModeMessage mode="desktop" />, durations.message);
      await flushPromises();
    });
    expect(styleOf('dialog-centre')).toMatchObject({
      paddingTop: 40 + insets.top,
      paddingBottom: 40 + insets.bottom,
      paddingLeft: 40 + insets.left,
      paddingRight: 40 + insets.right,
    });
    // Under the open dialog, the message is outside what accessibility reaches.
    const dock = screen.getByTestId('message-dock', { includeHiddenElements: true });
    expect(
      within(dock).getByTestId('mode-message-desktop', { includeHiddenElements: true }),
    ).toBeTruthy();
    // With the margin of 16, the portrait case expects 16 + 48 = 64 at the bottom and 16 at either
    // side.
    expect(StyleSheet.flatten(dock.props.style)).toMatchObject({
      bottom: sizes.messageMargin + insets.bottom,
      left: sizes.messageMargin + insets.left,
      right: sizes.messageMargin + insets.right,
    });
  });
});

describe.each(cases)('keyboard, %s', (_name, window, insets) => {
  test('the page area alone shrinks to the space above the keyboard, and grows back', async () => {
    await openBrowser(window, insets);
    // The page area's position has to be known before the keyboard event, since the overlap is
    // worked out from it.
    layOutPageArea(window, insets);
    // The bar's style is kept to compare after both events: the keyboard must not move or resize
    // it.
    const bar = styleOf('top-bar');
    // The keyboard takes 45% of the height: in portrait Math.round(411.75) = 412, so its top edge
    // is at 915 - 412 = 503.
    const keyboardTop = window.height - Math.round(window.height * 0.45);

    await keyboard('keyboardDidShow', window, keyboardTop);
    // The page's lowest point: the area's bottom edge less both paddings.
    const pageBottom =
      window.height - (styleOf('page-area').paddingBottom as number) - insets.bottom;
    // The bottom inset already covers part of the overlap, so the area's own padding must be less
    // than the keyboard's height: in portrait 412 - 48 = 364. Adding the full 412 would leave a 48
    // gap.
    expect(pageBottom).toBe(keyboardTop);
    expect(styleOf('page-insets').paddingBottom).toBe(insets.bottom);
    expect(styleOf('top-bar')).toEqual(bar);

    // A hidden keyboard has its top edge at the window's bottom, which gives it a height of 0.
    await keyboard('keyboardDidHide', window, window.height);
    expect(styleOf('page-area').paddingBottom).toBe(0);
    expect(styleOf('top-bar')).toEqual(bar);
  });
});
