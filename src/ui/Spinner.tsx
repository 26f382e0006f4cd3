// An indeterminate circular progress spinner with a given size, stroke width and colour: a
// three-quarter ring turning on the native driver.
import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { useNativeAnimationDriver } from '../platform/nativeDriver';
import { palette } from '../theme/tokens';

const TURN_MS = 1_000;

/**
 * The outer view keeps its size and carries the progress role; only the ring inside it turns.
 */
export function Spinner({
  size,
  strokeWidth,
  color,
}: {
  size: number;
  strokeWidth: number;
  color: string;
}) {
  // The lazy initialiser creates one animated value per mounted spinner, so re-renders keep the
  // running turn.
  const turn = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: useNativeAnimationDriver,
      }),
    );
    loop.start();
    // Without this the endless loop would outlive the unmounted spinner.
    return () => loop.stop();
  }, [turn]);

  // Linear over 1000 ms: after 250 ms the value is 0.25 and the ring stands at 90deg. 0deg and
  // 360deg look alike, so each restart is seamless.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View accessibilityRole="progressbar" style={{ width: size, height: size }}>
      <Animated.View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: color,
          borderTopColor: palette.transparent,
          transform: [{ rotate }],
        }}
      />
    </View>
  );
}
