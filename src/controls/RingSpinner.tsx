import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/**
 * An indeterminate spinning ring of a given size and line width. Our own because the platform's
 * ActivityIndicator offers neither a size of 15 on iOS nor a line width anywhere.
 */
export function RingSpinner({
  size,
  lineWidth,
  color,
  spinning = true,
}: {
  size: number;
  lineWidth: number;
  color: string;
  /** False holds the ring still: a spinner kept drawn but not shown need not turn. */
  spinning?: boolean;
}): ReactNode {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!spinning) return;
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, spinning]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: lineWidth,
        borderColor: color,
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}
