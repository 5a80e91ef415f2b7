// Cuts Google's Material Icons font down to the three glyphs the control row draws, so that the
// app ships a few kilobytes of font instead of 357 KB, and no 45 KB glyph map. Run it again after
// changing the glyphs in src/glyphs.ts: npm run font
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import subsetFont from 'subset-font';

import { CONTROL_GLYPHS } from '../src/glyphs.ts';

const ROOT = join(import.meta.dirname, '..');
export const GLYPH_FONT = join(ROOT, 'assets', 'fonts', 'material-controls.ttf');

const require = createRequire(import.meta.url);
const icons = join(
  require.resolve('@expo/vector-icons/package.json'),
  '..',
  'build',
  'vendor',
  'react-native-vector-icons',
);

const fullMap = JSON.parse(
  readFileSync(join(icons, 'glyphmaps', 'MaterialIcons.json'), 'utf8'),
) as Record<string, number>;
for (const [name, codePoint] of Object.entries(CONTROL_GLYPHS)) {
  if (fullMap[name] !== codePoint) {
    throw new Error(
      `${name} is U+${fullMap[name]?.toString(16)} in Material Icons, not U+${codePoint.toString(16)}`,
    );
  }
}
const text = Object.values(CONTROL_GLYPHS)
  .map((codePoint) => String.fromCodePoint(codePoint))
  .join('');
const font = await subsetFont(readFileSync(join(icons, 'Fonts', 'MaterialIcons.ttf')), text, {
  targetFormat: 'truetype',
});
writeFileSync(GLYPH_FONT, font);
console.log(`${GLYPH_FONT}: ${font.length} bytes, ${Object.keys(CONTROL_GLYPHS).join(', ')}`);
