import axios, { isAxiosError, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { requestWithStallLimit } from './stall-limit';

export type HttpClientFailureKind = 'badResponse' | 'connection' | 'timeout' | 'cancelled';

function describe(kind: HttpClientFailureKind, status: number | null): string {
  switch (kind) {
    case 'badResponse':
      return `The server answered with HTTP status ${status}.`;
    case 'timeout':
      return 'The server did not answer in time.';
    case 'cancelled':
      return 'The request was cancelled.';
    default:
      return 'The server could not be reached.';
  }
}

/**
 * The HTTP client's own failure of a request: a transport failure or a status outside 200 to 299.
 * Its text is fixed by kind and status, so that screens that show it show the same words in every
 * browser (the transports' own texts differ).
 */
export class HttpClientError extends Error {
  constructor(
    readonly kind: HttpClientFailureKind,
    /** The reply's status; null when no reply came. */
    readonly status: number | null = null,
    /** The reply's body as received (decoded JSON, text or bytes); null without a reply. */
    readonly body: unknown = null,
  ) {
    super(describe(kind, status));
    this.name = 'HttpClientError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A reply body as the caller reads it: JSON decoded when the reply says it is JSON, else text. */
function bodyOf(data: unknown, contentType: unknown): unknown {
  const text = data instanceof ArrayBuffer || data instanceof Uint8Array ? new TextDecoder().decode(data) : data;
  if (typeof text === 'string' && String(contentType ?? '').includes('json') && text.trim() !== '') {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text ?? null;
}

/** An axios failure as `HttpClientError`; anything else unchanged. */
export function toHttpClientError(error: unknown): unknown {
  if (error instanceof HttpClientError || !isAxiosError(error)) return error;
  if (error.response) {
    const { status, data, headers } = error.response;
    return new HttpClientError('badResponse', status, bodyOf(data, headers?.['content-type']));
  }
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') return new HttpClientError('timeout');
  if (error.code === 'ERR_CANCELED') return new HttpClientError('cancelled');
  return new HttpClientError('connection');
}

export type Query = Record<string, string | number | boolean | null | undefined>;

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  headers?: Record<string, string>;
  query?: Query;
  /** Sent as JSON. */
  json?: unknown;
}

export interface TransportOptions {
  /** Replaces the HTTP transport (tests). */
  adapter?: AxiosRequestConfig['adapter'];
  /** Replaces name resolution in Node (tests reach `<tenant>.localhost` on loopback). */
  lookup?: AxiosRequestConfig['lookup'];
  /** A request with no progress for this long is abandoned as a time-out; none: no limit. */
  stallMs?: number;
}

/**
 * A configurable HTTP client made for one use on one base address: JSON replies decoded, any
 * status outside 200 to 299 and every transport failure raised as `HttpClientError`.
 */
export class ConfigurableHttpClient {
  constructor(
    readonly baseUrl: string,
    private readonly transport: TransportOptions = {},
  ) {}

  private config(request: HttpRequest): AxiosRequestConfig {
    const headers = { ...request.headers };
    if (request.json !== undefined) headers['content-type'] = 'application/json';
    return {
      baseURL: this.baseUrl,
      method: request.method,
      url: request.path,
      params: request.query,
      data: request.json === undefined ? undefined : JSON.stringify(request.json),
      headers,
      adapter: this.transport.adapter,
      lookup: this.transport.lookup,
      // The body is decoded here, so that an unreadable one fails the same way everywhere.
      transformResponse: [(data: unknown) => data],
      responseType: 'text',
    };
  }

  private send<T>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    const stallMs = this.transport.stallMs;
    if (stallMs === undefined) return axios.request<T>(config);
    return requestWithStallLimit((c) => axios.request(c), config, stallMs) as Promise<AxiosResponse<T>>;
  }

  /** The decoded JSON reply; an empty body gives null. */
  async json(request: HttpRequest): Promise<unknown> {
    let text: unknown;
    try {
      text = (await this.send(this.config(request))).data;
    } catch (error) {
      throw toHttpClientError(error);
    }
    if (typeof text !== 'string' || text.trim() === '') return null;
    return JSON.parse(text) as unknown;
  }

  /** The reply's bytes; an empty body gives none. */
  async bytes(request: HttpRequest): Promise<Uint8Array> {
    try {
      const reply = await this.send<ArrayBuffer>({ ...this.config(request), responseType: 'arraybuffer', transformResponse: undefined });
      return new Uint8Array(reply.data ?? new ArrayBuffer(0));
    } catch (error) {
      throw toHttpClientError(error);
    }
  }
}
