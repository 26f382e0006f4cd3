/*
 * Draws a one-line bar whose colour, icon and text all follow from the view mode it is given. It
 * has no timer and no position of its own, so the parent places it and takes it away.
 */
import { MaterialIcons } from '../ui/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { copy, palette, sizes } from '../theme/tokens';
import type { ModeMessage as Mode } from './WebViewScreenState';

/**
 * Keyed by the mode values, so the lookup below needs no branches; a new mode needs an entry here.
 * The const assertion keeps the icon names as literal types instead of plain strings.
 */
const looks = {
  desktop: { background: palette.blue700, icon: 'computer', text: copy.desktopMessage },
  mobile: { background: palette.grey700, icon: 'phone-android', text: copy.mobileMessage },
} as const;

/** The floating message that confirms the view mode now in force. */
export function ModeMessage({ mode }: { mode: Mode }) {
  const look = looks[mode];
  return (
    <View
      style={[styles.bar, { backgroundColor: look.background }]}
      testID={`mode-message-${mode}`}
    >
      <MaterialIcons name={look.icon} size={sizes.messageIcon} color={palette.white} />
      <Text style={styles.text}>{look.text}</Text>
    </View>
  );
}

/**
 * The text takes the width left beside the icon, so a long message wraps inside the bar.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sizes.messageGap,
    borderRadius: sizes.messageRadius,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.24)',
  },
  text: { flex: 1, color: palette.white, fontSize: 14, fontWeight: '500' },
});
