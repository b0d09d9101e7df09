import type { FastifyReply } from 'fastify';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** The app's reply envelope: "result" and "data". */
export function succeed(reply: FastifyReply, data: unknown): FastifyReply {
  return reply.type(JSON_CONTENT_TYPE).send(JSON.stringify({ result: 'success', data }));
}

/** A refusal: still an accepted reply, so that the app shows the message to the user. */
export function refuse(reply: FastifyReply, message: string, statusCode = 200): FastifyReply {
  return reply
    .code(statusCode)
    .type(JSON_CONTENT_TYPE)
    .send(JSON.stringify({ result: 'failed', data: message }));
}
