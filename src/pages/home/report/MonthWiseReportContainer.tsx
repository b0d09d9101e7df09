import { apiService } from '../../../services/ApiService';
import { MonthWiseReportList } from './MonthWiseReportList';
import { ReportPanel } from './ReportPanel';
import { useReport } from './useReport';

const fetchMonthWise = () => apiService().getMonthWiseReport();

/** The "Monthwise" tab: loads the month-wise report each time the tab is shown. */
export function MonthWiseReportContainer() {
  const state = useReport(fetchMonthWise);
  return (
    <ReportPanel state={state} renderList={(report) => <MonthWiseReportList report={report} />} />
  );
}
