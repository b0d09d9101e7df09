import { useCallback, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { NotificationData } from '../../../models/NotificationData';
import { type CardWidths, CardWidthsContext } from './cardWidths';
import { type DrawnFont, useDrawnFont } from '../../../controls/drawnFont';
import { cardHeightAtLeast, NotificationItem } from './NotificationItem';

// The feed merge leaves one entry per signal id, so the id keeps each card across reloads.
const keyOf = (n: NotificationData) => n.signalId;

// The shortest a card gets, with its margin, at the normal text size: one message line, and on a
// 320-point-wide phone, whose target row is scaled down, 161. Narrower windows shrink it further;
// smaller system text makes every card shorter by that factor.
const SHORTEST_CARD = 140;
const CARDS_PER_BATCH = 1;

/**
 * Cards in the list's first batch: as many as the window can show, and no more, since each one is
 * laid out and fitted before the first frame; the rest follow once it is drawn.
 */
function firstBatch(
  windowHeight: number,
  fontScale: number,
  notifications: readonly NotificationData[],
  font: DrawnFont | null,
  listWidth: number,
): number {
  const most = Math.max(1, Math.ceil(windowHeight / (SHORTEST_CARD * Math.min(1, fontScale))));
  // Where the platform measures text without a layout, the first cards' own least heights: on a
  // wide window they are far taller than the shortest card anywhere, and fewer fill it.
  let filled = 0;
  for (let i = 0; i < Math.min(most, notifications.length); i++) {
    const least = cardHeightAtLeast(notifications[i], font, listWidth);
    if (least === null) return most;
    filled += least;
    if (filled >= windowHeight) return i + 1;
  }
  return most;
}

/** The width a scroll bar takes from the list's content, where the platform draws one. */
function scrollBarWidth(list: FlatList<NotificationData> | null): number {
  const node = list?.getScrollableNode?.() as unknown;
  if (
    typeof node !== 'object' ||
    node === null ||
    !('offsetWidth' in node) ||
    !('clientWidth' in node)
  ) {
    return 0;
  }
  const { offsetWidth, clientWidth } = node as { offsetWidth: number; clientWidth: number };
  return clientWidth > 0 ? Math.max(0, offsetWidth - clientWidth) : 0;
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
 *
 * The list tells its cards its inner width: it spans the window until its own layout says
 * otherwise, once for the whole list, so that no card has to measure its boxes to fit them.
 */
export function NotificationsList(props: NotificationsListProps) {
  const window = useWindowDimensions();
  const { font, probe } = useDrawnFont();
  const list = useRef<FlatList<NotificationData>>(null);
  const [laidOutWidth, setLaidOutWidth] = useState<number | null>(null);
  const listWidth = laidOutWidth ?? window.width;
  const widths = useMemo<CardWidths>(() => ({ listWidth, font }), [listWidth, font]);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    // Read after the layout the event reports on: nothing forces another one.
    const width = e.nativeEvent.layout.width - scrollBarWidth(list.current);
    setLaidOutWidth((known) => (known !== null && Math.abs(known - width) < 0.5 ? known : width));
  }, []);
  const renderItem: ListRenderItem<NotificationData> = useCallback(
    ({ item }) => <NotificationItem notification={item} />,
    [],
  );
  return (
    <View style={styles.fill} onLayout={onLayout}>
      {probe}
      {font === null ? null : (
        <CardWidthsContext.Provider value={widths}>
          <FlatList
            ref={list}
            style={styles.fill}
            data={props.notifications}
            keyExtractor={keyOf}
            renderItem={renderItem}
            initialNumToRender={firstBatch(
              window.height,
              window.fontScale,
              props.notifications,
              font,
              listWidth,
            )}
            // After the first batch, one card a time: on a slow phone ten cards built in one go
            // hold the screen for over 100 ms, two often a frame of over 50; one keeps up with a
            // fast scroll (a card every 50 ms, and at once when the scroll nears the last built).
            maxToRenderPerBatch={CARDS_PER_BATCH}
            windowSize={5}
            testID="signals-list"
            refreshing={props.refreshing}
            onRefresh={props.onRefresh}
            // A keyboard scrolls the list once it has the focus; the cards hold no control to take it.
            tabIndex={0}
          />
        </CardWidthsContext.Provider>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
