/** The instruments the service publishes signals for, per exchange. */
export const exchangeSymbols: Readonly<Record<'MCX' | 'NSE', readonly string[]>> = {
  MCX: [
    'CRUDEOIL',
    'GOLD',
    'SILVER',
    'ZINC',
    'NICKEL',
    'NATURALGAS',
    'LEAD',
    'ALUMINIUM',
    'COPPER',
  ],
  NSE: ['BANKNIFTY', 'SBIN', 'AXISBANK', 'RELIANCE', 'NIFTY', 'SUNTV'],
};

const allSymbols = new Set(Object.values(exchangeSymbols).flat());

/**
 * The match is exact, "GOLD" but not "gold" or " GOLD", so callers trim and upper-case first. The
 * set spans both exchanges and does not tell which one lists the symbol.
 */
export function isKnownSymbol(symbol: string): boolean {
  return allSymbols.has(symbol);
}
