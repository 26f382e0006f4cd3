// The floating transient message, at the bottom of the screen, within the safe area.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MessageHost } from './overlays';
import { sizes } from '../theme/tokens';

export function MessageLayer({ messages }: { messages: MessageHost }) {
  // `getCurrent` answers the same object until `show` or `_hide` replaces it, so the snapshot
  // stays stable between changes, as useSyncExternalStore requires.
  const message = useSyncExternalStore(messages.subscribe, messages.getCurrent);
  const insets = useSafeAreaInsets();
  // Returns only after both hooks have run, since React needs the same hooks on each render.
  if (message === null) return null;
  // The key differs for each `show`, so a replacing message mounts afresh instead of inheriting
  // the old one's state.
  return (
    <View
      key={message.key}
      testID="message-dock"
      pointerEvents="box-none"
      accessibilityLiveRegion="polite"
      style={[
        styles.dock,
        {
          bottom: sizes.messageMargin + insets.bottom,
          left: sizes.messageMargin + insets.left,
          right: sizes.messageMargin + insets.right,
        },
      ]}
    >
      {message.render()}
    </View>
  );
}

const styles = StyleSheet.create({
  dock: { position: 'absolute' },
});
