/*
 * Reads and replaces a user's symbol choice, found by e-mail address. Both routes check the input
 * first and look the user up second, and each refusal returns early, so a refused save never
 * reaches the store.
 */
import type { FastifyInstance } from 'fastify';

import { refuse, succeed } from '../http/envelope';
import { textMembers } from '../http/jsonBody';
import type { ServiceContext } from '../ServiceContext';
import { hasControlCharacters } from '../text/controlCharacters';
import { emailQuery } from './emailQuery';
import { messages } from './messages';

/**
 * Drives both the parsing and the refusal text, so the two cannot name different members.
 */
const SET_MEMBERS = ['email', 'symbols'] as const;

/** The user's chosen symbols, kept as the one comma-joined text the app sends. */
export function symbolRoutes(app: FastifyInstance, { users }: ServiceContext): void {
  app.get('/get-usersymbols', async (request, reply) => {
    const email = emailQuery(request);
    if (email === null) return refuse(reply, messages.malformedQuery);
    const user = users.findByEmail(email);
    if (!user) return refuse(reply, messages.unknownEmail);
    // The choice travels as one object inside an array: a saved GOLD,SBIN gives [{ symbols:
    // 'GOLD,SBIN' }].
    return succeed(reply, [{ symbols: user.symbols }]);
  });

  app.post('/set-usersymbols', async (request, reply) => {
    const body = textMembers(request.body, SET_MEMBERS);
    if (!body) return refuse(reply, messages.malformedBody(SET_MEMBERS));
    if (hasControlCharacters(body.symbols)) {
      return refuse(reply, messages.controlCharacters('Symbols'));
    }
    const user = users.findByEmail(body.email);
    if (!user) return refuse(reply, messages.unknownEmail);
    users.setSymbols(user.id, body.symbols);
    return succeed(reply, messages.symbolsSaved);
  });
}
