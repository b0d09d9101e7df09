import { memo, useContext } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { NotificationData } from '../../../models/NotificationData';
import { palette } from '../../../theme/palette';
import { colors } from '../../../theme/colors';
import { cardContainment } from './cardContainment';
import { CardWidthsContext, contentWidthIn, stripWidthIn } from './cardWidths';
import type { DrawnFont } from '../../../controls/drawnFont';
import { FitToWidth, type Size } from './FitToWidth';
import { fitLine } from './lineFit';
import { MessageStrip } from './MessageStrip';
import { textWidth } from './textWidths';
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

const TARGET_SIZE = 16;
// Set, not left to the font, so that a box's height is known from its sizes alone.
const TARGET_LINE_HEIGHT = 20;
// Around each box's texts: its margin and inner margin, each side; and the gap between label and value.
const TARGET_BOX_EDGES = 2 * 4 + 2 * 8;
const TARGET_GAP = 8;

/** The target row's one-line size, where the platform measures text without a layout. */
function targetRowSize(targets: [string, string][], font: DrawnFont | null): Size | null {
  let width = 0;
  for (const [label, value] of targets) {
    const labelWidth = textWidth(label, TARGET_SIZE, 'normal', font);
    const valueWidth = textWidth(value, TARGET_SIZE, 'bold', font);
    if (labelWidth === null || valueWidth === null || font === null) return null;
    width += TARGET_BOX_EDGES + Math.max(labelWidth, valueWidth);
  }
  const scale = font?.scale ?? 1;
  return { width, height: TARGET_BOX_EDGES + 2 * TARGET_LINE_HEIGHT * scale + TARGET_GAP };
}

const targetsOf = (n: NotificationData): [string, string][] => [
  ['STOPLOSS', n.stoploss],
  ['TARGET1', n.target1],
  ['TARGET2', n.target2],
  ['TARGET3', n.target3],
];

// Of a card's height, what its texts' sizes leave: margin and inner margins of card and strip,
// the time line's margin and the gap above the strip; and the least its three lines of text take
// for each point of text scale (the top line's 19, the time's 9, the message line's 13).
const CARD_EDGES = 2 * 8 + 16 + 8 + 8 + 8 + 2 * 8;
const CARD_TEXT_AT_LEAST = 19 + 9 + 13;

/**
 * The least this card can be tall in a list `listWidth` wide, where the platform measures its
 * target row without a layout: each line of text at least as tall as its size, the target row
 * scaled to the width as it will be, the message line never below size 10. Null elsewhere.
 */
export function cardHeightAtLeast(
  n: NotificationData,
  font: DrawnFont | null,
  listWidth: number,
): number | null {
  const row = targetRowSize(targetsOf(n), font);
  if (row === null || font === null) return null;
  const fit = fitLine(row.width, contentWidthIn(listWidth), 'shrink');
  const rowHeight = fit.kind === 'scale' ? row.height * fit.scale : row.height;
  return CARD_EDGES + CARD_TEXT_AT_LEAST * font.scale + rowHeight;
}

type Shown = Pick<
  NotificationData,
  | 'symbol'
  | 'signal'
  | 'price'
  | 'signalTime'
  | 'stoploss'
  | 'target1'
  | 'target2'
  | 'target3'
  | 'message'
  | 'profit'
  | 'isUpdatedValue'
  | 'updateMessage'
  | 'updateProfit'
>;
const SHOWN: (keyof Shown)[] = [
  'symbol',
  'signal',
  'price',
  'signalTime',
  'stoploss',
  'target1',
  'target2',
  'target3',
  'message',
  'profit',
  'isUpdatedValue',
  'updateMessage',
  'updateProfit',
];

// A reload brings new records for the same signals: a card whose texts are all the same is kept
// as it is drawn.
const sameCard = (a: { notification: Shown }, b: { notification: Shown }) =>
  SHOWN.every((field) => a.notification[field] === b.notification[field]);

/** One signal of the feed as a card; the message line shows a merged update when there is one. */
export const NotificationItem = memo(function NotificationItem(props: {
  notification: NotificationData;
}) {
  const n = props.notification;
  const message = n.isUpdatedValue ? n.updateMessage : n.message;
  const profit = n.isUpdatedValue ? n.updateProfit : n.profit;
  const time = signalTimeText(n.signalTime);
  const widths = useContext(CardWidthsContext);
  const windowFontScale = useWindowDimensions().fontScale;
  const font = widths?.font ?? null;
  const targets = targetsOf(n);
  const targetKey = `${font?.scale ?? windowFontScale}\n${targets.map((t) => t[1]).join('\n')}`;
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
      <SignalTime signalTime={n.signalTime} />
      <FitToWidth
        mode="shrink"
        natural={targetRowSize(targets, font)}
        width={widths === null ? undefined : contentWidthIn(widths.listWidth)}
        contentKey={targetKey}
        style={styles.targets}
      >
        {targets.map(([name, value]) => (
          <TargetBox key={name} label={name} value={value} />
        ))}
      </FitToWidth>
      <MessageStrip
        message={message}
        profit={profit}
        font={font ?? { scale: windowFontScale, family: '' }}
        width={widths === null ? undefined : stripWidthIn(widths.listWidth)}
      />
    </View>
  );
}, sameCard);

const raised = {
  backgroundColor: palette.white,
  borderRadius: 4,
  boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
} as const;

const styles = StyleSheet.create({
  card: {
    ...raised,
    ...cardContainment,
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
    // Symbol and badge never come closer than this: the badge wraps below first.
    columnGap: 8,
  },
  symbol: { flexShrink: 1, fontSize: 19, fontWeight: '500', color: colors.text },
  badge: { flexShrink: 1, marginLeft: 'auto', fontSize: 19, fontWeight: '500' },
  // The gap of 8 above the message strip.
  targets: { marginBottom: 8 },
  // The gap of 8 below the top line.
  time: { alignSelf: 'flex-end', color: colors.text, fontSize: 9, marginTop: 8 },
  targetBox: { ...raised, margin: 4, padding: 8, alignItems: 'center' },
  targetLabel: {
    fontSize: TARGET_SIZE,
    lineHeight: TARGET_LINE_HEIGHT,
    fontWeight: 'normal',
    color: colors.text,
    marginBottom: TARGET_GAP,
  },
  targetValue: {
    fontSize: TARGET_SIZE,
    lineHeight: TARGET_LINE_HEIGHT,
    fontWeight: 'bold',
    color: colors.text,
  },
});
