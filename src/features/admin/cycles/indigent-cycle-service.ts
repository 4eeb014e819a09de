import { isJsonMap } from '../../../core/models/json-reader';
import {
  readCloseReport,
  readCycleSummary,
  readMunicipalityOption,
  type CycleCloseReport,
  type IndigentCycleSummary,
  type MunicipalityOption,
} from './cycle-records';
import { decodeJson, readList, sendPlain, tryDecode, type PlainServiceTarget } from '../plain-service';
import { isoDate, localWallDate } from '../wall-date';

/** A refused request; its message is the back end's own text or "Request failed (status)". */
export class IndigentCycleServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IndigentCycleServiceException';
  }
  override toString(): string {
    return `IndigentCycleServiceException: ${this.message}`;
  }
}

/**
 * The back end's error text: a JSON string, or the first of "message", "reason", "error" and
 * "title" that is not null; a value of another kind, or a body that is no object, gives none.
 */
export function extractCycleError(body: string): string | null {
  const decoded = tryDecode(body);
  if (decoded === undefined) return null;
  if (typeof decoded === 'string') return decoded;
  if (!isJsonMap(decoded)) return null;
  for (const key of ['message', 'reason', 'error', 'title']) {
    const value = decoded[key];
    if (value === null || value === undefined) continue;
    return typeof value === 'string' ? value : null;
  }
  return null;
}

/** The benefit-cycle client of one visit of the cycles page. */
export class IndigentCycleService {
  constructor(private readonly target: PlainServiceTarget) {}

  get baseUrl(): string {
    return this.target.baseUrl;
  }

  get sessionId(): string {
    return this.target.sessionId;
  }

  private async request<T>(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    ok: readonly number[],
    read: ((json: unknown) => T) | null,
    body?: unknown,
  ): Promise<T | undefined> {
    const reply = await sendPlain(this.target, method, path, body);
    if (!ok.includes(reply.status)) {
      throw new IndigentCycleServiceException(extractCycleError(reply.body) ?? `Request failed (${reply.status})`);
    }
    return read ? read(decodeJson(reply.body)) : undefined;
  }

  async listCycles(): Promise<IndigentCycleSummary[]> {
    return (await this.request('GET', '/api/IndigentCycle', [200], (j) => readList(j, readCycleSummary)))!;
  }

  async listMunicipalities(): Promise<MunicipalityOption[]> {
    return (await this.request('GET', '/api/Municipality', [200], (j) => readList(j, readMunicipalityOption)))!;
  }

  async createCycle(name: string, startDate: Date, endDate: Date, municipalityId: number | null): Promise<IndigentCycleSummary> {
    const body: Record<string, unknown> = {
      name,
      startDate: isoDate(localWallDate(startDate)),
      endDate: isoDate(localWallDate(endDate)),
    };
    if (municipalityId !== null) body.municipalityId = municipalityId;
    return (await this.request('POST', '/api/IndigentCycle', [200, 201], readCycleSummary, body))!;
  }

  async activateCycle(id: number): Promise<IndigentCycleSummary> {
    return (await this.request('POST', `/api/IndigentCycle/${id}/activate`, [200, 201], readCycleSummary))!;
  }

  async closeCycle(id: number): Promise<CycleCloseReport> {
    return (await this.request('POST', `/api/IndigentCycle/${id}/close`, [200, 201], readCloseReport))!;
  }

  async deleteCycle(id: number): Promise<void> {
    await this.request('DELETE', `/api/IndigentCycle/${id}`, [200, 204], null);
  }
}
