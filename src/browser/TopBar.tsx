// The bar over the page: the title chip (leads home), the view-mode chip and refresh.
import { MaterialIcons } from '../ui/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNativeAnimationDriver } from '../platform/nativeDriver';
import { copy, durations, gradients, labels, palette, sizes } from '../theme/tokens';

/**
 * Both looks share the same three keys, so the chip can draw them on top of each other and fade
 * between them.
 */
const modeLooks = {
  desktop: { fill: palette.blue50, border: palette.blue200, ink: palette.blue700 },
  mobile: { fill: palette.grey100, border: palette.grey300, ink: palette.grey700 },
} as const;

/**
 * Shared by the mode chip and the refresh button; it has an effect on Android only.
 */
const ripple = { color: 'rgba(0, 0, 0, 0.12)' };

/**
 * Keeps both looks mounted and changes only opacity, which the native driver can animate. The
 * mobile fill stays fully drawn underneath while the desktop fill fades in over it, so the bar
 * never shows through halfway. The icons have no such base and fade against each other.
 */
function ModeChip({ isDesktopMode, onPress }: { isDesktopMode: boolean; onPress: () => void }) {
  // 0 shows the mobile look, 1 the desktop look; the change cross-fades on the native driver.
  const desktopness = useState(() => new Animated.Value(isDesktopMode ? 1 : 0))[0];
  // Runs after mounting too, but the value already equals its target then, so nothing visibly
  // moves.
  useEffect(() => {
    // Timing starts from the value's present position: a toggle back at 0.4 runs from 0.4 to 0,
    // without a jump.
    const change = Animated.timing(desktopness, {
      toValue: isDesktopMode ? 1 : 0,
      duration: durations.modeChipChange,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: useNativeAnimationDriver,
    });
    change.start();
    // Stops the running change before the next one starts, and on unmount. The value stays where
    // it was stopped, which is where the next change picks up.
    return () => change.stop();
  }, [desktopness, isDesktopMode]);
  // Derived from the one animated value, so the two icons cannot drift apart: at a desktopness of
  // 0.25 the mobile icon has an opacity of 0.75.
  const mobileness = Animated.subtract(1, desktopness);
  // The label's colour and wording follow the prop at once; only the fills and icons fade.
  const ink = isDesktopMode ? modeLooks.desktop.ink : modeLooks.mobile.ink;

  // The spoken label names the mode a press leads to, while the checked state tells whether
  // desktop mode is on now.
  return (
    <Pressable
      testID="mode-chip"
      accessibilityRole="button"
      accessibilityLabel={isDesktopMode ? labels.toMobile : labels.toDesktop}
      accessibilityState={{ checked: isDesktopMode }}
      onPress={onPress}
      android_ripple={ripple}
      style={styles.modeChip}
    >
      <View testID="mode-chip-mobile-look" style={[styles.modeLook, lookStyle('mobile')]} />
      <Animated.View
        testID="mode-chip-desktop-look"
        style={[styles.modeLook, lookStyle('desktop'), { opacity: desktopness }]}
      />
      <View style={styles.modeIcon}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: mobileness }]}>
          <MaterialIcons name="phone-android" size={sizes.modeIcon} color={modeLooks.mobile.ink} />
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: desktopness }]}>
          <MaterialIcons name="computer" size={sizes.modeIcon} color={modeLooks.desktop.ink} />
        </Animated.View>
      </View>
      <Text style={[styles.modeLabel, { color: ink }]}>
        {isDesktopMode ? copy.desktopChip : copy.mobileChip}
      </Text>
    </Pressable>
  );
}

function lookStyle(mode: keyof typeof modeLooks) {
  return { backgroundColor: modeLooks[mode].fill, borderColor: modeLooks[mode].border };
}

/**
 * Keeps no state of its own: the title and mode come in as props, and each press is passed to the
 * parent, so the mode chip changes only once the parent hands down a new isDesktopMode.
 */
export function TopBar({
  title,
  isDesktopMode,
  onHome,
  onToggleMode,
  onRefresh,
}: {
  /**
   * Cut to one line with an ellipsis on the chip; the accessibility hint carries it in full.
   */
  title: string;
  isDesktopMode: boolean;
  onHome: () => void;
  onToggleMode: () => void;
  onRefresh: () => void;
}) {
  const insets = useSafeAreaInsets();
  // The top inset is added to both the height and the padding, so the row of controls keeps its
  // height: an inset of 24 makes the bar 24 taller and moves its content down by 24.
  return (
    <View
      testID="top-bar"
      style={[
        styles.bar,
        {
          height: sizes.topBarHeight + insets.top,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={styles.content}>
        <Pressable
          testID="title-chip"
          accessibilityRole="button"
          accessibilityLabel={labels.home}
          accessibilityHint={title}
          onPress={onHome}
          style={styles.titleShadow}
        >
          <LinearGradient
            colors={gradients.charcoal}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.titleChip}
          >
            <MaterialIcons name="track-changes" size={sizes.titleIcon} color={palette.white} />
            <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
              {title}
            </Text>
          </LinearGradient>
        </Pressable>
        <View style={styles.spacer} />
        <ModeChip isDesktopMode={isDesktopMode} onPress={onToggleMode} />
        <Pressable
          testID="refresh-button"
          accessibilityRole="button"
          accessibilityLabel={labels.reload}
          onPress={onRefresh}
          android_ripple={ripple}
          style={styles.refresh}
        >
          <MaterialIcons name="refresh" size={sizes.refreshIcon} color={palette.grey700} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The zIndex keeps the bar's shadow above siblings rendered after it. In the row, a long title
 * shrinks first, while the spacer takes up spare width and keeps at least 8 between the title and
 * the mode chip. The hidden overflow clips the ripple to the pill shape, and the aspect ratio
 * makes the refresh button as wide as it is high.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.white,
    boxShadow: '0px 2px 8px ' + palette.barShadow,
    zIndex: 1,
  },
  content: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: sizes.topBarInsetX,
    paddingVertical: sizes.topBarInsetY,
  },
  titleShadow: {
    flexShrink: 1,
    height: '100%',
    borderRadius: sizes.pillRadius,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)',
  },
  titleChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sizes.titleGap,
    height: '100%',
    paddingHorizontal: 14,
    borderRadius: sizes.pillRadius,
  },
  title: {
    maxWidth: sizes.titleMaxWidth,
    flexShrink: 1,
    color: palette.white,
    fontSize: sizes.titleText,
    fontWeight: 'bold',
  },
  spacer: { flexGrow: 1, minWidth: 8 },
  modeChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: sizes.modeIconGap,
    height: '100%',
    paddingHorizontal: 12,
    marginRight: sizes.modeChipGap,
    borderRadius: sizes.pillRadius,
    overflow: 'hidden',
  },
  modeLook: { ...StyleSheet.absoluteFill, borderRadius: sizes.pillRadius, borderWidth: 1 },
  modeIcon: { width: sizes.modeIcon, height: sizes.modeIcon },
  modeLabel: { fontSize: sizes.modeText, fontWeight: '600' },
  refresh: {
    aspectRatio: 1,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: sizes.pillRadius,
    backgroundColor: palette.grey100,
    overflow: 'hidden',
  },
});
