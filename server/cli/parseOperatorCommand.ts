/*
 * Turns the words of one command line into the method, path and body of one HTTP request, without
 * sending anything. The first word picks the branch, and with it the options that parseArgs
 * accepts; parseArgs is strict by default and throws on an unknown option. Values stay text
 * throughout, and whether a price or symbol makes sense is not checked here. A bad line ends in a
 * thrown Error.
 */
import { parseArgs } from 'node:util';

export interface OperatorRequest {
  command: 'publish' | 'update' | 'users' | 'outbox';
  method: 'GET' | 'POST';
  path: string;
  body?: Record<string, string>;
}

export const USAGE = `Usage: npm run signal -- <command>
  publish --symbol GOLD --signal BUY --price 50300 --stoploss 50100 --targets 50500,50800,51200 [--message TEXT]
  update SIGNAL_ID --message TEXT --profit 250
  users
  outbox
Settings: VELQOR_URL (default http://127.0.0.1:8080), VELQOR_OPERATOR_TOKEN`;

/**
 * An empty value counts as missing, so "--symbol=" is refused just like a line without --symbol.
 */
function required(values: Record<string, string | undefined>, name: string): string {
  const value = values[name];
  if (value === undefined || value === '') throw new Error(`--${name} is required`);
  return value;
}

/**
 * Takes -120 and -0.5, but not -.5 or -1e3, which are left to parseArgs' own reading.
 */
const NEGATIVE_NUMBER = /^-\d+(\.\d+)?$/;

// A loss is typed as "--profit -120", which parseArgs would take for an option of its own.
function withNegativeNumbersJoined(args: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const next = args[i + 1];
    // "--profit -120" becomes the single word "--profit=-120", and the extra step of i keeps
    // "-120" from being pushed again. The last word has no next one and is copied as it is.
    if (args[i].startsWith('--') && !args[i].includes('=') && next && NEGATIVE_NUMBER.test(next)) {
      out.push(`${args[i]}=${next}`);
      i += 1;
    } else {
      out.push(args[i]);
    }
  }
  return out;
}

/** The operator endpoint request for one command line; throws with the reason on a bad one. */
export function parseOperatorCommand(argv: readonly string[]): OperatorRequest {
  const [command, ...rest] = argv;
  switch (command) {
    case 'publish': {
      // Positionals are not allowed here, so an unquoted message of several words throws instead
      // of being cut to its first word.
      const { values } = parseArgs({
        args: [...rest],
        options: {
          symbol: { type: 'string' },
          signal: { type: 'string' },
          price: { type: 'string' },
          stoploss: { type: 'string' },
          targets: { type: 'string' },
          message: { type: 'string' },
        },
      });
      const symbol = required(values, 'symbol');
      const signal = required(values, 'signal');
      const price = required(values, 'price');
      const stoploss = required(values, 'stoploss');
      const targets = required(values, 'targets').split(',');
      if (targets.length !== 3) throw new Error('--targets takes three prices: T1,T2,T3');
      const [target1, target2, target3] = targets;
      const body: Record<string, string> = {
        symbol,
        signal,
        price,
        stoploss,
        target1,
        target2,
        target3,
      };
      if (values.message !== undefined) body.message = values.message;
      return { command, method: 'POST', path: '/operator/signals', body };
    }
    case 'update': {
      const { values, positionals } = parseArgs({
        args: withNegativeNumbersJoined(rest),
        allowPositionals: true,
        options: { message: { type: 'string' }, profit: { type: 'string' } },
      });
      // This also catches an unquoted message: "--message Target 1 hit" leaves "1" and "hit"
      // beside the id, three positionals in all.
      if (positionals.length !== 1) throw new Error('update takes one SIGNAL_ID');
      const body = { message: required(values, 'message'), profit: required(values, 'profit') };
      // Encoding keeps the id inside one path segment: "A/1" is sent as "A%2F1".
      return {
        command,
        method: 'POST',
        path: `/operator/signals/${encodeURIComponent(positionals[0])}/updates`,
        body,
      };
    }
    case 'users':
    case 'outbox':
      if (rest.length > 0) throw new Error(`${command} takes no arguments`);
      return { command, method: 'GET', path: `/operator/${command}` };
    default:
      throw new Error(command ? `Unknown command "${command}"` : 'No command given');
  }
}
