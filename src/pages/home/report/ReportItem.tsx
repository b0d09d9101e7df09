import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { realText } from '../../../models/realText';
import { palette } from '../../../theme/palette';
import { colors } from '../../../theme/colors';

/** The first character as the reader sees it (a whole code point, not half a surrogate pair). */
function initialOf(title: string): string {
  return Array.from(title)[0] ?? '';
}

/** Only a value below zero is a loss; zero and not-a-number show as gains. */
export function profitColor(value: number): string {
  return value < 0 ? colors.reportNegative : colors.positive;
}

/** One report row: the initial in a grey circle, the title, and the profit at the right edge. */
export const ReportItem = memo(function ReportItem({
  title,
  value,
}: {
  title: string;
  value: number;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.circle}>
        <Text style={styles.initial}>{initialOf(title)}</Text>
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={[styles.profit, { color: profitColor(value) }]}>
        {`Profit: ${realText(value)}`}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  // When title and profit do not fit side by side (large system text), the profit moves to a
  // line of its own, still at the right edge, rather than squeezing the title into pieces.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey500,
  },
  circle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: palette.grey300,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 20, color: colors.text },
  title: { flexGrow: 1, flexShrink: 1, marginHorizontal: 8, color: colors.text },
  profit: { flexShrink: 1, marginLeft: 'auto' },
});
