import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { NotificationData } from '../../../models/NotificationData';
import { palette } from '../../../theme/palette';
import { colors } from '../../../theme/colors';
import { FitToWidth } from './FitToWidth';
import { signalTimeText } from './signalTime';

/** The direction with the entry price, green only for a signal text of exactly "BUY". */
function BuySellBadge(props: { signal: string; price: string }) {
  const colour = props.signal === 'BUY' ? colors.positive : colors.negative;
  return <Text style={[styles.badge, { color: colour }]}>{`${props.signal}@ ${props.price}`}</Text>;
}

function SignalTime(props: { signalTime: string }) {
  return <Text style={styles.time}>{signalTimeText(props.signalTime)}</Text>;
}

function TargetBox(props: { label: string; value: string }) {
  return (
    <View style={styles.targetBox}>
      <Text style={styles.targetLabel}>{props.label}</Text>
      <Text style={styles.targetValue}>{props.value}</Text>
    </View>
  );
}

const profitColour = (profit: string) => (profit.includes('-') ? colors.negative : colors.positive);

/** One signal of the feed as a card; the message line shows a merged update when there is one. */
export const NotificationItem = memo(function NotificationItem(props: {
  notification: NotificationData;
}) {
  const n = props.notification;
  const message = n.isUpdatedValue ? n.updateMessage : n.message;
  const profit = n.isUpdatedValue ? n.updateProfit : n.profit;
  const time = signalTimeText(n.signalTime);
  const label =
    `${n.symbol} ${n.signal}@ ${n.price}, ${time}, stoploss ${n.stoploss}, ` +
    `target1 ${n.target1}, target2 ${n.target2}, target3 ${n.target3}, ` +
    `${message}, profit ${profit} INR`;
  return (
    <View style={styles.card} accessible accessibilityLabel={label} testID="signal-card">
      <View style={styles.topLine}>
        <Text style={styles.symbol}>{n.symbol}</Text>
        <BuySellBadge signal={n.signal} price={n.price} />
      </View>
      <View style={styles.gap} />
      <SignalTime signalTime={n.signalTime} />
      <FitToWidth mode="shrink">
        <TargetBox label="STOPLOSS" value={n.stoploss} />
        <TargetBox label="TARGET1" value={n.target1} />
        <TargetBox label="TARGET2" value={n.target2} />
        <TargetBox label="TARGET3" value={n.target3} />
      </FitToWidth>
      <View style={styles.gap} />
      <View style={styles.strip}>
        {/*
          The line is laid out at size 10, which the platform draws at the user's text size, so
          scale 1 is the smallest that stays readable: a longer line wraps across the strip
          instead. Only the message is cut after two lines; the profit always follows its last
          line, whole.
        */}
        <FitToWidth mode="fill" floor={1}>
          <View style={styles.messageLine} testID="signal-message-line">
            <Text style={[styles.messageText, styles.messagePart]} numberOfLines={2}>
              {message}
            </Text>
            <Text style={[styles.messageText, styles.profitPart]}>
              {'    '}
              <Text style={styles.bold}>PROFIT </Text>
              <Text style={[styles.bold, { color: profitColour(profit) }]}>{`${profit} INR`}</Text>
            </Text>
          </View>
        </FitToWidth>
      </View>
    </View>
  );
});

const raised = {
  backgroundColor: palette.white,
  borderRadius: 4,
  boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
} as const;

const styles = StyleSheet.create({
  card: {
    ...raised,
    margin: 8,
    paddingTop: 16,
    paddingHorizontal: 16,
    paddingBottom: 8,
    alignItems: 'flex-start',
  },
  // With large system text symbol and badge may not fit side by side: the badge then moves to
  // a line of its own, still at the right edge.
  topLine: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  symbol: { flexShrink: 1, fontSize: 19, fontWeight: '500', color: colors.text },
  badge: { flexShrink: 1, marginLeft: 'auto', fontSize: 19, fontWeight: '500' },
  gap: { height: 8 },
  time: { alignSelf: 'flex-end', color: colors.text, fontSize: 9 },
  targetBox: { ...raised, margin: 4, padding: 8, alignItems: 'center' },
  targetLabel: { fontSize: 16, fontWeight: 'normal', color: colors.text, marginBottom: 8 },
  targetValue: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  strip: {
    ...raised,
    alignSelf: 'stretch',
    backgroundColor: 'rgba(158, 158, 158, 0.2)',
    padding: 8,
  },
  messageLine: { flexShrink: 1, flexDirection: 'row', alignItems: 'flex-end' },
  messageText: { fontSize: 10, fontWeight: 'normal', color: colors.text },
  // Across the strip the message gives way; the profit keeps its one line unless it alone is
  // wider than the strip.
  messagePart: { flexShrink: 1 },
  profitPart: { flexShrink: 0, maxWidth: '100%' },
  bold: { fontWeight: 'bold' },
});
