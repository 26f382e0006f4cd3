/*
 * Draws a pressable surface whose fill colour and corner radius come from the caller, while
 * padding, shadow and the white label come from a shared style sheet. Holding it down lowers the
 * opacity of the whole surface to 0.9.
 */
import { MaterialIcons } from './MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '../theme/tokens';

/**
 * Taken from the icon component's own props, so the names accepted here follow that component.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** A raised button: white label (and icon) on a filled, rounded, shadowed surface. */
export function RaisedButton({
  label,
  icon,
  color,
  radius,
  onPress,
}: {
  label: string;
  /**
   * When left out, no icon is rendered and the row's gap has nothing to separate.
   */
  icon?: IconName;
  color: string;
  radius: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color, borderRadius: radius, opacity: pressed ? 0.9 : 1 },
      ]}
    >
      {icon !== undefined && <MaterialIcons name={icon} size={20} color={palette.white} />}
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 12,
    overflow: 'hidden',
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.24)',
  },
  label: { color: palette.white, fontSize: 15, fontWeight: '500' },
});
