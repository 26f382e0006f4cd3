/*
 * Fills its parent with a centred card that reports a failed page load and offers another try. It
 * is given no cause and keeps no state: the button only calls onTryAgain, and the panel stays
 * until the parent stops rendering it.
 */
import { MaterialIcons } from '../ui/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { copy, palette, sizes } from '../theme/tokens';
import { cardStyle } from '../ui/card';
import { RaisedButton } from '../ui/RaisedButton';

/** The connection-error panel that takes the web view's place; the same for every cause. */
export function ErrorPanel({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <View style={styles.panel} testID="error-panel">
      <View style={[cardStyle, styles.card]}>
        <MaterialIcons name="wifi-off" size={sizes.errorIcon} color={palette.grey400} />
        <Text style={styles.heading}>{copy.errorHeading}</Text>
        <Text style={styles.body}>{copy.errorBody}</Text>
        <RaisedButton
          label={copy.tryAgain}
          icon="refresh"
          color={palette.grey700}
          radius={sizes.tryAgainRadius}
          onPress={onTryAgain}
        />
      </View>
    </View>
  );
}

/**
 * The absolute fill takes the panel out of the layout flow, so it gets its size from the parent
 * and lies over earlier siblings. The card's side margins leave it at most 312 of a 360-wide
 * parent.
 */
const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.grey50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { alignItems: 'center', padding: 32, marginHorizontal: 24 },
  heading: {
    marginTop: 16,
    fontSize: sizes.errorHeading,
    fontWeight: 'bold',
    color: palette.grey800,
  },
  body: {
    marginTop: 8,
    marginBottom: 24,
    fontSize: sizes.errorText,
    color: palette.grey600,
    textAlign: 'center',
  },
});
