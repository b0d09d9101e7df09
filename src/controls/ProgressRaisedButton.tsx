import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { RingSpinner } from './RingSpinner';

export interface ProgressRaisedButtonProps {
  label: string;
  onPressed: () => void;
  busy?: boolean;
  fillColor: string;
  foregroundColor: string;
  testID?: string;
}

export const BUSY_TEXT = 'Please wait...';
const FADE_MS = 250;

/**
 * A raised button that shows "Please wait..." with a spinner while its caller is busy. It stays
 * drawn as enabled; a press while busy is ignored.
 */
export function ProgressRaisedButton(props: ProgressRaisedButtonProps): ReactNode {
  const { label, onPressed, busy = false, fillColor, foregroundColor, testID } = props;
  // The flag as drawn last, read at the moment of a press.
  const busyNow = useRef(busy);
  useLayoutEffect(() => {
    busyNow.current = busy;
  }, [busy]);

  const [fade] = useState(() => new Animated.Value(busy ? 1 : 0));
  useEffect(() => {
    Animated.timing(fade, {
      toValue: busy ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [busy, fade]);
  const idleOpacity = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={busy ? BUSY_TEXT : label}
      accessibilityState={{ busy }}
      onPress={() => {
        if (!busyNow.current) onPressed();
      }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: fillColor },
        pressed && styles.pressed,
      ]}
    >
      <Animated.View
        style={{ opacity: idleOpacity }}
        importantForAccessibility={busy ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={busy}
      >
        <Text style={[styles.caption, { color: foregroundColor }]}>{label}</Text>
      </Animated.View>
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.busyFace, { opacity: fade }]}
        importantForAccessibility={busy ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!busy}
      >
        <View style={styles.busyRow}>
          <Text style={[styles.caption, { color: foregroundColor }]}>{BUSY_TEXT}</Text>
          <View style={styles.gap7} />
          {/* The busy face is always drawn (for the cross-fade); its ring turns only while busy. */}
          <RingSpinner size={15} lineWidth={1} color={foregroundColor} spinning={busy} />
          <View style={styles.gap2} />
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 36,
    minWidth: 88,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.24,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { elevation: 8, shadowRadius: 6 },
  // A caption that wraps (large system text) stays centred line by line.
  caption: { fontSize: 14, fontWeight: '500', textAlign: 'center' },
  busyFace: { alignItems: 'center', justifyContent: 'center' },
  busyRow: { flexDirection: 'row', alignItems: 'center' },
  gap7: { width: 7 },
  gap2: { width: 2 },
});
