import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The Material Icons glyphs the app draws, by name. The library's full icon set brings a map of
 * all two thousand glyphs (45 KB) into the web bundle; the font itself is the library's own.
 */
export const MATERIAL_GLYPHS = {
  'account-circle': 59475,
  'arrow-forward': 58824,
  assessment: 59484,
  check: 58826,
  'donut-large': 59671,
  lock: 59543,
  menu: 58834,
  'notifications-active': 59383,
  settings: 59576,
  share: 59405,
} as const;

export type MaterialIconName = keyof typeof MATERIAL_GLYPHS;

// The same family name and font file as the library's MaterialIcons, so the two never clash.
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

/** A Material Icons glyph: `<MaterialIcon name="menu" size={24} color={...} />`. */
export const MaterialIcon = createIconSet(MATERIAL_GLYPHS, 'material', font);
