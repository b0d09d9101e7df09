import { useCallback, useEffect, useState } from 'react';

/** What a report tab draws from: the last report loaded and whether the last load failed. */
export interface ReportState<T> {
  report: readonly T[] | undefined;
  failed: boolean;
  /** Loads the report again (the "Retry" action). */
  load: () => void;
}

/**
 * Loads a tab's report when the tab's content is created, and again on each retry. A load that
 * ends after the content has gone is dropped, so a tab left early never redraws. Two loads never
 * overlap ("Retry" shows only after a load has failed), and should one start while another runs,
 * the newer one's start drops the older, so an older reply can never replace a newer report.
 */
export function useReport<T>(fetchReport: () => Promise<T[]>): ReportState<T> {
  const [report, setReport] = useState<readonly T[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    fetchReport().then(
      (result) => live && setReport(result),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [fetchReport, attempt]);

  const load = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  return { report, failed, load };
}
