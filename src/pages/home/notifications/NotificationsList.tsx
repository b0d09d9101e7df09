import { useCallback } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import type { NotificationData } from '../../../models/NotificationData';
import { NotificationItem } from './NotificationItem';

// The feed merge leaves one entry per signal id, so the id keeps each card across reloads.
const keyOf = (n: NotificationData) => n.signalId;

export interface NotificationsListProps {
  readonly notifications: readonly NotificationData[];
  /** Whether the load started by a pull is still running. */
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
}

/**
 * The signals as a vertical list whose cards are built as they scroll into view. Pulling it down
 * asks for a reload through the platform's refresh control on phones; react-native-web's control
 * is only a wrapper without a gesture, so the web build has no pull.
 */
export function NotificationsList(props: NotificationsListProps) {
  const renderItem: ListRenderItem<NotificationData> = useCallback(
    ({ item }) => <NotificationItem notification={item} />,
    [],
  );
  return (
    <FlatList
      style={{ flex: 1 }}
      data={props.notifications}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={8}
      windowSize={5}
      testID="signals-list"
      refreshing={props.refreshing}
      onRefresh={props.onRefresh}
      // A keyboard scrolls the list once it has the focus; the cards hold no control to take it.
      tabIndex={0}
    />
  );
}
