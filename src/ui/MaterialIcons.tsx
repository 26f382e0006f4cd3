// The app's icons: glyphs of the MaterialIcons font, drawn as text in that font, with only the
// glyphs the views draw in the map (the icon package's barrel would bring every icon set's glyph
// map and font file). The font is not loaded here: the Android build embeds it in the app
// (expo-font's config plugin, app.config.ts) and the web build loads it before the first render
// (src/platform/iconFontReady.web.ts), so an icon is whole in the first frame it appears in.
import { Text } from 'react-native';

import { iconFontFamily } from '../platform/iconFont';
import { glyphs, type IconName } from './iconGlyphs';

export type { IconName };

export function MaterialIcons({
  name,
  size,
  color,
}: {
  name: IconName;
  size: number;
  color: string;
}) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={{
        fontSize: size,
        color,
        fontFamily: iconFontFamily,
        fontWeight: 'normal',
        fontStyle: 'normal',
      }}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}
