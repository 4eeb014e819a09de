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
  /** With these the body is decoded in the charset its content type names. */
  headers?: { get(name: string): string | null };
  arrayBuffer?(): Promise<ArrayBuffer>;
}>;

function charsetOf(contentType: string | null | undefined): string {
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1] : 'utf-8';
}

/** The body in the charset the reply's content type names; UTF-8 when it names none (or one unknown here). */
function decode(bytes: ArrayBuffer, contentType: string | null | undefined): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** The plain client over a fetch function; a failed transport is an `HttpClientError` of kind connection. */
export function fetchPlainHttp(fetchFunction: FetchLike): PlainHttpClient {
  return {
    async send(request) {
      try {
        const reply = await fetchFunction(request.url, { method: request.method, headers: request.headers, body: request.body });
        const body = reply.arrayBuffer && reply.headers ? decode(await reply.arrayBuffer(), reply.headers.get('content-type')) : await reply.text();
        return { status: reply.status, body };
      } catch {
        throw new HttpClientError('connection');
      }
    },
  };
}

export const plainHttpProvider = provider<PlainHttpClient>('plainHttp', () => fetchPlainHttp((url, init) => fetch(url, init)));

/** The header of the plain-client requests that carry the signed-in user's session. */
export const PLAIN_SESSION_HEADER = 'sessionId';
