// Shows the navigation stack's top screen. A screen that replaces another fades in over it;
// the old one is removed (and disposed) once the fade has ended.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import type { NavigationStack, Route } from './navigationStack';
import { useNativeAnimationDriver } from '../platform/nativeDriver';

function FadingRoute({ route, stack }: { route: Route; stack: NavigationStack }) {
  const opacity = useState(() => new Animated.Value(route.fadeInMs > 0 ? 0 : 1))[0];

  useEffect(() => {
    if (route.fadeInMs === 0) return undefined;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: route.fadeInMs,
      easing: Easing.linear,
      useNativeDriver: useNativeAnimationDriver,
    });
    fade.start(({ finished }) => {
      if (finished) stack.transitionEnded(route);
    });
    return () => fade.stop();
  }, [opacity, route, stack]);

  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>{route.build()}</Animated.View>
  );
}

export function NavigatorView({ stack }: { stack: NavigationStack }) {
  const routes = useSyncExternalStore(stack.subscribe, () => stack.routes);
  const leaving = useSyncExternalStore(stack.subscribe, () => stack.leaving);
  const top = routes[routes.length - 1];
  // Both routes stay at one level, keyed, so the leaving screen keeps its instance.
  const shown = [leaving, top].filter((route): route is Route => route != null);
  return (
    <View style={styles.fill}>
      {shown.map((route) => (
        <FadingRoute key={route.key} route={route} stack={stack} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
