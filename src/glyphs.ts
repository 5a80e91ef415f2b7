/**
 * The Material Icons glyphs the control row draws, by name, with their code points in Google's
 * Material Icons font. `npm run font` cuts the font down to these three.
 */
export const CONTROL_GLYPHS = {
  'arrow-back-ios': 0xe5e0,
  'arrow-forward-ios': 0xe5e1,
  refresh: 0xe5d5,
} as const;

export type ControlGlyph = keyof typeof CONTROL_GLYPHS;

/** The family the glyphs draw from; Android registers the font under it at build time. */
export const GLYPH_FONT_FAMILY = 'material';
