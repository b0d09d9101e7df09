import { useCallback } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';

import type { NotificationData } from '../../../models/NotificationData';
import { NotificationItem } from './NotificationItem';

// The feed merge leaves one entry per signal id, so the id keeps each card across reloads.
const keyOf = (n: NotificationData) => n.signalId;

/** The signals as a vertical list whose cards are built as they scroll into view. */
export function NotificationsList(props: { notifications: readonly NotificationData[] }) {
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
      // A keyboard scrolls the list once it has the focus; the cards hold no control to take it.
      tabIndex={0}
    />
  );
}
