/*
 * Lets the operator publish signals and updates and read the users and the outbox, behind a bearer
 * token. The token is checked first, for every route registered here. A publishing request then
 * has its body read into clean fields or an error, and the publisher stores and relays it; the
 * reply carries only ids.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../ServiceContext';
import { bearerMatches } from './bearerMatches';
import type { Publisher } from './Publisher';
import { readSignalInput, readUpdateInput } from './readSignalInput';

/** The operator's endpoint; registered only when an operator token is set. */
export function operatorRoutes(
  app: FastifyInstance,
  context: ServiceContext,
  publisher: Publisher,
  operatorToken: string,
): void {
  // onRequest runs before the body is parsed, so a caller without the token gets 401 whatever was
  // sent. Returning the reply ends the request here.
  app.addHook('onRequest', async (request, reply) => {
    if (!bearerMatches(request.headers.authorization, operatorToken)) {
      return reply.code(401).send({ error: 'Operator token required' });
    }
  });

  app.post('/signals', async (request, reply) => {
    const input = readSignalInput(request.body);
    if ('error' in input) return reply.code(400).send(input);
    // The time is the service's own clock, never a field of the body.
    const entry = publisher.publishSignal({ ...input, time: context.now() });
    return { id: entry.id, signal_id: entry.signal_id };
  });

  app.post<{ Params: { signalId: string } }>(
    '/signals/:signalId/updates',
    async (request, reply) => {
      const input = readUpdateInput(request.body);
      if ('error' in input) return reply.code(400).send(input);
      const entry = publisher.publishUpdate(request.params.signalId, {
        label: 'UPDATE',
        ...input,
        time: context.now(),
      });
      // null means no signal has this id; nothing was relayed in that case.
      if (!entry) return reply.code(404).send({ error: `No signal ${request.params.signalId}` });
      return { id: entry.id };
    },
  );

  // The fields are named one by one so that whatever else a user record holds stays out of the
  // answer. Spreading `user` here would undo that.
  app.get('/users', async () =>
    context.users.list().map((user) => ({
      name: user.name,
      email: user.email,
      mobile_no: user.mobile_no,
      symbols: user.symbols,
      created_at: user.created_at,
    })),
  );

  app.get('/outbox', async () => context.outbox.list());
}
