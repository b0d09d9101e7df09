import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_FONT, MATERIAL_GLYPHS } from './materialGlyphs';

export { MATERIAL_GLYPHS, type MaterialIconName } from './materialGlyphs';

/** A Material Icons glyph: `<MaterialIcon name="menu" size={24} color={...} />`. */
export const MaterialIcon = createIconSet(
  MATERIAL_GLYPHS,
  MATERIAL_FONT.family,
  MATERIAL_FONT.file,
);
