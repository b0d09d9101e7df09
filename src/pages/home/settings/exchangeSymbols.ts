/** The exchanges the service covers and the symbols offered on each, in display order. */
export const exchangeSymbols: ReadonlyMap<string, readonly string[]> = new Map([
  [
    'MCX',
    ['CRUDEOIL', 'GOLD', 'SILVER', 'ZINC', 'NICKEL', 'NATURALGAS', 'LEAD', 'ALUMINIUM', 'COPPER'],
  ],
  ['NSE', ['BANKNIFTY', 'SBIN', 'AXISBANK', 'RELIANCE', 'NIFTY', 'SUNTV']],
]);

/**
 * How many of the exchange's symbols the chosen list holds. The list is the server's as it came
 * (repeats and foreign entries included), so each table symbol counts once at most.
 */
export function countChosenSymbols(exchange: string, chosen: readonly string[]): number {
  const symbols = exchangeSymbols.get(exchange) ?? [];
  return symbols.filter((symbol) => chosen.includes(symbol)).length;
}
