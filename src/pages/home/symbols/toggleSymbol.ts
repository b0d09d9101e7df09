/**
 * Switches one symbol in the chosen list: drops its first occurrence when present, else appends
 * it. The list may repeat a symbol, so one switch-off can leave it chosen.
 */
export function toggleSymbol(chosen: readonly string[], symbol: string): string[] {
  const at = chosen.indexOf(symbol);
  if (at < 0) return [...chosen, symbol];
  return [...chosen.slice(0, at), ...chosen.slice(at + 1)];
}
