/*
 * Draws a report tab's label in centred blue text, which wraps onto a second line at most before
 * it is cut.
 */
import { StyleSheet, Text } from 'react-native';

import { palette } from '../../../theme/palette';

/** The label of one report tab. */
export function TabText({ text }: { text: string }) {
  return (
    <Text style={styles.label} numberOfLines={2}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { color: palette.blue500, paddingVertical: 15, textAlign: 'center' },
});
