// The icon font's family name. The Android build embeds the font file through expo-font's
// config plugin (app.config.ts), and React Native finds an embedded font by its file's name;
// the web build registers the same name (iconFontReady.web.ts).
export const iconFontFamily = 'MaterialIcons';
