import type { ViewStyle } from 'react-native';

/**
 * A card's layout and painting end at its own box (its shadow is its own, so it is still drawn):
 * a card that mounts below the window, or changes, leaves the browser no other card to lay out or
 * paint again. React Native's style types know no `contain`; react-native-web passes it on as CSS.
 */
export const cardContainment = { contain: 'layout paint' } as unknown as ViewStyle;
