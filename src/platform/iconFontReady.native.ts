// On the phone the icon font is part of the app (embedded when the app is built, see
// app.config.ts), so it is there before the first frame: the app starts at once, in the same
// turn as the bundle's evaluation, as React Native expects its root to be registered.
export function startWhenIconFontReady(start: () => void): void {
  start();
}
