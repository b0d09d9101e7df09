import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { concealedProps } from './assistiveTech';
import { DialogHost, useDialogOpen } from './dialogs';
import { NotificationOverlay } from './NotificationUtils';

/**
 * The frame's layers, bottom to top: the screens, the dialogs over them, and the in-app alerts
 * above everything, so the newest alert is always the topmost thing and can be swiped away while
 * a dialog is open. While a dialog is open the screens are concealed from screen readers and the
 * keyboard, never the alerts.
 */
export function FrameLayers({ children }: { children: ReactNode }) {
  const dialogOpen = useDialogOpen();
  return (
    <>
      <View style={styles.fill}>
        <View testID="frame-screens" style={styles.fill} {...concealedProps(dialogOpen)}>
          {children}
        </View>
        <DialogHost />
      </View>
      <NotificationOverlay />
    </>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
