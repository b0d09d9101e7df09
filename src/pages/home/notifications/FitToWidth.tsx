import { type ReactNode, useCallback, useState } from 'react';
import { type LayoutChangeEvent, type StyleProp, View, type ViewStyle } from 'react-native';

/** `shrink`: scale down to the available width when wider, never enlarge. `fill`: match it exactly. */
export type FitMode = 'shrink' | 'fill';

/** The uniform scale that fits content of `natural` width into `available` width. */
export function fitScale(natural: number, available: number, mode: FitMode): number {
  if (natural <= 0 || available <= 0) return 1;
  const exact = available / natural;
  return mode === 'fill' ? exact : Math.min(1, exact);
}

// Wide enough that no text inside wraps, so the content is measured at its natural one-line width.
const UNBOUNDED_WIDTH = 100_000;

interface Size {
  width: number;
  height: number;
}

/**
 * Lays its children out in one row at their natural width, then scales them uniformly (from the
 * top left corner) to the width this view is given; its height follows the scaled content. The
 * content stays invisible until both widths are known, so it never shows at the wrong size.
 */
export function FitToWidth(props: {
  mode: FitMode;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState<Size | null>(null);

  const onOuterLayout = useCallback((e: LayoutChangeEvent) => {
    setAvailable(e.nativeEvent.layout.width);
  }, []);
  const onContentLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setNatural((old) => (old?.width === width && old.height === height ? old : { width, height }));
  }, []);

  const ready = natural !== null && available > 0;
  const scale = ready ? fitScale(natural.width, available, props.mode) : 1;
  return (
    <View
      style={[
        { alignSelf: 'stretch', overflow: 'hidden' },
        ready ? { height: natural.height * scale } : null,
        props.style,
      ]}
      onLayout={onOuterLayout}
    >
      <View style={{ position: 'absolute', left: 0, top: 0, width: UNBOUNDED_WIDTH }}>
        <View
          style={{
            alignSelf: 'flex-start',
            flexDirection: 'row',
            transformOrigin: 'left top',
            transform: [{ scale }],
            opacity: ready ? 1 : 0,
          }}
          onLayout={onContentLayout}
        >
          {props.children}
        </View>
      </View>
    </View>
  );
}
