import {
  type ComponentRef,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { type FitMode, type LineFit, fitLine } from './lineFit';

// Wide enough that no text inside wraps, so the content is measured at its natural one-line width.
const UNBOUNDED_WIDTH = 100_000;
// Layout events round to whole points on some platforms; smaller differences are no new size.
const SAME_SIZE = 1;

interface Size {
  width: number;
  height: number;
}

interface Settled {
  /** The children and window this fit was measured for: new ones are measured again. */
  children: ReactNode;
  window: string;
  available: number;
  natural: Size;
  fit: LineFit;
}

type ViewNode = ComponentRef<typeof View>;

/**
 * The size the layout engine has given a view, read at once: React Native's element API and the
 * browser's element both answer it synchronously inside a layout effect. Null where neither does.
 */
function laidOutSize(node: ViewNode | null): Size | null {
  if (node === null || typeof node.getBoundingClientRect !== 'function') return null;
  const { width, height } = node.getBoundingClientRect();
  return { width, height };
}

/**
 * Lays its children out in one row at their natural width, then scales them uniformly (from the
 * top left corner) to the width this view is given; its height follows the scaled content. When
 * that scale would be below `floor`, the children are laid out across the width at their own size
 * instead (their texts wrap as they are styled to).
 *
 * The fit is measured in a layout effect, which runs after layout and before the frame is drawn,
 * and applied in the same frame: the content never shows at a size it does not keep.
 */
export function FitToWidth(props: {
  mode: FitMode;
  floor?: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const { mode, floor, children } = props;
  const dimensions = useWindowDimensions();
  const window = `${dimensions.width}x${dimensions.fontScale}`;
  const frameRef = useRef<ViewNode>(null);
  const contentRef = useRef<ViewNode>(null);
  // The last sizes the layout events reported, for a platform that cannot be asked at once.
  const reported = useRef<{ available?: number; natural?: Size }>({});
  const [settled, setSettled] = useState<Settled | null>(null);
  const current =
    settled !== null && settled.children === children && settled.window === window ? settled : null;

  const settle = useCallback(
    (available: number, natural: Size) =>
      setSettled({
        children,
        window,
        available,
        natural,
        fit: fitLine(natural.width, available, mode, floor),
      }),
    [children, window, mode, floor],
  );

  useLayoutEffect(() => {
    if (current !== null) return;
    const frame = laidOutSize(frameRef.current);
    const content = laidOutSize(contentRef.current);
    if (frame !== null && content !== null) {
      settle(frame.width, content);
      return;
    }
    const { available, natural } = reported.current;
    if (available !== undefined && natural !== undefined) settle(available, natural);
  });

  const onFrameLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width } = e.nativeEvent.layout;
      reported.current.available = width;
      if (current === null) {
        if (reported.current.natural !== undefined) settle(width, reported.current.natural);
      } else if (Math.abs(width - current.available) > SAME_SIZE) {
        // The width changed under the same content: measure it again in the one-line layout.
        setSettled(null);
      }
    },
    [current, settle],
  );
  const onContentLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      const natural = { width, height };
      // Across the width the content's size is no longer its natural one.
      if (current?.fit.kind === 'wrap') return;
      reported.current.natural = natural;
      const known = current?.natural;
      const moved =
        known === undefined ||
        Math.abs(known.width - width) > SAME_SIZE ||
        Math.abs(known.height - height) > SAME_SIZE;
      if (!moved) return;
      const available = current?.available ?? reported.current.available;
      if (available !== undefined) settle(available, natural);
    },
    [current, settle],
  );

  const fit = current?.fit ?? null;
  const scale = fit?.kind === 'scale' ? fit.scale : 1;
  const wrap = fit?.kind === 'wrap';
  return (
    <View
      ref={frameRef}
      style={[
        styles.frame,
        current !== null && fit?.kind === 'scale'
          ? { height: current.natural.height * scale }
          : null,
        props.style,
      ]}
      onLayout={onFrameLayout}
    >
      {/* One tree for both layouts, so that a change between them keeps what is inside. */}
      <View style={wrap ? null : styles.unbounded}>
        <View
          ref={contentRef}
          style={wrap ? styles.across : [styles.oneLine, { transform: [{ scale }] }]}
          onLayout={onContentLayout}
        >
          {children}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', overflow: 'hidden' },
  unbounded: { position: 'absolute', left: 0, top: 0, width: UNBOUNDED_WIDTH },
  oneLine: { alignSelf: 'flex-start', flexDirection: 'row', transformOrigin: 'left top' },
  across: { flexDirection: 'row' },
});
