import { FlatList } from 'react-native';

import type { SymbolWiseReportData } from '../../../models/SymbolWiseReportData';
import { ProfitChart } from './ProfitChart';
import { ReportItem } from './ReportItem';

/**
 * The symbols in the order the server sent them, rows built as they scroll into view, under a
 * chart of the same symbols that scrolls away with them.
 */
export function SymbolWiseReportList({ report }: { report: readonly SymbolWiseReportData[] }) {
  return (
    <FlatList
      data={report}
      keyExtractor={(_item, index) => String(index)}
      ListHeaderComponent={
        report.length > 0 ? (
          <ProfitChart
            caption="Profit by symbol"
            records={report.map((item) => ({ title: item.symbol, value: item.profit }))}
          />
        ) : undefined
      }
      renderItem={({ item }) => <ReportItem title={item.symbol} value={item.profit} />}
    />
  );
}
