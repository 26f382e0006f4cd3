/**
 * Has `AnimatedDriver` run its animations on React Native's native driver.
 */
export const useNativeAnimationDriver = true;
