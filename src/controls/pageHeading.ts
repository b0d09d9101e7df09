import type { TextProps } from 'react-native';

/** The screen's title, read out as a heading (the phones know no heading levels). */
export const pageHeadingProps: TextProps = { accessibilityRole: 'header' };
