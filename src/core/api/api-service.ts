/*
 * Sends the app's REST requests through one axios client whose base address can be switched to a
 * tenant's host while running. Each verb builds its headers, reading the session id from secure
 * storage where needed, sends under a stall limit and hands the reply to the caller's parse
 * function. Most verbs share one send step that turns transport failures into message texts; the
 * byte download and the application submission bypass it to raise their own error types. post and
 * put also refuse a reply that carries a failure reason.
 */
import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import type { SecureStorage } from '../../platform/secure-storage';
import { asJsonMap, isJsonMap, JsonShapeError, type JsonMap } from '../models/json-reader';
import { type Settings, tenantHostUrl } from '../settings';
import { RawJson } from '../models/raw-json';
import { MessageError } from '../util/message-error';
import { ConfigurableHttpClient, toHttpClientError, type Query, type TransportOptions } from './http-client';
import { requestWithStallLimit } from './stall-limit';
import { classifyRequestFailure, describeRequestFailure, isTransportFailure } from './request-failure';

export const SESSION_ID_KEY = 'sessionId';
export const SESSION_HEADER = 'sessionid';
export const SUBMIT_APPLICATION_PATH = '/Api/SubmitApplication';

export type ApiServiceOptions = TransportOptions;

/** Options every verb takes besides its own. */
export interface RequestOptions {
  /** Abandons the request when it fires (a caller's own time limit). */
  signal?: AbortSignal;
}

/** The one wrapper through which the app talks to the REST back end. */
export class ApiService {
  /**
   * Its default base address is the one piece of state that changes after construction, and later
   * requests of all verbs follow it.
   */
  private readonly client: AxiosInstance;

  constructor(
    private readonly settings: Settings,
    private readonly secureStorage: SecureStorage,
    private readonly options: ApiServiceOptions = {},
  ) {
    this.client = axios.create({
      baseURL: settings.defaultRestHost,
      adapter: options.adapter,
      lookup: options.lookup,
    });
  }

  get baseUrl(): string {
    return this.client.defaults.baseURL ?? '';
  }

  /** A fresh client on the current base address, for services that make their own requests. */
  newClient(): ConfigurableHttpClient {
    // The options are spread last, so a stallMs given there replaces the one from the settings.
    // The address is passed as a string, so a client made earlier keeps its host when the tenant
    // changes.
    return new ConfigurableHttpClient(this.baseUrl, { stallMs: this.settings.requestTimeoutMs, ...this.options });
  }

  /** Switches to the tenant host for a non-empty subdomain that is a plain host label. */
  useTenantSubdomain(subdomain: string | null | undefined): void {
    if (!subdomain) return;
    const host = tenantHostUrl(this.settings, subdomain);
    // A subdomain that yields no host leaves the current address in place, so the call does not
    // fail and does not return to the default host.
    if (host) this.client.defaults.baseURL = host;
  }

  async sessionId(): Promise<string | null> {
    // Read from storage for each request instead of being kept here, so a new sign-in takes effect
    // on the next call.
    return this.secureStorage.read(SESSION_ID_KEY);
  }

  private async headers(withSession: boolean, json: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    if (json) headers['content-type'] = 'application/json';
    if (withSession) {
      const id = await this.sessionId();
      // Without a stored id the request still goes out, just without the header.
      if (id !== null) headers[SESSION_HEADER] = id;
    }
    return headers;
  }

  private request(config: AxiosRequestConfig, stallMs: number): Promise<AxiosResponse> {
    return requestWithStallLimit((c) => this.client.request(c), config, stallMs);
  }

  private async send(config: AxiosRequestConfig): Promise<unknown> {
    try {
      const reply = await this.request(config, this.settings.requestTimeoutMs);
      return reply.data;
    } catch (error) {
      // Callers get a text ready to show; an error that is not a transport failure passes through
      // unchanged.
      if (isTransportFailure(error)) throw new MessageError(describeRequestFailure(error));
      throw error;
    }
  }

  async get<T>(
    path: string,
    parse: (reply: unknown) => T,
    options: { addSessionId?: boolean; queryParameters?: Query } & RequestOptions = {},
  ): Promise<T> {
    const data = await this.send({
      method: 'GET',
      url: path,
      signal: options.signal,
      params: options.queryParameters,
      headers: await this.headers(options.addSessionId ?? false, false),
    });
    // parse runs outside the send step, so its own errors are not turned into transport texts.
    return parse(data);
  }

  async post<T>(
    data: unknown,
    path: string,
    parse: (reply: JsonMap) => T,
    options: { addSessionId?: boolean } = {},
  ): Promise<T> {
    const reply = await this.send({
      method: 'POST',
      url: path,
      data: body(data),
      headers: await this.headers(options.addSessionId ?? false, true),
    });
    // The reason is checked first, so parse is not called for a reply that reports a failure.
    return parse(checkReasonFailure(reply));
  }

  async postRaw<T>(
    data: unknown,
    path: string,
    parse: (reply: unknown) => T,
    options: { addSessionId?: boolean } = {},
  ): Promise<T> {
    const reply = await this.send({
      method: 'POST',
      url: path,
      data: body(data),
      headers: await this.headers(options.addSessionId ?? false, true),
    });
    // Unlike post, the reply goes to parse unchecked, so it need not be an object or carry a
    // reasonFailure.
    return parse(reply);
  }

  async put<T>(
    path: string,
    parse: (reply: JsonMap) => T,
    options: { data?: unknown; queryParameters?: Query } = {},
  ): Promise<T> {
    // The session header is sent without being asked for, and absent data becomes an empty object,
    // so there is a body to match the JSON content type.
    const reply = await this.send({
      method: 'PUT',
      url: path,
      data: body(options.data ?? {}),
      params: options.queryParameters,
      headers: await this.headers(true, true),
    });
    return parse(checkReasonFailure(reply));
  }

  async patch<T>(data: unknown, path: string, parse: (reply: unknown) => T): Promise<T> {
    const reply = await this.send({ method: 'PATCH', url: path, data: body(data), headers: await this.headers(true, true) });
    return parse(reply);
  }

  async delete<T>(path: string, parse: (reply: unknown) => T): Promise<T> {
    const reply = await this.send({ method: 'DELETE', url: path, headers: await this.headers(true, false) });
    return parse(reply);
  }

  /** Raw bytes; a failure is the HTTP client's own (`HttpClientError`), not a message text. */
  async getBytes(path: string): Promise<Uint8Array> {
    try {
      const reply = await this.request(
        { method: 'GET', url: path, responseType: 'arraybuffer', headers: await this.headers(true, false) },
        this.settings.requestTimeoutMs,
      );
      return new Uint8Array(reply.data as ArrayBuffer);
    } catch (error) {
      throw toHttpClientError(error);
    }
  }

  /** The application submission; fails with a typed `ApiRequestFailure`. */
  async postDetailed<T>(data: unknown, parse: (reply: JsonMap) => T): Promise<T> {
    let reply: unknown;
    try {
      // Uses the submission's own time limit from the settings, not the one the other verbs share.
      const response = await this.request(
        { method: 'POST', url: SUBMIT_APPLICATION_PATH, data: body(data), headers: await this.headers(true, true) },
        this.settings.submissionTimeoutMs,
      );
      reply = response.data;
    } catch (error) {
      if (isTransportFailure(error)) throw classifyRequestFailure(error);
      throw error;
    }
    // reasonFailure is not examined here, so parse sees it as sent. It gets a shallow copy, and as
    // this is outside the try, its errors are not classified as request failures.
    return parse({ ...asJsonMap(reply) });
  }
}

/** A body already in JSON form goes out as its bytes, not through JSON.stringify again. */
function body(data: unknown): unknown {
  if (!(data instanceof RawJson)) return data;
  // For example, 38 bytes at offset 2 of a 42-byte buffer are copied into a buffer of exactly 38,
  // while bytes that fill their buffer are passed on without a copy.
  const bytes = data.utf8;
  // The HTTP client sends a view's whole underlying buffer.
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

/** The reply must be an object whose "reasonFailure" is a text; a non-empty one fails the call. */
function checkReasonFailure(reply: unknown): JsonMap {
  if (!isJsonMap(reply)) throw new JsonShapeError('reply', 'an object', reply);
  const reason = reply.reasonFailure;
  // The type is tested before the content, so a missing, null or numeric reason is a shape error;
  // "" lets the reply through and " " fails the call with that text.
  if (typeof reason !== 'string') throw new JsonShapeError('reasonFailure', 'a text', reason);
  if (reason !== '') throw new MessageError(reason);
  return reply;
}
