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

/**
 * The library's own Material Icons font, under the family name its MaterialIcons uses, so that the
 * two never clash.
 */
export const MATERIAL_FONT = {
  family: 'material',
  // Metro resolves assets only through require.
  file: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number,
};
