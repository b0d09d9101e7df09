import { Text, type TextProps } from 'react-native';

import { webAssetUri } from '../platform/webAssetUri';
import { MATERIAL_FONT, MATERIAL_GLYPHS, type MaterialIconName } from './materialGlyphs';

export { MATERIAL_GLYPHS, type MaterialIconName } from './materialGlyphs';

let fontRegistered = false;

/**
 * Names the font for the page once; the browser fetches it when a glyph first needs it and shows
 * the glyphs only then (the glyphs are private code points no other font draws).
 */
function registerFont(): void {
  if (fontRegistered || typeof document === 'undefined') return;
  fontRegistered = true;
  const rule = document.createElement('style');
  const uri = webAssetUri(MATERIAL_FONT.file);
  rule.textContent =
    `@font-face{font-family:${MATERIAL_FONT.family};` +
    `src:url(${JSON.stringify(uri)});font-display:block}`;
  document.head.appendChild(rule);
}

/**
 * A Material Icons glyph drawn as the library's icons draw it, a text in the icon font. On the web
 * the library loads its fonts with expo-font and FontFaceObserver (7 KiB gzipped with the first
 * screen); a font-face rule of the page's own does the same here.
 */
export function MaterialIcon({
  name,
  size = 12,
  color,
  style,
  ...props
}: TextProps & { name: MaterialIconName; size?: number; color?: string }) {
  registerFont();
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: MATERIAL_FONT.family, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(MATERIAL_GLYPHS[name])}
    </Text>
  );
}
