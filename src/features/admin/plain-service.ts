import { PLAIN_SESSION_HEADER, type PlainHttpClient, type PlainHttpReply, type PlainHttpRequest } from '../../core/api/plain-http';
import { JsonShapeError } from '../../core/models/json-reader';

/** Where a plain-client service sends, fixed when its screen opens. */
export interface PlainServiceTarget {
  readonly baseUrl: string;
  /** The signed-in user's session id; empty when nobody was signed in. */
  readonly sessionId: string;
  readonly http: PlainHttpClient;
}

export function plainHeaders(sessionId: string): Record<string, string> {
  return { 'Content-Type': 'application/json', [PLAIN_SESSION_HEADER]: sessionId };
}

/** One request with the two headers; the address is the base address followed by the path. */
export function sendPlain(
  target: PlainServiceTarget,
  method: PlainHttpRequest['method'],
  path: string,
  body?: unknown,
): Promise<PlainHttpReply> {
  return target.http.send({
    method,
    url: target.baseUrl + path,
    headers: plainHeaders(target.sessionId),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The body decoded as JSON; a body that is not JSON fails with the platform's syntax failure. */
export function decodeJson(body: string): unknown {
  return JSON.parse(body) as unknown;
}

/** The body decoded as JSON, or undefined when it is not JSON. */
export function tryDecode(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

export function readList<T>(value: unknown, read: (element: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new JsonShapeError('reply', 'a list', value);
  return value.map(read);
}
