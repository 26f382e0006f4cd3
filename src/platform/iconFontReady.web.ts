// In a browser the icon font is an exported asset: it is registered under the family the views
// use and fetched before the app's first render, so the splash's first frame carries its logo.
// Should the font fail to load, the app starts anyway and the icons appear if the browser gets
// the font later.
import { loadAsync } from 'expo-font';

import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import { iconFontFamily } from './iconFont';

function startWithoutIconFont(error: unknown): void {
  console.warn('icon font: failed to load before the first render', error);
}

export function startWhenIconFontReady(start: () => void): void {
  loadAsync({ [iconFontFamily]: font })
    .catch(startWithoutIconFont)
    .then(start);
}
