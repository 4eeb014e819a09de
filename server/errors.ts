import type { FastifyReply } from 'fastify';

// Texts the client shows or matches on; "User is not logged in." is what its outbox looks for.
export const TEXT = {
  notSignedIn: 'User is not logged in. Your session has expired or is not valid; please sign in again.',
  wrongTenant: 'This session does not belong to the municipality at this address.',
  noPermission: 'You do not have permission to perform this action.',
  unknownTenant: 'No municipality is served at this address.',
  notFound: 'This address is not served by the Tessavon server.',
  badJson: 'The request body is not valid JSON.',
  tooLarge: 'The request is larger than the server accepts.',
  unsupportedType: 'The request body must be sent as application/json.',
  serverFault: 'The server could not complete the request.',
  noApplication: "The application doesn't exist.",
  duplicateId: 'The application with the same Id number already exists.',
} as const;

export function fail(reply: FastifyReply, status: number, reasonFailure: string): FastifyReply {
  return reply.code(status).send({ reasonFailure });
}

/** An error body for clients that read "message" as well as those that read "reasonFailure". */
export function failWithMessage(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).send({ reasonFailure: text, message: text });
}
