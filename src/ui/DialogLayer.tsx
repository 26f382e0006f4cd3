// The modal dialogs, one above the other. Each dims what lies below it; a tap outside the top
// dialog or a system back request closes it.
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { onBackRequest } from '../platform/backRequests';
import type { DialogStack } from '../platform/overlays';
import { palette } from '../tokens';

export function DialogLayer({ dialogs }: { dialogs: DialogStack }) {
  // Both functions are passed without their object, so they must not rely on `this`. React
  // compares snapshots by identity, so getDialogs must return the same array until the stack
  // changes.
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.getDialogs);
  const anyOpen = open.length > 0;

  // Depending on anyOpen instead of the list keeps one registration while dialogs stack up. With
  // none open, back requests are left alone.
  useEffect(() => {
    if (!anyOpen) return undefined;
    return onBackRequest(() => dialogs.closeTop());
  }, [anyOpen, dialogs]);

  return (
    <>
      {open.map((dialog, index) => {
        // Closing by key ties the callback to its own dialog, even if another has opened above it.
        const close = () => dialogs.close(dialog.key);
        // With two dialogs open only index 1 is the top; the lower one stays drawn but is hidden
        // from assistive technology.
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
              accessibilityLabel="Close dialog"
              style={[StyleSheet.absoluteFill, styles.scrim]}
              onPress={close}
            />
            <View style={styles.centre} pointerEvents="box-none">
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 40 },
});
