import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { MaterialIcon, type MaterialIconName } from './MaterialIcon';
import { colors } from '../theme/colors';

export type StandardIcon = MaterialIconName;

/** A menu row: filled with the primary colour when selected, drawn in it otherwise. */
export function SelectableListTile({
  title,
  selected,
  icon,
  onTap,
  testID,
}: {
  title: string;
  selected: boolean;
  icon: StandardIcon;
  onTap: () => void;
  testID?: string;
}): ReactNode {
  const tint = selected ? colors.onPrimary : colors.primary;
  return (
    <Pressable
      testID={testID}
      // A plain button: "menuitem" promises a menu with arrow-key moves, which a side menu is not.
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ selected }}
      // The web build has no selected state on a button; the current section is the "page".
      aria-current={selected ? 'page' : undefined}
      onPress={onTap}
      style={[styles.row, selected && styles.selected]}
    >
      <MaterialIcon name={icon} size={24} color={tint} />
      <Text style={[styles.title, { color: tint }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  selected: { backgroundColor: colors.primary },
  // Shrinks so that a long title wraps inside the menu's width with large system text.
  title: { flexShrink: 1, marginLeft: 32, fontSize: 16 },
});
