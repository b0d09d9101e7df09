/*
 * Draws one of two panels from a single flag and keeps no state of its own. The screen above owns
 * the flag: pressing "Retry" only calls back, and the spinner returns when that screen renders
 * again with the flag cleared.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme/colors';
import { palette } from '../theme/palette';

/** Stands in for a screen's content: a spinner while it loads, the failure and "Retry" after. */
export function ConnectionInformation({
  failed = false,
  onRetry,
}: {
  failed?: boolean;
  onRetry: () => void;
}): ReactNode {
  // Anything but true counts as loading, so the failure text needs an explicit report.
  if (failed !== true) {
    return (
      <View style={styles.panel}>
        <ActivityIndicator
          accessible
          size="large"
          color={colors.primary}
          accessibilityRole="progressbar"
          accessibilityLabel="Loading"
        />
      </View>
    );
  }
  // The style is a function of the press state; when not pressed, the second entry is false, which
  // React Native ignores.
  return (
    <View style={styles.panel}>
      <Text style={styles.message}>Internet connection fail</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retry"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryCaption}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center' },
  message: { fontSize: 14, color: colors.text },
  retry: {
    marginTop: 8,
    minWidth: 88,
    minHeight: 36,
    padding: 0,
    borderRadius: 5,
    backgroundColor: palette.blue500,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  pressed: { opacity: 0.85 },
  retryCaption: { color: palette.white, fontSize: 14, fontWeight: '500' },
});
