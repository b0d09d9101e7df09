// Contract in place; lands with the in-app alert.
import type { ReactNode } from 'react';

export const NotificationUtils = {
  /** Shows one alert above every screen; resolves when its 8-second timer has removed it. */
  showNotification(_screen: unknown, _title?: string, _body?: string): Promise<void> {
    return Promise.reject(new Error('not built yet'));
  },
};

/** The floating layer of the alerts, placed once by the frame above the navigation stack. */
export function NotificationOverlay(): ReactNode {
  return null;
}
