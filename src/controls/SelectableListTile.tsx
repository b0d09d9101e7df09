// Contract in place; lands with the shared controls.
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';

export type StandardIcon = ComponentProps<typeof MaterialIcons>['name'];

export function SelectableListTile(_props: {
  title: string;
  selected: boolean;
  icon: StandardIcon;
  onTap: () => void;
}): ReactNode {
  throw new Error('not built yet');
}
