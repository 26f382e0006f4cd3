// In a browser the icon font comes with the bundle, as a data URI (a few kilobytes: only the
// glyphs the views draw), so no request stands between the bundle and the first frame. It is
// registered under the family the views use as soon as this module is evaluated (main imports
// it before anything else), and the app's first render waits until the browser has decoded it,
// so the splash's first frame carries its logo. Should that fail, the app starts anyway.
import { loadAsync } from 'expo-font';

import { iconFontFamily } from './iconFont';
import { iconFontDataUri } from './iconFontData';

function startWithoutIconFont(error: unknown): void {
  console.warn('icon font: failed to load before the first render', error);
}

const iconFontLoaded = loadAsync({ [iconFontFamily]: { uri: iconFontDataUri } }).catch(
  startWithoutIconFont,
);

export function startWhenIconFontReady(start: () => void): void {
  void iconFontLoaded.then(start);
}
