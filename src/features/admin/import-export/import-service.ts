import type { SecureStorage } from '../../../platform/secure-storage';
import { SESSION_HEADER, SESSION_ID_KEY, type ApiService } from '../../../core/api/api-service';
import type { HttpRequest } from '../../../core/api/http-client';
import { anyAsText, asJsonMap, isJsonMap, JsonShapeError, lenientDateTime, optInt, type JsonMap } from '../../../core/models/json-reader';
import { Municipality } from '../../../core/models/municipality';
import { apiServiceProvider, secureStorageProvider } from '../../../core/platform-provider';
import { provider } from '../../../core/util/provider';

export interface ImportPreview {
  readonly headers: readonly string[];
  readonly sampleRows: readonly (readonly string[])[];
  readonly totalRowsEstimate: number | null;
}

export interface ImportMapping {
  /** Heading to field, in the order the back end gave them. */
  readonly columns: ReadonlyMap<string, string>;
  readonly statusMap: ReadonlyMap<string, string>;
  readonly fallbackStatus: string | null;
}

export interface ImportJob {
  readonly uuid: string;
  readonly fileName: string;
  readonly delimiter: string | null;
  readonly status: string;
  readonly totalRows: number;
  readonly validCount: number;
  readonly invalidCount: number;
  readonly duplicateCount: number;
  readonly importedCount: number;
  readonly failedCount: number;
  readonly errorMessage: string | null;
  readonly preview: ImportPreview | null;
  readonly byteSize: number | null;
  readonly createdAt: Date | null;
  /** The job's stored mapping as the back end returns it. */
  readonly mapping: ImportMapping | null;
}

export interface ImportTarget {
  readonly field: string;
  readonly label: string;
  readonly required: boolean;
}

const text = (j: JsonMap, key: string) => anyAsText(j, key);

function list(j: JsonMap, key: string): unknown[] {
  const v = j[key];
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new JsonShapeError(key, 'a list', v);
  return v;
}

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function textMap(j: JsonMap, key: string): Map<string, string> {
  const v = j[key];
  if (v === null || v === undefined) return new Map();
  if (!isJsonMap(v)) throw new JsonShapeError(key, 'an object', v);
  return new Map(Object.entries(v).map(([k, value]) => [k, textForm(value)]));
}

function optMap(j: JsonMap, key: string): JsonMap | null {
  const v = j[key];
  if (v === null || v === undefined) return null;
  if (!isJsonMap(v)) throw new JsonShapeError(key, 'an object', v);
  return v;
}

export function readImportPreview(value: unknown): ImportPreview {
  const j = asJsonMap(value, 'preview');
  list(j, 'sheetNames').map(textForm);
  return {
    headers: list(j, 'headers').map(textForm),
    sampleRows: list(j, 'sampleRows').map((row) => {
      if (row === null) return [];
      if (!Array.isArray(row)) throw new JsonShapeError('sampleRows', 'lists', row);
      return row.map(textForm);
    }),
    totalRowsEstimate: optInt(j, 'totalRowsEstimate'),
  };
}

export function readImportJob(value: unknown): ImportJob {
  const j = asJsonMap(value, 'job');
  const preview = optMap(j, 'preview');
  const mapping = optMap(j, 'mapping');
  return {
    uuid: text(j, 'uuid') ?? '',
    fileName: text(j, 'fileName') ?? '',
    delimiter: text(j, 'delimiter'),
    status: text(j, 'status') ?? 'Draft',
    totalRows: optInt(j, 'totalRows') ?? 0,
    validCount: optInt(j, 'validCount') ?? 0,
    invalidCount: optInt(j, 'invalidCount') ?? 0,
    duplicateCount: optInt(j, 'duplicateCount') ?? 0,
    importedCount: optInt(j, 'importedCount') ?? 0,
    failedCount: optInt(j, 'failedCount') ?? 0,
    errorMessage: text(j, 'errorMessage'),
    preview: preview ? readImportPreview(preview) : null,
    byteSize: optInt(j, 'byteSize'),
    createdAt: lenientDateTime(j, 'createdAt'),
    mapping: mapping ? { columns: textMap(mapping, 'columns'), statusMap: textMap(mapping, 'statusMap'), fallbackStatus: text(mapping, 'fallbackStatus') } : null,
  };
}

export function readImportTarget(value: unknown): ImportTarget {
  const j = asJsonMap(value, 'target');
  text(j, 'type');
  return { field: text(j, 'field') ?? '', label: text(j, 'label') ?? '', required: j.required === true };
}

export const isDraft = (job: ImportJob) => job.status === 'Draft';
export const isRunning = (job: ImportJob) => job.status === 'Analysing' || job.status === 'Committing';
export const isReady = (job: ImportJob) => job.status === 'Ready';
export const isDone = (job: ImportJob) => job.status === 'Completed';

function listReply(reply: unknown): unknown[] {
  if (reply === null) return [];
  if (!Array.isArray(reply)) throw new JsonShapeError('reply', 'a list', reply);
  return reply;
}

/** The register import's client; its destination municipality lasts for the app session. */
export class ImportService {
  /** The destination a global administrator chose; none imports into the caller's own municipality. */
  municipalityId: number | null = null;

  constructor(
    private readonly api: ApiService,
    private readonly secureStorage: SecureStorage,
  ) {}

  private async request(request: Omit<HttpRequest, 'headers' | 'query'>, scoped: boolean, bytes = false): Promise<unknown> {
    // Base address and scope are taken before the session id is read.
    const client = this.api.newClient();
    const scope = scoped && this.municipalityId !== null ? { municipalityId: this.municipalityId } : undefined;
    const sessionId = (await this.secureStorage.read(SESSION_ID_KEY)) ?? '';
    const full: HttpRequest = { ...request, headers: { [SESSION_HEADER]: sessionId }, query: scope };
    return bytes ? client.bytes(full) : client.json(full);
  }

  private async targetsReply(): Promise<JsonMap> {
    return asJsonMap(await this.request({ method: 'GET', path: '/api/Import/targets' }, false));
  }

  async targets(): Promise<ImportTarget[]> {
    return list(await this.targetsReply(), 'fields').map(readImportTarget);
  }

  async statuses(): Promise<string[]> {
    return list(await this.targetsReply(), 'statuses').map(textForm);
  }

  async list(): Promise<ImportJob[]> {
    return listReply(await this.request({ method: 'GET', path: '/api/Import/jobs' }, true)).map(readImportJob);
  }

  async get(uuid: string): Promise<ImportJob> {
    return readImportJob(await this.request({ method: 'GET', path: jobPath(uuid) }, true));
  }

  async saveMapping(uuid: string, columns: ReadonlyMap<string, string>, fallbackStatus: string): Promise<ImportJob> {
    const json = { columns: Object.fromEntries(columns), statusMap: {}, fallbackStatus };
    return readImportJob(await this.request({ method: 'PUT', path: `${jobPath(uuid)}/mapping`, json }, true));
  }

  analyse(uuid: string): Promise<ImportJob> {
    return this.post(`${jobPath(uuid)}/analyse`);
  }

  commit(uuid: string): Promise<ImportJob> {
    return this.post(`${jobPath(uuid)}/commit`);
  }

  private async post(path: string): Promise<ImportJob> {
    return readImportJob(await this.request({ method: 'POST', path }, true));
  }

  async rejects(uuid: string): Promise<Uint8Array> {
    return (await this.request({ method: 'GET', path: `${jobPath(uuid)}/rejects` }, true, true)) as Uint8Array;
  }

  async municipalities(): Promise<Municipality[]> {
    return listReply(await this.request({ method: 'GET', path: '/api/Municipality' }, false)).map((m) => Municipality.fromJson(m));
  }

  async currentMunicipalityId(): Promise<number | null> {
    return optInt(asJsonMap(await this.request({ method: 'GET', path: '/api/Municipality/config' }, false)), 'municipalityId');
  }

  async exportEverything(municipalityId: number): Promise<Uint8Array> {
    return (await this.request({ method: 'GET', path: `/api/Municipality/${municipalityId}/export` }, false, true)) as Uint8Array;
  }
}

// The uuid goes into the path as one segment.
const jobPath = (uuid: string) => `/api/Import/jobs/${encodeURIComponent(uuid)}`;

export const importServiceProvider = provider(
  'importService',
  (c) => new ImportService(c.read(apiServiceProvider), c.read(secureStorageProvider)),
);
