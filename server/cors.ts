import type { FastifyReply, FastifyRequest } from 'fastify';
import { isAllowedOrigin } from './tenancy.ts';

const METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const HEADERS = 'content-type, sessionid, sessionId';

/**
 * The app is served from one loopback host and calls its tenant's host, so every loopback
 * origin may call; other origins get no CORS headers and the browser blocks them.
 * Returns true when it has answered a preflight.
 */
export function applyCors(request: FastifyRequest, reply: FastifyReply, operatorDomain: string): boolean {
  const origin = request.headers.origin;
  reply.header('vary', 'Origin');
  if (!origin || !isAllowedOrigin(origin, operatorDomain)) return false;
  reply.header('access-control-allow-origin', origin);
  if (request.method !== 'OPTIONS' || !request.headers['access-control-request-method']) return false;
  reply
    .code(204)
    .header('access-control-allow-methods', METHODS)
    .header('access-control-allow-headers', HEADERS)
    .header('access-control-max-age', '600')
    .send();
  return true;
}
