import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DialogHost } from './dialogs';
import { NotificationOverlay } from './NotificationUtils';

/**
 * The frame's layers, bottom to top: the screens, the dialogs over them, and the in-app alerts
 * above everything, so the newest alert is always the topmost thing and can be swiped away while
 * a dialog is open. The dialogs share a parent with the screens alone: a dialog hides the
 * screens from screen readers, never the alerts.
 */
export function FrameLayers({ children }: { children: ReactNode }) {
  return (
    <>
      <View style={styles.screens}>
        {children}
        <DialogHost />
      </View>
      <NotificationOverlay />
    </>
  );
}

const styles = StyleSheet.create({ screens: { flex: 1 } });
