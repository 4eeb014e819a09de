import crypto from 'node:crypto';
import { Type } from 'typebox';
import type { Db } from './db.ts';
import { BASE64_JPEG } from './schemas.ts';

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

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Bounds of a capture, each far above what the capture form and the inspection form produce (the
 * form itself caps none of these counts), so that nothing the forms let through is refused.
 */
export const CAPTURE_BOUNDS = {
  /** Photos in one list: the documents, the affidavits, each of an inspection's two lists. */
  photosPerList: 100,
  occupants: 100,
  /** Characters of one text. */
  textLength: 4000,
  /** Digits of an income: any whole number of rand that stays exact. */
  incomeDigits: 15,
  /** The JSON size of everything sent under keys the record does not keep. */
  otherKeysBytes: 64 * 1024,
  /** Levels of objects and lists; the form's payload has three. */
  depth: 16,
} as const;

const B = CAPTURE_BOUNDS;
const INCOME_MAX = 10 ** B.incomeDigits - 1;

// Digit-only fields may arrive as numbers; they are kept as their text.
const textOrNumber = (reason?: string) =>
  Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'], maxLength: B.textLength, ...(reason ? { reason } : {}) });
const bool = (reason?: string) => Type.Unsafe<boolean | null>({ type: ['boolean', 'null'], ...(reason ? { reason } : {}) });
const text = (key: string) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: B.textLength, reason: `The field "${key}" must be text of at most ${B.textLength} characters.` });
const jpeg = (reason: string) => ({ type: 'string', format: BASE64_JPEG, reason });
/** An applicant or occupant photo: base64 JPEG, or nothing. */
const optionalPhoto = (reason: string) => Type.Unsafe<string | null>({ anyOf: [jpeg(reason), { type: 'string', maxLength: 0 }, { type: 'null' }], reason });
const photos = (key: string) => {
  const reason = `The field "${key}" must be a list of at most ${B.photosPerList} JPEG photos.`;
  return Type.Unsafe<string[] | null>({ type: ['array', 'null'], maxItems: B.photosPerList, items: jpeg(reason), reason });
};
/** An income as the form sends it, digits only; a whole number is taken too. */
const income = (reason: string) =>
  Type.Unsafe<number | string | null>({
    anyOf: [{ type: 'integer', minimum: 0, maximum: INCOME_MAX }, { type: 'string', pattern: `^\\d{0,${B.incomeDigits}}$` }, { type: 'null' }],
    reason,
  });

const Occupant = Type.Unsafe<JsonMap>({
  type: 'object',
  properties: {
    ...Object.fromEntries(['occupantId', 'occupantInitials', 'occupantSurname', 'occupantSourceOfIncome'].map((k) => [k, textOrNumber()])),
    occupantEmploymentStatus: bool(),
    occupantGrossMonthlyIncome: income('The occupant\'s gross monthly income must be a whole number of rand.'),
    idPhoto: optionalPhoto('The occupant\'s identity-document photo must be a JPEG photo.'),
  },
});

function recordField(key: (typeof RECORD_FIELDS)[number]) {
  if (key === 'monthlyIncome') return income('The monthly income must be a whole number of rand.');
  if (key === 'householdOccupants') {
    return Type.Unsafe<JsonMap[] | null>({
      type: ['array', 'null'],
      maxItems: B.occupants,
      items: Occupant,
      reason: `The household occupants must be a list of at most ${B.occupants}.`,
    });
  }
  if (BOOL_FIELDS.has(key)) return bool(`The field "${key}" must be true or false.`);
  return textOrNumber(`The field "${key}" must be text of at most ${B.textLength} characters.`);
}

/** The application payload as the capture form sends it; keys the record does not keep are let through. */
export const ApplicationPayload = Type.Object(
  {
    clientReference: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S', reason: 'The application has no valid clientReference.' }),
    ...Object.fromEntries(RECORD_FIELDS.map((key) => [key, Type.Optional(recordField(key))])),
    applicantPhoto: Type.Optional(optionalPhoto('The field "applicantPhoto" must be a JPEG photo.')),
    supportingDocuments: Type.Optional(photos('supportingDocuments')),
    affidavitPhotos: Type.Optional(photos('affidavitPhotos')),
    photoSource: Type.Optional(text('photoSource')),
    photoSkipReason: Type.Optional(text('photoSkipReason')),
    photoSkipNote: Type.Optional(text('photoSkipNote')),
    clientCapturedAt: Type.Optional(text('clientCapturedAt')),
  },
  { reason: 'The application must be sent as a JSON object.' },
);

/** The keys the payload schema names; anything else is kept only in the submission's copy. */
const KNOWN_KEYS: ReadonlySet<string> = new Set(Object.keys(ApplicationPayload.properties));
const OCCUPANT_KEYS: ReadonlySet<string> = new Set(OCCUPANT_TEXT.concat('occupantEmploymentStatus'));

/** Levels of objects and lists in a value, counted without recursion. */
function depthOf(value: unknown): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, level] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    deepest = Math.max(deepest, level);
    if (deepest > B.depth) return deepest;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, level + 1]);
  }
  return deepest;
}

function otherKeysBytes(body: JsonMap): number {
  const other = (map: JsonMap, known: ReadonlySet<string>) => Object.entries(map).filter(([k]) => !known.has(k));
  const occupants = Array.isArray(body.householdOccupants) ? (body.householdOccupants as JsonMap[]) : [];
  const entries = [...other(body, KNOWN_KEYS), ...occupants.flatMap((o) => other(o, OCCUPANT_KEYS))];
  return entries.length === 0 ? 0 : Buffer.byteLength(JSON.stringify(entries));
}

/** What the schema cannot say of a payload that passed it: its depth and the size of what it adds. */
export function payloadShapeProblem(body: JsonMap): string | null {
  if (depthOf(body) > B.depth) return `The application may nest objects and lists at most ${B.depth} levels deep.`;
  if (otherKeysBytes(body) > B.otherKeysBytes) return `The fields the application record does not keep may hold at most ${B.otherKeysBytes / 1024} KB.`;
  return null;
}

function optText(body: JsonMap, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : String(v);
}

function optBool(body: JsonMap, key: string): boolean | null {
  const v = body[key];
  return typeof v === 'boolean' ? v : null;
}

function optIncome(body: JsonMap): number | null {
  const v = body.monthlyIncome;
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null;
  return Math.trunc(Number(v));
}

function occupants(body: JsonMap): JsonMap[] | null {
  const v = body.householdOccupants;
  if (!Array.isArray(v)) return null;
  return v.map((o: JsonMap) => {
    const out: JsonMap = {};
    for (const k of OCCUPANT_TEXT.slice(0, 3)) out[k] = optText(o, k);
    out.occupantEmploymentStatus = optBool(o, 'occupantEmploymentStatus');
    for (const k of OCCUPANT_TEXT.slice(3)) out[k] = optText(o, k);
    return out;
  });
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (isJsonMap(value)) return Object.fromEntries(Object.keys(value).sort().map((k) => [k, canonical(value[k])]));
  return value;
}

/** SHA-256 of the payload with its keys in a fixed order: the same content gives the same digest. */
export function payloadDigest(body: JsonMap): string {
  return crypto.createHash('sha256').update(JSON.stringify(canonical(body))).digest('hex');
}

/** The record fields of a payload that passed `ApplicationPayload`, typed as the record keeps them. */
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
  payload_sha256: string | null;
}

/** The columns an application list reads: never the photo or the submission's copy. */
export const LISTED_COLUMNS = 'id, uu_id, agent_user_id, status, created, record_json';
export type ListedApplication = Pick<ApplicationRow, 'id' | 'uu_id' | 'agent_user_id' | 'status' | 'created' | 'record_json'>;

interface AuditRow {
  application_id: number;
  entity_uuid: string;
  name: string;
  action: string;
  role: string;
  timestamp: string;
}

/** The application as the client reads it: the 43 keys in record order. */
export function applicationJson(row: ListedApplication, audit: readonly AuditRow[]): JsonMap {
  const record = JSON.parse(row.record_json) as JsonMap;
  const out: JsonMap = { id: row.id, uuId: row.uu_id };
  for (const key of RECORD_FIELDS) out[key] = record[key] ?? null;
  out.status = row.status;
  out.auditLogs = audit.map((a) => ({ entityUUId: a.entity_uuid, name: a.name, action: a.action, role: a.role, timestamp: a.timestamp }));
  out.created = row.created;
  return out;
}

/** Rows with their audit trails, in the order given. */
export function applicationsJson(db: Db, rows: readonly ListedApplication[]): JsonMap[] {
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
  db.prepare('INSERT INTO audit_logs (application_id, entity_uuid, name, action, role, timestamp) VALUES (@id, @uuId, @name, @action, @role, @timestamp)').run({
    id: app.id, uuId: app.uu_id, name, action, role, timestamp,
  });
}
