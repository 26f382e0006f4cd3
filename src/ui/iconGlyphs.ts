/** Code points in the MaterialIcons font, by the glyph's name there: the glyphs the views draw. */
export const glyphs = {
  computer: 0xe30a,
  'phone-android': 0xe324,
  refresh: 0xe5d5,
  security: 0xe32a,
  'track-changes': 0xe8e1,
  'wifi-off': 0xe648,
} as const;

export type IconName = keyof typeof glyphs;
