// The modal dialogs, one above the other. Each dims what lies below it; a tap outside the top
// dialog or a system back request closes it. The scrim covers the whole window, system bars
// included; the dialog stays within the safe area.
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onBackRequest } from '../platform/backRequests';
import type { DialogStack } from './overlays';
import { labels, palette } from '../theme/tokens';

/** The least room between a dialog and the safe area's edges. */
const DIALOG_MARGIN = 40;

export function DialogLayer({ dialogs }: { dialogs: DialogStack }) {
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.getDialogs);
  const anyOpen = open.length > 0;
  const insets = useSafeAreaInsets();
  const safeArea = {
    paddingTop: DIALOG_MARGIN + insets.top,
    paddingBottom: DIALOG_MARGIN + insets.bottom,
    paddingLeft: DIALOG_MARGIN + insets.left,
    paddingRight: DIALOG_MARGIN + insets.right,
  };

  useEffect(() => {
    if (!anyOpen) return undefined;
    return onBackRequest(() => dialogs.closeTop());
  }, [anyOpen, dialogs]);

  return (
    <>
      {open.map((dialog, index) => {
        const close = () => dialogs.close(dialog.key);
        const isTop = index === open.length - 1;
        return (
          <View
            key={dialog.key}
            style={StyleSheet.absoluteFill}
            accessibilityViewIsModal={isTop}
            importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
          >
            <Pressable
              testID="dialog-scrim"
              accessibilityLabel={labels.closeDialog}
              style={[StyleSheet.absoluteFill, styles.scrim]}
              onPress={close}
            />
            <View testID="dialog-centre" style={[styles.centre, safeArea]} pointerEvents="box-none">
              {dialog.render(close)}
            </View>
          </View>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: palette.scrim },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
