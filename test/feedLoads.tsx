import { act, screen } from '@testing-library/react-native';

import { NotificationData } from '../src/models/NotificationData';
import { apiService } from '../src/services/ApiService';
import { deferred, type Deferred } from './deferred';

/** A BUY signal as the feed gives it, for the signals screen's tests. */
export function signal(signalId: string, symbol: string, message = `${symbol} call`) {
  return new NotificationData({
    id: Number(signalId),
    signalId,
    symbol,
    signal: 'BUY',
    price: '100',
    stoploss: '90',
    target1: '110',
    target2: '120',
    target3: '130',
    profit: '',
    message,
    signalTime: '2021-03-05 14:30:15',
  });
}

/**
 * From each test's start, every call of getNotifications waits for the test to settle it, in
 * call order (`settle(0, …)` the first). Call at the top of a test file.
 */
export function controlFeedLoads() {
  const control = {
    loads: [] as Deferred<NotificationData[]>[],
    getNotifications: undefined as unknown as jest.SpyInstance,
    settle: (index: number, outcome: NotificationData[] | Error) =>
      act(async () => {
        if (outcome instanceof Error) control.loads[index].reject(outcome);
        else control.loads[index].resolve(outcome);
      }),
  };
  beforeEach(() => {
    control.loads = [];
    control.getNotifications = jest
      .spyOn(apiService(), 'getNotifications')
      .mockImplementation(() => {
        const load = deferred<NotificationData[]>();
        control.loads.push(load);
        return load.promise;
      });
  });
  afterEach(() => jest.restoreAllMocks());
  return control;
}

export const spinner = () => screen.queryByLabelText('Loading');
export const failurePanel = () => screen.queryByText('Internet connection fail');
export const symbolsShown = () =>
  screen.queryAllByText(/^(GOLD|SILVER|SBIN|CRUDEOIL)$/).map((t) => t.props.children);
