import { memo, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { realText } from '../../../models/realText';
import { colors } from '../../../theme/colors';
import { palette } from '../../../theme/palette';
import { chartDragProps } from './chartDrag';
import {
  PLOT_HEIGHT,
  scaleMarks,
  slotLayout,
  type SlotLayout,
  type TitleWidths,
} from './chartLayout';
import { profitColor } from './ReportItem';

export interface ChartRecord {
  title: string;
  value: number;
  /** The title in fewer letters that still read the same ("Jul 26"), for a crowded chart. */
  shortTitle?: string;
}

const TITLE_SIZE = 11;
const AXIS_SIZE = 12;

// An endless value has no height on a finite scale, so it is left out like a value that is not a number.
const drawable = (value: number) => Number.isFinite(value);

const wordsOf = (title: string) => title.split(/\s+/).filter(Boolean);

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
 * The widths the chart's titles and their words take as drawn, at whatever text size the phone (or the
 * page) uses: measured, since only the drawn text knows its size.
 */
function useWordWidths(words: readonly string[]) {
  const [widths, setWidths] = useState<Readonly<Record<string, number>>>({});
  const measured = words.every((word) => widths[word] !== undefined);
  const onWordLayout = (word: string) => (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    setWidths((known) => (known[word] === width ? known : { ...known, [word]: width }));
  };
  const widest = (texts: readonly string[]) =>
    Math.max(0, ...texts.map((text) => widths[text] ?? 0));
  const widthsOf = (titles: readonly string[]): TitleWidths => ({
    line: widest(titles),
    word: widest(titles.flatMap(wordsOf)),
  });
  return { measured, onWordLayout, widthsOf };
}

/**
 * A bar per record in the given order, gains above the zero line and losses below it, all on one
 * scale, so that the tallest bar is the largest magnitude; zero and the extremes are written on
 * the axis. Bars share the chart's width; when they cannot, their titles shorten, and then the
 * chart scrolls sideways, showing part of the next bar at its edge.
 */
export const ProfitChart = memo(function ProfitChart({
  caption,
  records,
}: {
  caption: string;
  records: readonly ChartRecord[];
}) {
  const [viewport, setViewport] = useState(0);
  const [atEnd, setAtEnd] = useState(false);
  const [labelHeight, setLabelHeight] = useState(16);
  const values = records.map((r) => r.value).filter(drawable);
  const marks = scaleMarks(values, labelHeight);
  const below = PLOT_HEIGHT - marks.above;

  const titles = records.map((r) => r.title);
  const shortTitles = records.every((r) => r.shortTitle)
    ? records.map((r) => r.shortTitle ?? r.title)
    : null;
  const allTitles = [...titles, ...(shortTitles ?? [])];
  const words = [...new Set([...allTitles, ...allTitles.flatMap(wordsOf)])];
  const { measured, onWordLayout, widthsOf } = useWordWidths(words);
  const layout: SlotLayout | null =
    measured && viewport > 0
      ? slotLayout({
          count: records.length,
          viewport,
          titles: widthsOf(titles),
          shortTitles: shortTitles ? widthsOf(shortTitles) : null,
        })
      : null;
  const shown = layout?.short && shortTitles ? shortTitles : titles;
  // Until the words are measured the slots share the width as they can.
  const slotStyle = layout ? { width: layout.slotWidth } : styles.slotUnmeasured;
  const barWidth = layout?.barWidth;

  return (
    <View style={styles.chart}>
      <Text
        style={styles.caption}
        accessibilityRole="summary"
        accessibilityLabel={chartSummary(caption, records)}
      >
        {caption}
      </Text>
      <View
        style={[
          styles.body,
          { paddingTop: marks.overhang.top, paddingBottom: marks.overhang.bottom },
        ]}
      >
        {/* The summary above already says what the axis shows. */}
        <View style={styles.axis} aria-hidden importantForAccessibility="no-hide-descendants">
          {/* The widest label sets the axis's width; the drawn ones stand where their values are. */}
          {marks.labels.map((label) => (
            <Text key={`room-${label.value}`} style={[styles.axisLabel, styles.axisRoom]}>
              {realText(label.value)}
            </Text>
          ))}
          {marks.labels.map((label) => (
            <Text
              key={label.value}
              testID={label.value === 0 ? 'zero-label' : 'scale-label'}
              onLayout={
                label.value === 0
                  ? (event: LayoutChangeEvent) => setLabelHeight(event.nativeEvent.layout.height)
                  : undefined
              }
              style={[styles.axisLabel, styles.axisMark, { top: label.centre - labelHeight / 2 }]}
            >
              {realText(label.value)}
            </Text>
          ))}
          <View style={[styles.tick, { top: marks.above }]} />
        </View>
        <View
          style={styles.viewport}
          onLayout={(event: LayoutChangeEvent) => setViewport(event.nativeEvent.layout.width)}
          {...chartDragProps}
        >
          <ScrollView
            testID="chart-scroller"
            horizontal
            contentContainerStyle={styles.bars}
            // A keyboard scrolls a long chart once it has the focus; its bars hold no control.
            tabIndex={0}
            scrollEventThrottle={32}
            onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
              const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
              setAtEnd(contentOffset.x + layoutMeasurement.width >= contentSize.width - 1);
            }}
          >
            {records.map((record, index) => (
              <View
                key={index}
                style={[styles.slot, slotStyle]}
                accessible
                accessibilityRole="image"
                accessibilityLabel={`${record.title}: ${realText(record.value)}`}
              >
                <View testID="above-zero" style={[styles.above, { height: marks.above }]}>
                  {drawable(record.value) && record.value >= 0 && (
                    <Bar
                      value={record.value}
                      height={marks.heightOf(record.value)}
                      width={barWidth}
                    />
                  )}
                </View>
                <View testID="zero-line" style={styles.zeroLine} />
                <View testID="below-zero" style={[styles.below, { height: below }]}>
                  {drawable(record.value) && record.value < 0 && (
                    <Bar
                      value={record.value}
                      height={marks.heightOf(record.value)}
                      width={barWidth}
                    />
                  )}
                </View>
                <Text style={styles.title}>{shown[index]}</Text>
              </View>
            ))}
          </ScrollView>
          {layout?.scrolls && !atEnd && <EdgeFade />}
        </View>
        <View
          style={styles.measure}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          {words.map((word) => (
            <Text
              key={word}
              numberOfLines={1}
              style={[styles.title, styles.word]}
              onLayout={onWordLayout(word)}
            >
              {word}
            </Text>
          ))}
        </View>
      </View>
    </View>
  );
});

/** Fades the bar cut by the right edge out, so the chart reads as going on past it. */
function EdgeFade() {
  return (
    <View
      testID="chart-edge-fade"
      style={styles.fade}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {FADE_STEPS.map((opacity) => (
        <View key={opacity} style={[styles.fadeStep, { opacity }]} />
      ))}
    </View>
  );
}
const FADE_STEPS = [0.15, 0.3, 0.45, 0.6, 0.75, 0.9];
const FADE_STEP_WIDTH = 4;

function Bar({ value, height, width }: { value: number; height: number; width?: number }) {
  // A zero still shows as a sliver on the line, so its record does not look missing.
  return (
    <View
      testID="bar"
      style={[
        styles.bar,
        width !== undefined && { width },
        { height: Math.max(height, 1), backgroundColor: profitColor(value) },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  chart: {
    paddingTop: 8,
    paddingBottom: 12,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey500,
  },
  caption: { color: colors.text, marginBottom: 8, marginHorizontal: 8 },
  body: { flexDirection: 'row' },
  axis: {
    height: PLOT_HEIGHT + 1,
    paddingRight: 6,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: palette.grey500,
  },
  axisLabel: { fontSize: AXIS_SIZE, color: colors.text, textAlign: 'right' },
  // In the flow for its width only.
  axisRoom: { height: 0, overflow: 'hidden' },
  axisMark: { position: 'absolute', right: 6 },
  tick: {
    position: 'absolute',
    right: 0,
    width: 4,
    height: 1,
    backgroundColor: palette.grey500,
  },
  viewport: { flex: 1 },
  fade: { position: 'absolute', top: 0, bottom: 0, right: 0, flexDirection: 'row' },
  fadeStep: { width: FADE_STEP_WIDTH, backgroundColor: colors.background },
  bars: { flexGrow: 1 },
  slot: { alignItems: 'center' },
  slotUnmeasured: { flexGrow: 1, flexBasis: 0 },
  above: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'flex-end' },
  below: { alignSelf: 'stretch', alignItems: 'center' },
  zeroLine: { alignSelf: 'stretch', height: 1, backgroundColor: palette.grey500 },
  bar: { width: 24 },
  title: {
    marginTop: 4,
    paddingHorizontal: 1,
    fontSize: TITLE_SIZE,
    color: colors.text,
    textAlign: 'center',
  },
  // Out of sight and out of the flow: only its words' widths are read.
  measure: { position: 'absolute', left: 0, top: 0, height: 0, overflow: 'hidden', opacity: 0 },
  word: { alignSelf: 'flex-start', paddingHorizontal: 0 },
});
