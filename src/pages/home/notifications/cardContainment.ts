import type { ViewStyle } from 'react-native';

/** Phones lay each cell of a list out on its own already: nothing to add. */
export const cardContainment: ViewStyle = {};
