import type { FastifyInstance } from 'fastify';

import { refuse, succeed } from '../http/envelope';
import { monthLabel } from '../market/marketTime';
import type { ServiceContext } from '../ServiceContext';
import { symbolList } from '../store/UserStore';
import { emailQuery } from './emailQuery';
import { messages } from './messages';

// Bounds the feed reply; a month of calls on every symbol stays well inside it.
const FEED_SIGNALS = 200;

/** The feed and the profit reports, each limited to the symbols the user chose. */
export function signalRoutes(app: FastifyInstance, { users, signals }: ServiceContext): void {
  const chosenSymbols = (email: string | null) => {
    const user = email === null ? undefined : users.findByEmail(email);
    return user ? symbolList(user.symbols) : null;
  };

  const route = (path: string, payload: (symbols: string[]) => unknown) =>
    app.get(path, async (request, reply) => {
      const email = emailQuery(request);
      if (email === null) return refuse(reply, messages.malformedQuery);
      const symbols = chosenSymbols(email);
      if (!symbols) return refuse(reply, messages.unknownEmail);
      return succeed(reply, payload(symbols));
    });

  route('/notification', (symbols) => signals.feed(symbols, FEED_SIGNALS));
  route('/monthlywise-report', (symbols) =>
    signals
      .monthlyProfits(symbols)
      .map((row) => ({ Month: monthLabel(row.key), Profit: row.profit })),
  );
  route('/symbolwise-report', (symbols) =>
    signals.symbolProfits(symbols).map((row) => ({ Symbol: row.key, Profit: row.profit })),
  );
}
