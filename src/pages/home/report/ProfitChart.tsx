import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { realText } from '../../../models/realText';
import { colors } from '../../../theme/colors';
import { palette } from '../../../theme/palette';
import { profitColor } from './ReportItem';

export interface ChartRecord {
  title: string;
  value: number;
}

/** Height of the bars' area, from the top of the tallest gain to the foot of the deepest loss. */
const PLOT_HEIGHT = 140;
const BAR_WIDTH = 24;
/** Narrowest room a bar gets before the chart scrolls sideways instead of squeezing it. */
const SLOT_MIN = 56;
/** Widest room a title gets; a longer one is cut short rather than pushing its neighbours away. */
const SLOT_MAX = 144;

// An endless value has no height on a finite scale, so it is left out like a value that is not a number.
const drawable = (value: number) => Number.isFinite(value);

/** What a screen reader says for the whole chart: its extremes, worded like the rows. */
export function chartSummary(caption: string, records: readonly ChartRecord[]): string {
  let best: ChartRecord | undefined;
  let worst: ChartRecord | undefined;
  for (const record of records) {
    if (!drawable(record.value)) continue;
    if (!best || record.value > best.value) best = record;
    if (!worst || record.value < worst.value) worst = record;
  }
  if (!best || !worst) return caption;
  return `${caption}: best ${best.title} ${realText(best.value)}, worst ${worst.title} ${realText(worst.value)}`;
}

/**
 * A bar per record in the given order, gains above the zero line and losses below it, all on one
 * scale, so that the tallest bar is the largest magnitude; the extremes are written on the axis.
 */
export const ProfitChart = memo(function ProfitChart({
  caption,
  records,
}: {
  caption: string;
  records: readonly ChartRecord[];
}) {
  const { fontScale } = useWindowDimensions();
  const values = records.map((r) => r.value).filter(drawable);
  const top = Math.max(0, ...values);
  const bottom = Math.min(0, ...values);
  const span = top - bottom;
  // With nothing but zeros the line sits at the foot and every bar is flat.
  const above = span > 0 ? (PLOT_HEIGHT * top) / span : PLOT_HEIGHT;
  const below = PLOT_HEIGHT - above;
  const heightOf = (value: number) => (span > 0 ? (PLOT_HEIGHT * Math.abs(value)) / span : 0);
  const slot = { minWidth: SLOT_MIN * fontScale, maxWidth: SLOT_MAX * fontScale };

  return (
    <View style={styles.chart}>
      <Text
        style={styles.caption}
        accessibilityRole="summary"
        accessibilityLabel={chartSummary(caption, records)}
      >
        {caption}
      </Text>
      <View style={styles.body}>
        {/* The summary above already says what the axis shows. */}
        <View style={styles.axis} aria-hidden importantForAccessibility="no-hide-descendants">
          <Text style={styles.axisLabel}>{top > 0 ? realText(top) : ''}</Text>
          <Text style={styles.axisLabel}>{bottom < 0 ? realText(bottom) : ''}</Text>
        </View>
        <ScrollView
          horizontal
          contentContainerStyle={styles.bars}
          // A keyboard scrolls a long chart once it has the focus; its bars hold no control.
          tabIndex={0}
        >
          {records.map((record, index) => (
            <View
              key={index}
              style={[styles.slot, slot]}
              accessible
              accessibilityRole="image"
              accessibilityLabel={`${record.title}: ${realText(record.value)}`}
            >
              <View testID="above-zero" style={[styles.above, { height: above }]}>
                {drawable(record.value) && record.value >= 0 && (
                  <Bar value={record.value} height={heightOf(record.value)} />
                )}
              </View>
              <View style={styles.zeroLine} />
              <View testID="below-zero" style={[styles.below, { height: below }]}>
                {drawable(record.value) && record.value < 0 && (
                  <Bar value={record.value} height={heightOf(record.value)} />
                )}
              </View>
              <Text style={styles.title} numberOfLines={2}>
                {record.title}
              </Text>
            </View>
          ))}
        </ScrollView>
      </View>
    </View>
  );
});

function Bar({ value, height }: { value: number; height: number }) {
  // A zero still shows as a sliver on the line, so its record does not look missing.
  return (
    <View
      testID="bar"
      style={[styles.bar, { height: Math.max(height, 1), backgroundColor: profitColor(value) }]}
    />
  );
}

const styles = StyleSheet.create({
  chart: {
    paddingTop: 8,
    paddingBottom: 12,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey500,
  },
  caption: { color: colors.text, marginBottom: 8 },
  body: { flexDirection: 'row' },
  axis: {
    height: PLOT_HEIGHT + 1,
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    paddingRight: 6,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: palette.grey500,
  },
  axisLabel: { fontSize: 12, color: colors.text },
  bars: { flexGrow: 1 },
  slot: { flexGrow: 1, alignItems: 'center' },
  above: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'flex-end' },
  below: { alignSelf: 'stretch', alignItems: 'center' },
  zeroLine: { alignSelf: 'stretch', height: 1, backgroundColor: palette.grey500 },
  bar: { width: BAR_WIDTH },
  title: {
    marginTop: 4,
    paddingHorizontal: 4,
    fontSize: 12,
    color: colors.text,
    textAlign: 'center',
  },
});
