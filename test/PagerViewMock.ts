import { Component, createElement } from 'react';
import { View, type ViewProps } from 'react-native';

type PagerProps = ViewProps & {
  onPageSelected?: (event: { nativeEvent: { position: number } }) => void;
};

/**
 * The native pager as jest sees it: turning to a page announces the selected page, as the phone's
 * view does, instead of sending a command to a native view that does not exist here.
 */
class PagerView extends Component<PagerProps> {
  setPage = (position: number) => this.props.onPageSelected?.({ nativeEvent: { position } });
  setPageWithoutAnimation = this.setPage;
  setScrollEnabled = () => {};
  render() {
    return createElement(View, { style: this.props.style }, this.props.children);
  }
}

export default PagerView;
export { PagerView };
