import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConnectionInformation } from '../../../controls/ConnectionInformation';
import type { NotificationData } from '../../../models/NotificationData';
import { appLifecycle } from '../../../platform/appLifecycle';
import { pushMessagingService } from '../../../platform/PushMessagingService';
import { apiService } from '../../../services/ApiService';
import { takeFirstFeedLoad } from './firstFeedLoad';
import { NotificationsList } from './NotificationsList';

interface ScreenState {
  /** The result of the newest load that succeeded; none before the first. */
  readonly notifications: readonly NotificationData[] | null;
  /** Set by any load that fails; cleared only when the next load starts. */
  readonly failed: boolean;
}

/**
 * The signals section: loads the feed on creation, on every push message, whenever the app comes
 * back to the foreground and on a pull of the list. Loads overlap freely and are numbered as they
 * start; a success is shown only if no load started after it has succeeded already, because an
 * older reply landing late would take away the signal a push has just announced.
 */
export function NotificationsContainer() {
  // The first load may have started before the screen, and may even have ended: the screen then
  // opens on its outcome. What had ended is taken once, so the first render and the effect agree.
  const [first] = useState(() => {
    const load = takeFirstFeedLoad();
    return { load, ended: load?.outcome ?? null };
  });
  const [state, setState] = useState<ScreenState>(() => {
    if (first.ended === null) return { notifications: null, failed: false };
    return first.ended.ok
      ? { notifications: first.ended.feed, failed: false }
      : { notifications: null, failed: true };
  });
  const [refreshing, setRefreshing] = useState(false);
  const open = useRef(true);
  const started = useRef(0);
  const newestShown = useRef(0);
  const latestPull = useRef(0);

  // Waits for the feed and applies this load's own outcome, unless the screen has closed.
  const fetchFeed = useCallback(async (startedEarly: Promise<NotificationData[]> | null = null) => {
    const number = (started.current += 1);
    let result: NotificationData[];
    try {
      result = await (startedEarly ?? apiService().getNotifications());
    } catch {
      // The panel is what the user sees of a failed load; the error itself is not shown.
      if (open.current) setState((s) => ({ ...s, failed: true }));
      return;
    }
    if (!open.current || number < newestShown.current) return;
    newestShown.current = number;
    setState((s) => ({ ...s, notifications: result }));
  }, []);

  const load = useCallback(() => {
    // The earlier list, if any, shows again at once while this load runs.
    setState((s) => (s.failed ? { ...s, failed: false } : s));
    return fetchFeed();
  }, [fetchFeed]);

  const retry = useCallback(() => void load(), [load]);

  // A pull is a load like "Retry"; the control spins until that load has ended.
  const pull = useCallback(() => {
    const number = (latestPull.current += 1);
    setRefreshing(true);
    void load().finally(() => {
      if (open.current && number === latestPull.current) setRefreshing(false);
    });
  }, [load]);

  useEffect(() => {
    open.current = true;
    const stopLifecycle = appLifecycle().listen((event) => {
      if (event === 'resumed') retry();
    });
    // The first load needs no flag cleared: nothing has failed yet. One that had ended before the
    // screen was created is on screen already.
    if (first.ended === null) void fetchFeed(first.load?.done ?? null);
    return () => {
      open.current = false;
      stopLifecycle();
    };
  }, [fetchFeed, first, retry]);

  // Effects run after the first draw, which is when push messages start to count.
  useEffect(() => pushMessagingService().onMessage().listen(retry), [retry]);

  const { notifications, failed } = state;
  if (notifications !== null && !failed && notifications.length > 0) {
    return (
      <View style={styles.fill}>
        {/* Filled, not sized by its content: on the web a stack screen grows with what it
            holds, and a list as tall as all its cards would mount every one of them. */}
        <View style={StyleSheet.absoluteFill}>
          <NotificationsList
            notifications={notifications}
            refreshing={refreshing}
            onRefresh={pull}
          />
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.fill, styles.centre]}>
      <ConnectionInformation failed={failed} onRetry={retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
