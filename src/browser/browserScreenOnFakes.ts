// The browser screen's state on fakes, with everything it does recorded.
import { _WebViewScreenState, type ModeMessage } from './WebViewScreenState';
import { testSettings } from '../config/testSettings';
import { fakeDriverFactory, fakeHaptics } from '../platform/fakes';
import { FakeController, fakeWebViewPlatform } from '../webview/fakeController';

/**
 * Wires one fake controller and recording callbacks into a new state and runs initState, so the
 * home page request is already issued when the caller gets the screen. Each call builds its own
 * fakes and records.
 */
export function makeBrowserScreen() {
  const controller = new FakeController();
  const drivers = fakeDriverFactory();
  const haptics = fakeHaptics();
  const dialogs: string[] = [];
  /** How many dialogs the dialog layer takes before it refuses more. */
  const dialogRoom = { value: Infinity };
  const messages: ModeMessage[] = [];
  let pops = 0;
  let rebuilds = 0;
  const state = new _WebViewScreenState({
    settings: testSettings,
    webView: fakeWebViewPlatform(controller),
    createDriver: drivers.create,
    haptics,
    showBlockedDialog: () => {
      // With a room of 3, a fourth request is refused and left unrecorded until an entry is
      // removed from dialogs.
      if (dialogs.length >= dialogRoom.value) return false;
      dialogs.push('Access Restricted');
      return true;
    },
    showModeMessage: (mode) => messages.push(mode),
    popScreen: () => pops++,
  });
  state.attach(() => rebuilds++);
  state.initState();
  return {
    state,
    controller,
    drivers: drivers.drivers,
    haptics,
    dialogs,
    dialogRoom,
    messages,
    // A function, because a number copied into the returned object would stay at 0.
    pops: () => pops,
    rebuilds: () => rebuilds,
  };
}

export type BrowserScreen = ReturnType<typeof makeBrowserScreen>;
