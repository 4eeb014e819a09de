import type { SecureStorage } from '../../../platform/secure-storage';
import { SESSION_HEADER, SESSION_ID_KEY, type ApiService } from '../../../core/api/api-service';
import { anyAsText, asJsonMap, JsonShapeError, lenientDateTime, optInt, type JsonMap } from '../../../core/models/json-reader';
import { apiServiceProvider, secureStorageProvider } from '../../../core/platform-provider';
import { provider } from '../../../core/util/provider';
import type { ArgbColor } from '../../../ui/theme/colors';

export interface IntegrationKey {
  readonly uuid: string;
  readonly municipality: string;
  readonly subdomain: string;
  readonly name: string;
  readonly prefix: string;
  readonly scopes: string;
  readonly active: boolean;
  readonly createdAt: Date | null;
  readonly lastUsedAt: Date | null;
  readonly expiresAt: Date | null;
  readonly revokedAt: Date | null;
  readonly daysSinceUsed: number | null;
  readonly daysUntilExpiry: number | null;
}

export interface IntegrationKeyOverview {
  readonly total: number;
  readonly active: number;
  readonly revoked: number;
  readonly expired: number;
  readonly neverUsed: number;
  readonly keys: readonly IntegrationKey[];
}

const text = (j: JsonMap, key: string) => anyAsText(j, key) ?? '';

export function readIntegrationKey(value: unknown): IntegrationKey {
  const j = asJsonMap(value, 'key');
  return {
    uuid: text(j, 'uuid'),
    municipality: text(j, 'municipality'),
    subdomain: text(j, 'subdomain'),
    name: text(j, 'name'),
    prefix: text(j, 'prefix'),
    scopes: text(j, 'scopes'),
    active: j.active === true,
    createdAt: lenientDateTime(j, 'createdAt'),
    lastUsedAt: lenientDateTime(j, 'lastUsedAt'),
    expiresAt: lenientDateTime(j, 'expiresAt'),
    revokedAt: lenientDateTime(j, 'revokedAt'),
    daysSinceUsed: optInt(j, 'daysSinceUsed'),
    daysUntilExpiry: optInt(j, 'daysUntilExpiry'),
  };
}

export function readKeyOverview(value: unknown): IntegrationKeyOverview {
  const j = asJsonMap(value, 'register');
  const keys = j.keys;
  if (keys !== null && keys !== undefined && !Array.isArray(keys)) throw new JsonShapeError('keys', 'a list', keys);
  return {
    total: optInt(j, 'total') ?? 0,
    active: optInt(j, 'active') ?? 0,
    revoked: optInt(j, 'revoked') ?? 0,
    expired: optInt(j, 'expired') ?? 0,
    neverUsed: optInt(j, 'neverUsed') ?? 0,
    keys: (keys ?? []).map(readIntegrationKey),
  };
}

export interface KeyState {
  readonly label: 'Withdrawn' | 'Expired' | 'Never used' | 'Active' | 'Dormant';
  readonly color: ArgbColor;
}

const GREY = 0xff6b6a63;
const RED = 0xffd85a30;
const AMBER = 0xfffac775;
const GREEN = 0xff3b6d11;

/** The first rule that holds. */
const stateRules: readonly [(k: IntegrationKey) => boolean, KeyState][] = [
  [(k) => k.revokedAt !== null, { label: 'Withdrawn', color: GREY }],
  [(k) => !k.active, { label: 'Expired', color: RED }],
  [(k) => k.lastUsedAt === null, { label: 'Never used', color: AMBER }],
  [(k) => k.daysSinceUsed === null || k.daysSinceUsed < 60, { label: 'Active', color: GREEN }],
  [() => true, { label: 'Dormant', color: AMBER }],
];

export function keyState(key: IntegrationKey): KeyState {
  return stateRules.find(([holds]) => holds(key))![1];
}

/** Active and due to expire within 30 days (inclusive; zero and overdue included). */
export function expiryWarning(key: IntegrationKey): boolean {
  return key.active && key.daysUntilExpiry !== null && key.daysUntilExpiry <= 30;
}

export function needsAttention(key: IntegrationKey): boolean {
  return expiryWarning(key) || key.lastUsedAt === null;
}

/** The register and its four requests, each on a fresh client over the REST client's current base. */
export class IntegrationKeyService {
  constructor(
    private readonly api: ApiService,
    private readonly secureStorage: SecureStorage,
  ) {}

  private async send(method: 'GET' | 'POST' | 'PUT', path: string, options: { municipalityId?: number; json?: unknown } = {}): Promise<unknown> {
    const client = this.api.newClient();
    const sessionId = (await this.secureStorage.read(SESSION_ID_KEY)) ?? '';
    return client.json({
      method,
      path,
      headers: { [SESSION_HEADER]: sessionId },
      query: options.municipalityId === undefined ? undefined : { municipalityId: options.municipalityId },
      json: options.json,
    });
  }

  async all(): Promise<IntegrationKeyOverview> {
    return readKeyOverview(await this.send('GET', '/api/IntegrationKeys/all'));
  }

  /** The reply as a map; the new key's whole text is under "key", once. */
  async issue(lifetimeDays: number | null, municipalityId: number, name: string): Promise<JsonMap> {
    const body: JsonMap = { name };
    if (lifetimeDays !== null) body.expiresInDays = lifetimeDays;
    return asJsonMap(await this.send('POST', '/api/IntegrationKeys', { municipalityId, json: body }));
  }

  async revoke(uuid: string, municipalityId: number): Promise<void> {
    await this.send('POST', `/api/IntegrationKeys/${encodeURIComponent(uuid)}/revoke`, { municipalityId });
  }

  async setExpiry(uuid: string, municipalityId: number, lifetimeDays: number): Promise<void> {
    await this.send('PUT', `/api/IntegrationKeys/${encodeURIComponent(uuid)}/expiry`, { municipalityId, json: { expiresInDays: lifetimeDays } });
  }
}

export const integrationKeyServiceProvider = provider(
  'integrationKeyService',
  (c) => new IntegrationKeyService(c.read(apiServiceProvider), c.read(secureStorageProvider)),
);
