import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConnectionInformation } from '../../../controls/ConnectionInformation';
import type { ReportState } from './useReport';

/** A tab's body: the connection panel until a report is in (or after a failure), then the list. */
export function ReportPanel<T>({
  state,
  renderList,
}: {
  state: ReportState<T>;
  renderList: (report: readonly T[]) => ReactNode;
}) {
  const { report, failed, load } = state;
  if (report === undefined || failed) {
    return (
      <View style={styles.centre}>
        <ConnectionInformation failed={failed} onRetry={load} />
      </View>
    );
  }
  return <View style={styles.fill}>{renderList(report)}</View>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
