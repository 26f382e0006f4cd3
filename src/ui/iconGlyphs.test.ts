// The app's glyph map against the icon font's own: a wrong code point would draw another icon
// (or an empty box) with nothing else to notice it.
import fontGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { glyphs } from './iconGlyphs';

test.each(Object.entries(glyphs))('%s is the font’s code point for that name', (name, code) => {
  expect(code).toBe((fontGlyphs as Record<string, number>)[name]);
});
