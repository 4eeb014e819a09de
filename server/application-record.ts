import type { Db } from './db.ts';

// Fields of an application record besides id, uuId, status, auditLogs and created, in record order.
const TEXT_FIELDS = [
  'name', 'surname', 'idNumber', 'age', 'gender', 'cellNumber', 'physicalAddress', 'postalCode',
  'standNumber', 'wardNumber',
] as const;

export const RECORD_FIELDS = [
  ...TEXT_FIELDS,
  'owner', 'ownerName', 'ownerSurname', 'ownerId', 'ownerCellNumber', 'ownerAddress',
  'accountHolder', 'accountHolderName', 'accountHolderSurname', 'accountHolderId', 'accountHolderCellNumber',
  'accountHolderAddress', 'electricitySupply', 'electricitySupplier', 'electricityMeterType',
  'electricityMeterNumber', 'poleNumber', 'waterSupply', 'waterSupplyType', 'waterMeterNumber',
  'toiletFacility', 'toiletFacilityType', 'employmentStatus', 'monthlyIncome', 'proofOfIncome',
  'accountNumber', 'householdOccupants', 'additionalNotes',
] as const;

const BOOL_FIELDS = new Set(['owner', 'accountHolder', 'electricitySupply', 'waterSupply', 'toiletFacility']);
const OCCUPANT_TEXT = ['occupantId', 'occupantInitials', 'occupantSurname', 'occupantGrossMonthlyIncome', 'occupantSourceOfIncome', 'idPhoto'];

export type JsonMap = Record<string, unknown>;

export class PayloadError extends Error {}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Text or none; numbers are kept as their text (digits-only fields may arrive as numbers). */
function optText(body: JsonMap, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new PayloadError(`The field "${key}" must be text.`);
}

function optBool(body: JsonMap, key: string): boolean | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  throw new PayloadError(`The field "${key}" must be true or false.`);
}

function optIncome(body: JsonMap): number | null {
  const v = body.monthlyIncome;
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < 0) throw new PayloadError('The monthly income must be a whole number of rand.');
  return Math.trunc(n);
}

function occupants(body: JsonMap): JsonMap[] | null {
  const v = body.householdOccupants;
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new PayloadError('The household occupants must be a list.');
  return v.map((o, i) => {
    if (!isJsonMap(o)) throw new PayloadError(`Household occupant ${i + 1} is not a record.`);
    const out: JsonMap = {};
    for (const k of OCCUPANT_TEXT.slice(0, 3)) out[k] = optText(o, k);
    out.occupantEmploymentStatus = optBool(o, 'occupantEmploymentStatus');
    for (const k of OCCUPANT_TEXT.slice(3)) out[k] = optText(o, k);
    return out;
  });
}

/** The record fields of a submitted payload, typed as the record keeps them; throws PayloadError. */
export function recordFromPayload(body: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const key of RECORD_FIELDS) {
    if (key === 'monthlyIncome') out[key] = optIncome(body);
    else if (key === 'householdOccupants') out[key] = occupants(body);
    else if (BOOL_FIELDS.has(key)) out[key] = optBool(body, key);
    else out[key] = optText(body, key);
  }
  return out;
}

export interface ApplicationRow {
  id: number;
  uu_id: string;
  tenant_id: number;
  agent_user_id: number | null;
  client_reference: string | null;
  application_number: string;
  id_number: string | null;
  account_number: string | null;
  status: string;
  created: string;
  received_at: string;
  record_json: string;
  document_count: number;
  photo_jpeg: string | null;
  photo_source: string | null;
  photo_captured_at: string | null;
  photo_sha256: string | null;
  photo_skip_reason: string | null;
  photo_skip_note: string | null;
}

interface AuditRow {
  application_id: number;
  entity_uuid: string;
  name: string;
  action: string;
  role: string;
  timestamp: string;
}

/** The application as the client reads it: the 43 keys in record order. */
export function applicationJson(row: ApplicationRow, audit: readonly AuditRow[]): JsonMap {
  const record = JSON.parse(row.record_json) as JsonMap;
  const out: JsonMap = { id: row.id, uuId: row.uu_id };
  for (const key of RECORD_FIELDS) out[key] = record[key] ?? null;
  out.status = row.status;
  out.auditLogs = audit.map((a) => ({ entityUUId: a.entity_uuid, name: a.name, action: a.action, role: a.role, timestamp: a.timestamp }));
  out.created = row.created;
  return out;
}

/** Rows with their audit trails, in the order given. */
export function applicationsJson(db: Db, rows: readonly ApplicationRow[]): JsonMap[] {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const audit = db
    .prepare(`SELECT * FROM audit_logs WHERE application_id IN (SELECT value FROM json_each(?)) ORDER BY timestamp, id`)
    .all(JSON.stringify(ids)) as AuditRow[];
  const byApp = new Map<number, AuditRow[]>();
  for (const a of audit) {
    const list = byApp.get(a.application_id) ?? [];
    list.push(a);
    byApp.set(a.application_id, list);
  }
  return rows.map((r) => applicationJson(r, byApp.get(r.id) ?? []));
}

export function addAudit(db: Db, app: { id: number; uu_id: string }, name: string, action: string, role: string, timestamp: string): void {
  db.prepare('INSERT INTO audit_logs (application_id, entity_uuid, name, action, role, timestamp) VALUES (?, ?, ?, ?, ?, ?)').run(
    app.id, app.uu_id, name, action, role, timestamp,
  );
}
