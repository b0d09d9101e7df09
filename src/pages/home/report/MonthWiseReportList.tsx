import { FlatList } from 'react-native';

import type { MonthWiseReportData } from '../../../models/MonthWiseReportData';
import { ReportItem } from './ReportItem';

/** The months in the order the server sent them, rows built as they scroll into view. */
export function MonthWiseReportList({ report }: { report: readonly MonthWiseReportData[] }) {
  return (
    <FlatList
      data={report}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => <ReportItem title={item.month} value={item.profit} />}
    />
  );
}
