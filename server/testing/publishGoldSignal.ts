import type { TestService } from './startTestService';

/** An operator's GOLD buy call with the given message, as the push tests publish it. */
export const publishGoldSignal = (s: TestService, message: string) =>
  s.operator('POST', '/operator/signals', {
    symbol: 'GOLD',
    signal: 'BUY',
    price: '1',
    stoploss: '1',
    target1: '2',
    target2: '3',
    target3: '4',
    message,
  });
