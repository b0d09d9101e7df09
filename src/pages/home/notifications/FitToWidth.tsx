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

import { FIT_CACHE_LIMIT, FitCache } from './fitCache';
import { type FitMode, fitLine } from './lineFit';

// Wide enough that no text inside wraps, so the content is measured at its natural one-line width.
export const UNBOUNDED_WIDTH = 100_000;
// Layout events round to whole points on some platforms; smaller differences are no new size.
const SAME_SIZE = 0.5;

export interface Size {
  readonly width: number;
  readonly height: number;
}

type ViewNode = ComponentRef<typeof View>;

/** One-line sizes of keyed content, laid out once. */
const naturalSizes = new FitCache<Size>(FIT_CACHE_LIMIT);

/**
 * The size the layout engine has given a view, read at once: React Native's element API and the
 * browser's element both answer it synchronously inside a layout effect. Null where neither does.
 */
export function laidOutSize(node: ViewNode | null): Size | null {
  if (node === null || typeof node.getBoundingClientRect !== 'function') return null;
  const { width, height } = node.getBoundingClientRect();
  return { width, height };
}

const differs = (a: number, b: number) => Math.abs(a - b) > SAME_SIZE;

/**
 * Lays its children out in one row at their natural width, then scales them uniformly (from the
 * top left corner) to the width this view is given; its height follows the scaled content. When
 * that scale would be below `floor`, the children are laid out across the width at their own size
 * instead (their texts wrap as they are styled to).
 *
 * What it has to know costs nothing when the caller tells it: `natural` (the one-line size,
 * measured without a layout where the platform can) and `width` (the width to fit). What it has to
 * find out it measures after layout and before the frame is drawn, and applies in the same frame;
 * a `contentKey` keeps that measurement for the next time the same content is drawn.
 */
export function FitToWidth(props: {
  mode: FitMode;
  floor?: number;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  natural?: Size | null;
  width?: number;
  contentKey?: string;
}) {
  const { mode, floor, children, contentKey } = props;
  const dimensions = useWindowDimensions();
  // Content without a key is known by its elements, and measured again in a new window.
  const identity: unknown = contentKey ?? children;
  const window = contentKey ?? `${dimensions.width}x${dimensions.fontScale}`;
  const frameRef = useRef<ViewNode>(null);
  const contentRef = useRef<ViewNode>(null);
  const [measured, setMeasured] = useState<{
    identity: unknown;
    window: string;
    natural: Size;
  } | null>(null);
  const [frameWidth, setFrameWidth] = useState<number | null>(null);

  const given = props.natural ?? (contentKey !== undefined ? naturalSizes.get(contentKey) : null);
  const natural =
    given ??
    (measured !== null && measured.identity === identity && measured.window === window
      ? measured.natural
      : null);
  const available = props.width ?? frameWidth;
  const fit =
    natural !== null && available !== null ? fitLine(natural.width, available, mode, floor) : null;

  const keep = useCallback(
    (size: Size) => {
      if (contentKey !== undefined) naturalSizes.set(contentKey, size);
      setMeasured({ identity, window, natural: size });
    },
    [contentKey, identity, window],
  );

  useLayoutEffect(() => {
    if (natural === null) {
      const content = laidOutSize(contentRef.current);
      if (content !== null) keep(content);
    }
    if (props.width === undefined && frameWidth === null) {
      const frame = laidOutSize(frameRef.current);
      if (frame !== null) setFrameWidth(frame.width);
    }
  }, [natural, props.width, frameWidth, keep]);

  const onFrameLayout = useCallback((e: LayoutChangeEvent) => {
    const { width } = e.nativeEvent.layout;
    setFrameWidth((known) => (known === null || differs(known, width) ? width : known));
  }, []);
  const wrap = fit?.kind === 'wrap';
  const onContentLayout = useCallback(
    (e: LayoutChangeEvent) => {
      // Across the width the content's size is no longer its natural one.
      if (wrap) return;
      const { width, height } = e.nativeEvent.layout;
      const known = natural;
      if (known === null || differs(known.width, width) || differs(known.height, height)) {
        keep({ width, height });
      }
    },
    [wrap, natural, keep],
  );

  const scale = fit?.kind === 'scale' ? fit.scale : 1;
  // Sizes the caller gave need no layout events: the view then asks the layout engine nothing.
  const listens = props.natural == null;
  return (
    <View
      ref={frameRef}
      style={[
        styles.frame,
        natural !== null && fit?.kind === 'scale' ? { height: natural.height * scale } : null,
        props.style,
      ]}
      onLayout={props.width === undefined ? onFrameLayout : undefined}
    >
      {/* One tree for both layouts, so that a change between them keeps what is inside. */}
      <View style={wrap ? null : styles.unbounded}>
        <View
          ref={contentRef}
          style={wrap ? styles.across : [styles.oneLine, { transform: [{ scale }] }]}
          onLayout={listens ? onContentLayout : undefined}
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
