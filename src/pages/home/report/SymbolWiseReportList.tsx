import { FlatList } from 'react-native';

import type { SymbolWiseReportData } from '../../../models/SymbolWiseReportData';
import { ReportItem } from './ReportItem';

/** The symbols in the order the server sent them, rows built as they scroll into view. */
export function SymbolWiseReportList({ report }: { report: readonly SymbolWiseReportData[] }) {
  return (
    <FlatList
      data={report}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => <ReportItem title={item.symbol} value={item.profit} />}
    />
  );
}
