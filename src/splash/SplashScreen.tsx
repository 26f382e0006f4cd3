/*
 * Draws the splash: a logo tile that scales on a gradient background, with the name block and a
 * spinner below it that fade in together. The schedule and the hand-over live in
 * _SplashScreenState, obtained through useScreenState. The view only turns that state's two curved
 * animations into animated values and binds them to styles.
 */
import { MaterialIcons } from '../ui/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, StyleSheet, Text } from 'react-native';

import { animatedValueOf } from '../platform/animation';
import { useScreenState } from '../screen/useScreenState';
import { Spinner } from '../ui/Spinner';
import { copy, gradients, palette, sizes } from '../theme/tokens';
import { _SplashScreenState, type SplashServices } from './SplashScreenState';

export function SplashScreen({ services }: { services: SplashServices }) {
  // A factory is passed because an instance written here would be built anew on each render.
  const state = useScreenState(() => new _SplashScreenState(services));
  // This has to precede the reads below, which need a state whose animations are set.
  if (state === null) return null;

  // The scale is a transform, so the tile keeps its layout box and the text below stays put while
  // the logo grows.
  const logoScale = animatedValueOf(state._logoAnimation);
  // One value drives both the name and the spinner, so they cannot drift apart.
  const textOpacity = animatedValueOf(state._textAnimation);

  return (
    <LinearGradient colors={gradients.splash} style={styles.background} testID="splash">
      <Animated.View style={{ transform: [{ scale: logoScale }] }} testID="splash-logo">
        <LinearGradient
          colors={gradients.charcoal}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.logoTile}
        >
          <MaterialIcons name="track-changes" size={sizes.logoIcon} color={palette.white} />
        </LinearGradient>
      </Animated.View>
      <Animated.View style={[styles.nameBlock, { opacity: textOpacity }]} testID="splash-name">
        <Text style={styles.title}>{copy.appTitle}</Text>
        <Text style={styles.subtitle}>{copy.splashSubtitle}</Text>
      </Animated.View>
      <Animated.View style={[styles.spinner, { opacity: textOpacity }]} testID="splash-spinner">
        <Spinner
          size={sizes.splashSpinner}
          strokeWidth={sizes.splashSpinnerStroke}
          color={palette.grey600}
        />
      </Animated.View>
    </LinearGradient>
  );
}

/**
 * softShadow carries its own alpha (0x42 / 255, about 0.259), so shadowOpacity stays at 1.
 */
const styles = StyleSheet.create({
  background: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoTile: {
    width: sizes.logoTile,
    height: sizes.logoTile,
    borderRadius: sizes.logoRadius,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: palette.softShadow,
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 1,
    shadowRadius: 16,
    elevation: 8,
  },
  nameBlock: { marginTop: 30, alignItems: 'center' },
  title: {
    fontSize: sizes.splashTitle,
    fontWeight: 'bold',
    letterSpacing: sizes.splashTitleSpacing,
    color: palette.grey800,
  },
  subtitle: {
    marginTop: 8,
    fontSize: sizes.splashSubtitle,
    fontWeight: '300',
    color: palette.grey600,
  },
  spinner: { marginTop: 50 },
});
