/*
 * Checks that overlapping loads of the hook settle on the newest one, whatever order the replies
 * arrive in. Deferred promises, collected in starting order, let the test release each reply by
 * hand.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred, type Deferred } from '../../../../test/deferred';
import { useReport } from './useReport';

describe('useReport', () => {
  it('keeps the newer report when a load started before it ends last', async () => {
    const loads: Deferred<string[]>[] = [];
    // Created once, outside the hook callback: the hook's effect depends on this function's
    // identity, so a new one per render would start another load each time.
    const fetchReport = () => {
      const load = deferred<string[]>();
      loads.push(load);
      return load.promise;
    };
    const { result } = await renderHook(() => useReport(fetchReport));
    await act(async () => result.current.load());
    expect(loads).toHaveLength(2);

    await act(async () => loads[1].resolve(['March 2026']));
    await act(async () => loads[0].resolve(['January 2026']));
    expect(result.current.report).toEqual(['March 2026']);

    // An older failure is dropped as well: it says nothing of the report the newer one brought.
    await act(async () => result.current.load());
    await act(async () => result.current.load());
    await act(async () => loads[3].resolve(['April 2026']));
    await act(async () => loads[2].reject(new Error('offline')));
    expect(result.current).toMatchObject({ report: ['April 2026'], failed: false });
  });
});
