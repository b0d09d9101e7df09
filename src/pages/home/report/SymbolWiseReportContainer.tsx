import { apiService } from '../../../services/ApiService';
import { ReportPanel } from './ReportPanel';
import { SymbolWiseReportList } from './SymbolWiseReportList';
import { useReport } from './useReport';

const fetchSymbolWise = () => apiService().getSymbolWiseReport();

/** The "Symbolwise" tab: loads the symbol-wise report each time the tab is shown. */
export function SymbolWiseReportContainer() {
  const state = useReport(fetchSymbolWise);
  return (
    <ReportPanel state={state} renderList={(report) => <SymbolWiseReportList report={report} />} />
  );
}
