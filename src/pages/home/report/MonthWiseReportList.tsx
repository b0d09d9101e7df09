import { FlatList } from 'react-native';

import type { MonthWiseReportData } from '../../../models/MonthWiseReportData';
import { ProfitChart } from './ProfitChart';
import { ReportItem } from './ReportItem';

/**
 * The months in the order the server sent them, rows built as they scroll into view, under a
 * chart of the same months that scrolls away with them.
 */
export function MonthWiseReportList({ report }: { report: readonly MonthWiseReportData[] }) {
  return (
    <FlatList
      data={report}
      keyExtractor={(_item, index) => String(index)}
      ListHeaderComponent={
        report.length > 0 ? (
          <ProfitChart
            caption="Profit by month"
            records={report.map((item) => ({ title: item.month, value: item.profit }))}
          />
        ) : undefined
      }
      renderItem={({ item }) => <ReportItem title={item.month} value={item.profit} />}
    />
  );
}
