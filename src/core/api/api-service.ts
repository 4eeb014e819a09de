import axios, { type AxiosInstance, type AxiosRequestConfig } from 'axios';
import type { SecureStorage } from '../../platform/secure-storage';
import { asJsonMap, isJsonMap, JsonShapeError, type JsonMap } from '../models/json-reader';
import { type Settings, tenantHostUrl } from '../settings';
import { MessageError } from '../util/message-error';
import { ConfigurableHttpClient, toHttpClientError, type Query, type TransportOptions } from './http-client';
import { classifyRequestFailure, describeRequestFailure, isTransportFailure } from './request-failure';

export const SESSION_ID_KEY = 'sessionId';
export const SESSION_HEADER = 'sessionid';
export const SUBMIT_APPLICATION_PATH = '/Api/SubmitApplication';

export type ApiServiceOptions = TransportOptions;

/** The one wrapper through which the app talks to the REST back end. */
export class ApiService {
  private readonly client: AxiosInstance;

  constructor(
    private readonly settings: Settings,
    private readonly secureStorage: SecureStorage,
    private readonly options: ApiServiceOptions = {},
  ) {
    this.client = axios.create({
      baseURL: settings.defaultRestHost,
      // Without a time-out one hung request would stall the single-flight outbox drain.
      timeout: settings.requestTimeoutMs,
      adapter: options.adapter,
      lookup: options.lookup,
    });
  }

  get baseUrl(): string {
    return this.client.defaults.baseURL ?? '';
  }

  /** A fresh client on the current base address, for services that make their own requests. */
  newClient(): ConfigurableHttpClient {
    return new ConfigurableHttpClient(this.baseUrl, this.options);
  }

  /** Switches to the tenant host for a non-empty subdomain that is a plain host label. */
  useTenantSubdomain(subdomain: string | null | undefined): void {
    if (!subdomain) return;
    const host = tenantHostUrl(this.settings, subdomain);
    if (host) this.client.defaults.baseURL = host;
  }

  async sessionId(): Promise<string | null> {
    return this.secureStorage.read(SESSION_ID_KEY);
  }

  private async headers(withSession: boolean, json: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    if (json) headers['content-type'] = 'application/json';
    if (withSession) {
      const id = await this.sessionId();
      if (id !== null) headers[SESSION_HEADER] = id;
    }
    return headers;
  }

  private async send(config: AxiosRequestConfig): Promise<unknown> {
    try {
      const reply = await this.client.request(config);
      return reply.data;
    } catch (error) {
      if (isTransportFailure(error)) throw new MessageError(describeRequestFailure(error));
      throw error;
    }
  }

  async get<T>(
    path: string,
    parse: (reply: unknown) => T,
    options: { addSessionId?: boolean; queryParameters?: Query } = {},
  ): Promise<T> {
    const data = await this.send({
      method: 'GET',
      url: path,
      params: options.queryParameters,
      headers: await this.headers(options.addSessionId ?? false, false),
    });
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
      data,
      headers: await this.headers(options.addSessionId ?? false, true),
    });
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
      data,
      headers: await this.headers(options.addSessionId ?? false, true),
    });
    return parse(reply);
  }

  async put<T>(
    path: string,
    parse: (reply: JsonMap) => T,
    options: { data?: unknown; queryParameters?: Query } = {},
  ): Promise<T> {
    const reply = await this.send({
      method: 'PUT',
      url: path,
      data: options.data ?? {},
      params: options.queryParameters,
      headers: await this.headers(true, true),
    });
    return parse(checkReasonFailure(reply));
  }

  async patch<T>(data: unknown, path: string, parse: (reply: unknown) => T): Promise<T> {
    const reply = await this.send({ method: 'PATCH', url: path, data, headers: await this.headers(true, true) });
    return parse(reply);
  }

  async delete<T>(path: string, parse: (reply: unknown) => T): Promise<T> {
    const reply = await this.send({ method: 'DELETE', url: path, headers: await this.headers(true, false) });
    return parse(reply);
  }

  /** Raw bytes; a failure is the HTTP client's own (`HttpClientError`), not a message text. */
  async getBytes(path: string): Promise<Uint8Array> {
    try {
      const reply = await this.client.request<ArrayBuffer>({
        method: 'GET',
        url: path,
        responseType: 'arraybuffer',
        headers: await this.headers(true, false),
      });
      return new Uint8Array(reply.data);
    } catch (error) {
      throw toHttpClientError(error);
    }
  }

  /** The application submission; fails with a typed `ApiRequestFailure`. */
  async postDetailed<T>(data: unknown, parse: (reply: JsonMap) => T): Promise<T> {
    let reply: unknown;
    try {
      const response = await this.client.request({
        method: 'POST',
        url: SUBMIT_APPLICATION_PATH,
        data,
        timeout: this.settings.submissionTimeoutMs,
        headers: await this.headers(true, true),
      });
      reply = response.data;
    } catch (error) {
      if (isTransportFailure(error)) throw classifyRequestFailure(error);
      throw error;
    }
    return parse({ ...asJsonMap(reply) });
  }
}

/** The reply must be an object whose "reasonFailure" is a text; a non-empty one fails the call. */
function checkReasonFailure(reply: unknown): JsonMap {
  if (!isJsonMap(reply)) throw new JsonShapeError('reply', 'an object', reply);
  const reason = reply.reasonFailure;
  if (typeof reason !== 'string') throw new JsonShapeError('reasonFailure', 'a text', reason);
  if (reason !== '') throw new MessageError(reason);
  return reply;
}
