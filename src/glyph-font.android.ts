/**
 * None on Android: the build registers the font under the glyphs' family in res/font before any
 * script runs, and expo-font counts that family as loaded. An asset here would put a second copy
 * into the APK.
 */
const glyphFont: number | undefined = undefined;

export default glyphFont;
