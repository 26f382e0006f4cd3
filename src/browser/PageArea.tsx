// The area under the top bar that holds the page, the loading overlay and the error panel.
//
// The app draws edge to edge (Expo turns it on, Android 15 and later enforce it), so the
// window is never resized for the navigation bar or the keyboard:
// - The navigation bar and display cutouts take the bottom and side insets; the area keeps
//   clear of them and shows the screen's background under them.
// - With edge to edge, `adjustResize` no longer shrinks the window; React Native reports the
//   keyboard's top edge (from the window's insets) in `keyboardDidShow`, and
//   `KeyboardAvoidingView` pads the area by the part of it the keyboard covers, so the web
//   view's own viewport shrinks and the page scrolls the focused field into view. It measures
//   itself against its parent, the screen, which starts at the top of the window.
// - The keyboard's edge already lies above the navigation bar, so the bottom inset is not
//   added twice: the avoided height counts from the inset's top.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export function PageArea({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      testID="page-area"
      behavior="padding"
      keyboardVerticalOffset={-insets.bottom}
      style={styles.fill}
    >
      <View
        testID="page-insets"
        style={[
          styles.fill,
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        {children}
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
