import type { ViewProps } from 'react-native';

/**
 * In a browser the report's pager follows the touch through the responder system and claims a
 * sideways move in its capture phase, while the chart scrolls natively. The chart takes the
 * responder when a touch starts on it and does not give it up, so the drag scrolls the chart and
 * leaves the tab where it is; a vertical drag still scrolls the list, which the browser does.
 */
export const chartDragProps: ViewProps = {
  onStartShouldSetResponder: () => true,
  onResponderTerminationRequest: () => false,
};
