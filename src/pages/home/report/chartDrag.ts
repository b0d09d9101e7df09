import type { ViewProps } from 'react-native';

/**
 * On phones the chart's horizontal scroll view takes a sideways drag from the pager by itself:
 * on Android it asks its parents not to intercept the touch once it drags, which stops the
 * pager's gesture; on iOS the innermost scroll view's pan wins over the pager's.
 */
export const chartDragProps: ViewProps = {};
