import type { TextProps } from 'react-native';

/**
 * The page's one level-one heading. An element with the heading role and no level counts as level
 * two; react-native-web passes `aria-level` through, though TextProps does not name it.
 */
export const pageHeadingProps = { accessibilityRole: 'header', 'aria-level': 1 } as TextProps;
