// The window's size and insets as the native module knows them at start-up, so the safe-area
// provider renders the first screen in its first commit instead of waiting for a measurement.
export { initialWindowMetrics as initialSafeAreaMetrics } from 'react-native-safe-area-context';
