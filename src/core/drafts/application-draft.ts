import {
  anyAsText,
  asJsonMap,
  isJsonMap,
  JsonShapeError,
  optTruncatedInt,
  parseIsoDateTime,
  type JsonMap,
} from '../models/json-reader';

export type DraftSection = 'partA' | 'partB' | 'partC';

export interface ApplicationDraftFields {
  id: string;
  tenantSubdomain: string;
  username: string;
  createdAt: Date;
  modifiedAt: Date;
  activeSection?: string;
  data?: JsonMap;
  completionPercentage?: number;
  missingMandatoryItems?: readonly string[];
}

/** An unfinished new application kept on the phone. */
export class ApplicationDraft {
  readonly id: string;
  readonly tenantSubdomain: string;
  readonly username: string;
  readonly createdAt: Date;
  readonly modifiedAt: Date;
  readonly activeSection: string;
  readonly data: JsonMap;
  readonly completionPercentage: number;
  readonly missingMandatoryItems: readonly string[];

  constructor(f: ApplicationDraftFields) {
    this.id = f.id;
    this.tenantSubdomain = f.tenantSubdomain;
    this.username = f.username;
    this.createdAt = f.createdAt;
    this.modifiedAt = f.modifiedAt;
    this.activeSection = f.activeSection ?? 'partA';
    this.data = f.data ?? {};
    this.completionPercentage = f.completionPercentage ?? 0;
    this.missingMandatoryItems = f.missingMandatoryItems ?? [];
  }

  copyWith(changes: Partial<ApplicationDraftFields>): ApplicationDraft {
    return new ApplicationDraft({ ...this, ...changes });
  }

  get applicantLabel(): string {
    const part = (key: string) => (anyAsText(this.data, key) ?? '').trim();
    const label = `${part('name')} ${part('surname')}`.trim();
    return label === '' ? 'Incomplete application' : label;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      tenantSubdomain: this.tenantSubdomain,
      username: this.username,
      createdAt: this.createdAt.toISOString(),
      modifiedAt: this.modifiedAt.toISOString(),
      activeSection: this.activeSection,
      data: this.data,
      completionPercentage: this.completionPercentage,
      missingMandatoryItems: [...this.missingMandatoryItems],
    };
  }

  static fromJson(json: JsonMap): ApplicationDraft {
    const date = (key: string) => {
      const text = anyAsText(json, key);
      const value = text === null ? null : parseIsoDateTime(text);
      if (!value) throw new JsonShapeError(key, 'an ISO-8601 text', json[key]);
      return value;
    };
    const data = json.data;
    if (data !== null && data !== undefined && !isJsonMap(data)) throw new JsonShapeError('data', 'an object', data);
    const missing = json.missingMandatoryItems;
    if (missing !== null && missing !== undefined && !Array.isArray(missing)) {
      throw new JsonShapeError('missingMandatoryItems', 'a list', missing);
    }
    return new ApplicationDraft({
      id: anyAsText(json, 'id') ?? '',
      tenantSubdomain: anyAsText(json, 'tenantSubdomain') ?? '',
      username: anyAsText(json, 'username') ?? '',
      createdAt: date('createdAt'),
      modifiedAt: date('modifiedAt'),
      activeSection: anyAsText(json, 'activeSection') ?? 'partA',
      data: data ? { ...asJsonMap(data) } : {},
      completionPercentage: optTruncatedInt(json, 'completionPercentage') ?? 0,
      missingMandatoryItems: (missing ?? []).map((m: unknown) => (typeof m === 'string' ? m : JSON.stringify(m))),
    });
  }
}
