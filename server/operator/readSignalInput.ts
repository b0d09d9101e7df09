/*
 * Turns an operator's request body into the fields of a signal or an update, or into an `{ error
 * }` object that the routes send back with status 400. Values are trimmed and checked in a fixed
 * order, and the first failure is the one reported. Nothing is thrown for a bad field, so callers
 * have to test for `error` before using the result.
 */
import { textOrNumber } from '../http/jsonBody';
import { isKnownSymbol } from '../market/exchangeSymbols';
import { hasControlCharactersBesideLineBreaks as hasControlCharacters } from '../text/controlCharacters';

const CONTROL_REFUSAL = { error: 'message must not contain control characters' };

export interface SignalInput {
  symbol: string;
  signal: 'BUY' | 'SELL';
  price: string;
  stoploss: string;
  target1: string;
  target2: string;
  target3: string;
  message: string;
}

/**
 * Digits with an optional fraction, and no sign, comma or exponent: "5850.5" passes, while
 * "50,300", ".5" and "-1" do not.
 */
const PRICE = /^\d+(\.\d+)?$/;
const LEVELS = ['price', 'stoploss', 'target1', 'target2', 'target3'] as const;

/** The operator's signal, or the reason it cannot be published. */
export function readSignalInput(body: unknown): SignalInput | { error: string } {
  const symbol = textOrNumber(body, 'symbol')?.trim().toUpperCase() ?? '';
  if (!isKnownSymbol(symbol)) return { error: `Unknown symbol "${symbol}"` };
  const signal = textOrNumber(body, 'signal')?.trim().toUpperCase();
  if (signal !== 'BUY' && signal !== 'SELL') return { error: 'signal must be BUY or SELL' };
  // Empty despite its type until the loop has filled it; a level that fails returns at once, so a
  // half-filled record is never used.
  const levels = {} as Record<(typeof LEVELS)[number], string>;
  for (const name of LEVELS) {
    const value = textOrNumber(body, name)?.trim() ?? '';
    if (!PRICE.test(value)) return { error: `${name} must be a price such as 50300 or 5850.5` };
    levels[name] = value;
  }
  const given = textOrNumber(body, 'message')?.trim();
  // A missing or blank message is not an error here: it skips this check and gets the text
  // composed below.
  if (given && hasControlCharacters(given)) return CONTROL_REFUSAL;
  const message =
    given ||
    `${signal} ${symbol} at ${levels.price}, stoploss ${levels.stoploss}, targets ` +
      `${levels.target1} / ${levels.target2} / ${levels.target3}`;
  return { symbol, signal, ...levels, message };
}

/**
 * Unlike a price, a profit may be negative.
 */
const PROFIT = /^-?\d+(\.\d+)?$/;

/** The operator's update, or the reason it cannot be published. */
export function readUpdateInput(
  body: unknown,
): { message: string; profit: string } | { error: string } {
  const message = textOrNumber(body, 'message')?.trim() ?? '';
  if (message === '') return { error: 'message is required' };
  if (hasControlCharacters(message)) return CONTROL_REFUSAL;
  const profit = textOrNumber(body, 'profit')?.trim() ?? '';
  if (!PROFIT.test(profit)) return { error: 'profit must be a number such as 250 or -120.5' };
  // The detour through a number gives one spelling per value: "007.50" becomes "7.5" and "-0"
  // becomes "0".
  return { message, profit: String(Number(profit)) };
}
