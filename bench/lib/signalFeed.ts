/** The feed the merge benchmarks read: shaped like the service's, each signal followed by updates. */
export interface FeedElement {
  id: number;
  signal_id: string;
  symbol: string;
  signal: string;
  stoploss: string;
  target1: string;
  target2: string;
  target3: string;
  price: string;
  profit: string;
  message: string;
  signal_time: string;
}

export const FEED_SIZES = [10_000, 100_000] as const;

const SYMBOLS = ['GOLD', 'SILVER', 'CRUDEOIL', 'NIFTY', 'RELIANCE'];

/** `entries` elements: every third one a signal, the two after it its updates. */
export function feedElements(entries: number): FeedElement[] {
  const data: FeedElement[] = [];
  for (let i = 0; i < entries; i++) {
    const kind = i % 3;
    data.push({
      id: i,
      signal_id: `SIG-${Math.floor(i / 3)}`,
      symbol: SYMBOLS[i % 5],
      signal: kind === 0 ? (i % 2 ? 'BUY' : 'SELL') : 'Target 1 achieved',
      stoploss: '61200',
      target1: '61500',
      target2: '61800',
      target3: '62100',
      price: '61350.50',
      profit: kind === 0 ? '0' : `₹ ${150 + (i % 97)}`,
      message: kind === 0 ? 'Fresh call, trade with the stop-loss' : 'Book partial profit near T1',
      signal_time: '2026-12-19T10:15:00+05:30',
    });
  }
  return data;
}

/** The feed reply's JSON text. */
export function feedText(entries: number): string {
  return JSON.stringify({ result: 'success', data: feedElements(entries) });
}

/** How many entries the merge must give: one per signal. */
export function expectedSignals(entries: number): number {
  return Math.ceil(entries / 3);
}
