import { useMemo } from 'react';
import { FlatList } from 'react-native';

import type { MonthWiseReportData } from '../../../models/MonthWiseReportData';
import { inTimeOrder, readMonth } from './monthTitles';
import { type ChartRecord, ProfitChart } from './ProfitChart';
import { ReportItem } from './ReportItem';

/** The chart's months, oldest on the left when every title names a month and year. */
function chartRecords(report: readonly MonthWiseReportData[]): ChartRecord[] {
  return inTimeOrder(report, (item) => item.month).map((item) => ({
    title: item.month,
    value: item.profit,
    shortTitle: readMonth(item.month)?.short,
  }));
}

/**
 * The months in the order the server sent them, rows built as they scroll into view, under a
 * chart of the same months in time order that scrolls away with them.
 */
export function MonthWiseReportList({ report }: { report: readonly MonthWiseReportData[] }) {
  const records = useMemo(() => chartRecords(report), [report]);
  return (
    <FlatList
      data={report}
      keyExtractor={(_item, index) => String(index)}
      ListHeaderComponent={
        report.length > 0 ? <ProfitChart caption="Profit by month" records={records} /> : undefined
      }
      renderItem={({ item }) => <ReportItem title={item.month} value={item.profit} />}
    />
  );
}
