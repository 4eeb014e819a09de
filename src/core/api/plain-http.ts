import { provider } from '../util/provider';
import { HttpClientError } from './http-client';

export interface PlainHttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** Sent as it is. */
  body?: string;
}

export interface PlainHttpReply {
  status: number;
  /** The whole body as text. */
  body: string;
}

/** A plain HTTP client: any status comes back as a reply; only a transport failure throws. */
export interface PlainHttpClient {
  send(request: PlainHttpRequest): Promise<PlainHttpReply>;
}

export type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => Promise<{
  status: number;
  text(): Promise<string>;
}>;

/** The plain client over a fetch function; a failed transport is an `HttpClientError` of kind connection. */
export function fetchPlainHttp(fetchFunction: FetchLike): PlainHttpClient {
  return {
    async send(request) {
      try {
        const reply = await fetchFunction(request.url, { method: request.method, headers: request.headers, body: request.body });
        return { status: reply.status, body: await reply.text() };
      } catch {
        throw new HttpClientError('connection');
      }
    },
  };
}

export const plainHttpProvider = provider<PlainHttpClient>('plainHttp', () => fetchPlainHttp((url, init) => fetch(url, init)));

/** The header of the plain-client requests that carry the signed-in user's session. */
export const PLAIN_SESSION_HEADER = 'sessionId';
