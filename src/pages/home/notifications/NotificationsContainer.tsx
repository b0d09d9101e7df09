import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConnectionInformation } from '../../../controls/ConnectionInformation';
import type { NotificationData } from '../../../models/NotificationData';
import { appLifecycle } from '../../../platform/appLifecycle';
import { pushMessagingService } from '../../../platform/PushMessagingService';
import { apiService } from '../../../services/ApiService';
import { NotificationsList } from './NotificationsList';

interface ScreenState {
  /** The result of the last load that succeeded; none before the first. */
  readonly notifications: readonly NotificationData[] | null;
  /** Set by any load that fails; cleared only when the next load starts. */
  readonly failed: boolean;
}

/**
 * The signals section: loads the feed on creation, on every push message and whenever the app
 * comes back to the foreground. Loads overlap freely; each applies its own outcome on completion.
 */
export function NotificationsContainer() {
  const [state, setState] = useState<ScreenState>({ notifications: null, failed: false });
  const open = useRef(true);

  // Waits for the feed and applies this load's own outcome, unless the screen has closed.
  const fetchFeed = useCallback(async () => {
    let result: NotificationData[];
    try {
      result = await apiService().getNotifications();
    } catch {
      // The panel is what the user sees of a failed load; the error itself is not shown.
      if (open.current) setState((s) => ({ ...s, failed: true }));
      return;
    }
    if (open.current) setState((s) => ({ ...s, notifications: result }));
  }, []);

  const load = useCallback(() => {
    // The earlier list, if any, shows again at once while this load runs.
    setState((s) => (s.failed ? { ...s, failed: false } : s));
    void fetchFeed();
  }, [fetchFeed]);

  useEffect(() => {
    open.current = true;
    const stopLifecycle = appLifecycle().listen((event) => {
      if (event === 'resumed') load();
    });
    // The first load needs no flag cleared: nothing has failed yet.
    void fetchFeed();
    return () => {
      open.current = false;
      stopLifecycle();
    };
  }, [fetchFeed, load]);

  // Effects run after the first draw, which is when push messages start to count.
  useEffect(
    () =>
      pushMessagingService()
        .onMessage()
        .listen(() => void load()),
    [load],
  );

  const { notifications, failed } = state;
  if (notifications !== null && !failed && notifications.length > 0) {
    return (
      <View style={styles.fill}>
        {/* Filled, not sized by its content: on the web a stack screen grows with what it
            holds, and a list as tall as all its cards would mount every one of them. */}
        <View style={StyleSheet.absoluteFill}>
          <NotificationsList notifications={notifications} />
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.fill, styles.centre]}>
      <ConnectionInformation failed={failed} onRetry={load} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
