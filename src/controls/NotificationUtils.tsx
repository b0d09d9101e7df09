import { BlurView } from 'expo-blur';
import { type ReactNode, useMemo, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alertSound } from '../platform/alertSound';
import { debugLog } from '../platform/debugLog';
import { palette } from '../theme/palette';

export const ALERT_DURATION_MS = 8_000;
/** A swipe further than this share of the alert's width, or a fling, sends it away. */
const DISMISS_SHARE = 0.4;
const FLING_VELOCITY = 700;
const SLIDE_OUT_MS = 200;

interface ShownAlert {
  id: number;
  title?: string;
  body?: string;
}

let nextId = 1;
let shown: readonly ShownAlert[] = [];
const watchers = new Set<() => void>();

function setShown(next: readonly ShownAlert[]): void {
  shown = next;
  for (const watcher of [...watchers]) watcher();
}

/** Removes one alert if it is still shown; an alert already swiped away is left alone. */
function remove(id: number): void {
  if (shown.some((alert) => alert.id === id)) setShown(shown.filter((alert) => alert.id !== id));
}

function watch(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

export const NotificationUtils = {
  /** Shows one alert above every screen; resolves when its 8-second timer has removed it. */
  showNotification(_screen: unknown, title?: string, body?: string): Promise<void> {
    const id = nextId++;
    setShown([...shown, { id, title, body }]);
    try {
      alertSound.play();
    } catch (error) {
      // The alert shows without sound; its timer must still start.
      debugLog('the alert sound failed', error);
    }
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        remove(id);
        resolve();
      }, ALERT_DURATION_MS);
    });
  },
};

/** The floating layer of the alerts, placed once by the frame above the navigation stack. */
export function NotificationOverlay(): ReactNode {
  const alerts = useSyncExternalStore(watch, () => shown);
  const insets = useSafeAreaInsets();
  if (alerts.length === 0) return null;
  return (
    // Only the alerts take touches; everything around them reaches the screen beneath.
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {alerts.map((alert) => (
        <View
          key={alert.id}
          pointerEvents="box-none"
          style={[styles.slot, { top: insets.top, left: insets.left, right: insets.right }]}
        >
          <AlertEntry alert={alert} />
        </View>
      ))}
    </View>
  );
}

function AlertEntry({ alert }: { alert: ShownAlert }) {
  const { width: screenWidth } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  const useNativeDriver = Platform.OS !== 'web';

  const swipe = useMemo(() => {
    const springBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
    const slideOut = (direction: number) =>
      Animated.timing(offset, {
        toValue: direction * (screenWidth + 16),
        duration: SLIDE_OUT_MS,
        useNativeDriver,
      }).start(() => remove(alert.id));
    return Gesture.Pan()
      .runOnJS(true)
      .withTestId(`in-app-alert-${alert.id}`)
      .activeOffsetX([-10, 10])
      .failOffsetY([-10, 10])
      .onUpdate((event) => offset.setValue(event.translationX))
      .onEnd((event) => {
        const far = Math.abs(event.translationX) > (width || screenWidth) * DISMISS_SHARE;
        const flung =
          Math.abs(event.velocityX) > FLING_VELOCITY &&
          Math.sign(event.velocityX) === Math.sign(event.translationX);
        if (far || flung) slideOut(Math.sign(event.translationX) || 1);
        else springBack();
      })
      .onFinalize((_event, success) => {
        if (!success) springBack();
      });
  }, [alert.id, offset, screenWidth, useNativeDriver, width]);

  const spoken = [alert.title, alert.body].filter(Boolean).join(', ');
  return (
    <GestureDetector gesture={swipe}>
      <Animated.View
        testID={`in-app-alert-${alert.id}`}
        accessible
        accessibilityRole="alert"
        accessibilityLabel={spoken}
        accessibilityLiveRegion="polite"
        accessibilityActions={[{ name: 'escape', label: 'Dismiss' }]}
        onAccessibilityAction={() => remove(alert.id)}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        style={[styles.box, { transform: [{ translateX: offset }] }]}
      >
        <BlurView intensity={BLUR_INTENSITY} style={StyleSheet.absoluteFill} />
        <View style={styles.fill}>
          {alert.title !== undefined && <Text style={styles.title}>{alert.title}</Text>}
          {alert.body !== undefined && <Text style={styles.body}>{alert.body}</Text>}
        </View>
      </Animated.View>
    </GestureDetector>
  );
}

// expo-blur's intensity 25 is a 5-unit blur radius (its web form is blur(intensity * 0.2 px)).
const BLUR_INTENSITY = 25;

const styles = StyleSheet.create({
  slot: { position: 'absolute' },
  box: { margin: 8, borderRadius: 5, overflow: 'hidden' },
  // Light grey #E0E0E0 at 80 %, over the blurred picture of what lies beneath.
  fill: { padding: 16, backgroundColor: 'rgba(224, 224, 224, 0.8)', alignItems: 'flex-start' },
  title: { color: palette.black, fontSize: 14, fontWeight: '500' },
  body: { color: palette.black, fontSize: 14, fontWeight: '300' },
});
