/** The control row's glyph font, loaded by the app (iOS and the web). */
const glyphFont: number | undefined = require('../assets/fonts/material-controls.ttf');

export default glyphFont;
