import type { TestService } from './startTestService';

/** An operator's buy call on the symbol with the given message, as the push tests publish it. */
export const publishSignal = (s: TestService, symbol: string, message: string) =>
  s.operator('POST', '/operator/signals', {
    symbol,
    signal: 'BUY',
    price: '1',
    stoploss: '1',
    target1: '2',
    target2: '3',
    target3: '4',
    message,
  });

/** The same call on GOLD, the symbol most push tests follow. */
export const publishGoldSignal = (s: TestService, message: string) =>
  publishSignal(s, 'GOLD', message);
