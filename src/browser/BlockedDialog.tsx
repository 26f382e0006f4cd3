/*
 * Draws the card that tells the user a navigation was stopped, with the given site label worked
 * into its body text. It holds no state and does not hide itself: its one button only calls
 * onClose, so the parent decides when the card is mounted and removed.
 */
import { MaterialIcons } from '../ui/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { copy, palette, sizes } from '../theme/tokens';
import { RaisedButton } from '../ui/RaisedButton';

/** "Access Restricted": why a navigation was stopped. */
export function BlockedDialog({ siteLabel, onClose }: { siteLabel: string; onClose: () => void }) {
  return (
    <View style={styles.dialog} accessibilityRole="alert">
      <View style={styles.titleRow}>
        <MaterialIcons name="security" size={sizes.dialogIcon} color={palette.orange700} />
        <Text style={styles.title}>{copy.blockedTitle}</Text>
      </View>
      <Text style={styles.body}>{copy.blockedBody(siteLabel)}</Text>
      <View style={styles.actions}>
        <RaisedButton
          label={copy.ok}
          color={palette.grey700}
          radius={sizes.dialogButtonRadius}
          onPress={onClose}
        />
      </View>
    </View>
  );
}

/**
 * The card fills its parent's width up to 360: a 320-wide parent gives a 320-wide card with no gap
 * at the sides, so any margin has to come from the parent.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.white,
    borderRadius: sizes.dialogRadius,
    padding: 24,
    width: '100%',
    maxWidth: 360,
    boxShadow: '0px 8px 24px rgba(0, 0, 0, 0.24)',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 20, fontWeight: '600', color: palette.grey800 },
  body: { marginTop: 16, fontSize: sizes.dialogText, color: palette.grey700, lineHeight: 22 },
  actions: { marginTop: 24, alignItems: 'flex-end' },
});
