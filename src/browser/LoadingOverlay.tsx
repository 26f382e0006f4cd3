/*
 * Covers its parent with a veil and a centred spinner card while a page loads. The view mode only
 * picks the wording; showing and removing the overlay is up to the parent.
 */
import { StyleSheet, Text, View } from 'react-native';

import { copy, palette, sizes } from '../theme/tokens';
import { Spinner } from '../ui/Spinner';
import { cardStyle } from '../ui/card';

/** The white veil with a spinner card, over the page while it loads. */
export function LoadingOverlay({ isDesktopMode }: { isDesktopMode: boolean }) {
  return (
    <View style={styles.veil} testID="loading-overlay">
      <View style={[cardStyle, styles.card]}>
        <Spinner
          size={sizes.overlaySpinner}
          strokeWidth={sizes.overlaySpinnerStroke}
          color={palette.grey700}
        />
        <Text style={styles.text}>{isDesktopMode ? copy.loadingDesktop : copy.loadingMobile}</Text>
      </View>
    </View>
  );
}

/**
 * The veil fills the parent without moving its siblings. It sets no pointerEvents, so it also
 * takes the touches meant for what lies under it.
 */
const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { alignItems: 'center', paddingHorizontal: 32, paddingVertical: 28 },
  text: {
    marginTop: 20,
    fontSize: sizes.overlayText,
    fontWeight: '500',
    color: palette.grey700,
  },
});
