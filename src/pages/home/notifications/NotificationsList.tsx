import { useCallback } from 'react';
import { FlatList, type ListRenderItem, useWindowDimensions } from 'react-native';

import type { NotificationData } from '../../../models/NotificationData';
import { NotificationItem } from './NotificationItem';

// The feed merge leaves one entry per signal id, so the id keeps each card across reloads.
const keyOf = (n: NotificationData) => n.signalId;

// The shortest a card gets, with its margin, at the normal text size: one message line, and on a
// 320-point-wide phone, whose target row is scaled down, 161. Narrower windows shrink it further;
// smaller system text makes every card shorter by that factor.
const SHORTEST_CARD = 140;

/**
 * Cards in the list's first batch: as many as the window can show, and no more, since each one is
 * laid out and fitted before the first frame; the rest follow once it is drawn.
 */
function firstBatch(windowHeight: number, fontScale: number): number {
  return Math.max(1, Math.ceil(windowHeight / (SHORTEST_CARD * Math.min(1, fontScale))));
}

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
  const window = useWindowDimensions();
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
      initialNumToRender={firstBatch(window.height, window.fontScale)}
      windowSize={5}
      testID="signals-list"
      refreshing={props.refreshing}
      onRefresh={props.onRefresh}
      // A keyboard scrolls the list once it has the focus; the cards hold no control to take it.
      tabIndex={0}
    />
  );
}
