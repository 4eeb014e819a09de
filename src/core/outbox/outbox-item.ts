import {
  anyAsText,
  asJsonMap,
  isJsonMap,
  JsonShapeError,
  optInt,
  optText,
  optTruncatedInt,
  parseIsoDateTime,
  requireDateTime,
  requireText,
  type JsonMap,
} from '../models/json-reader';
import { RawJson } from '../models/raw-json';
import { jsonUtf8 } from '../storage/json-utf8';
import { localIsoString } from '../storage/local-time';
import { errorTypeFromText, OutboxKind, OutboxStatus, statusFromText, TransmissionErrorType } from './outbox-types';
import { SubmissionReceipt } from './submission-receipt';

export interface OutboxItemFields {
  id: string;
  kind: OutboxKind;
  payload: JsonMap;
  /** Local time. */
  createdAt: Date;
  tenantSubdomain: string;
  username: string;
  label: string;
  status?: OutboxStatus;
  attempts?: number;
  lastAttemptAt?: Date | null;
  lastError?: string | null;
  errorType?: TransmissionErrorType | null;
  serverUuid?: string | null;
  receipt?: SubmissionReceipt | null;
  /** The original payload size; computed from the payload when not given. */
  storedPayloadSizeBytes?: number | null;
  /** Stands for a file that could not be read; never written, never sent. */
  damaged?: boolean;
}

export interface OutboxItemChanges {
  status?: OutboxStatus;
  attempts?: number;
  lastAttemptAt?: Date;
  lastError?: string;
  errorType?: TransmissionErrorType;
  payload?: JsonMap;
  serverUuid?: string;
  receipt?: SubmissionReceipt;
  clearLastError?: boolean;
  clearErrorType?: boolean;
}

// Each attempt writes its item three times and sends it once; the payload, megabytes of
// photos, is the same each time. Payloads are never changed once handed to an item.
const encodedPayloads = new WeakMap<JsonMap, RawJson>();

/** The payload's compact JSON in UTF-8, made once per payload object. */
export function encodedPayload(payload: JsonMap): RawJson {
  let encoded = encodedPayloads.get(payload);
  if (!encoded) {
    encoded = new RawJson(jsonUtf8(payload));
    encodedPayloads.set(payload, encoded);
  }
  return encoded;
}

export function payloadSize(payload: JsonMap): number {
  return encodedPayload(payload).utf8.length;
}

/** Everything of an item but its payload: what the screens and the rules read. */
export type OutboxItemFacts = Omit<OutboxItem, 'payload' | 'copyWith' | 'toJson'>;

/** One capture kept on the phone until the server confirmed it, and its receipt afterwards. */
export class OutboxItem {
  readonly id: string;
  readonly kind: OutboxKind;
  readonly payload: JsonMap;
  readonly createdAt: Date;
  readonly tenantSubdomain: string;
  readonly username: string;
  readonly label: string;
  readonly status: OutboxStatus;
  readonly attempts: number;
  readonly lastAttemptAt: Date | null;
  readonly lastError: string | null;
  readonly errorType: TransmissionErrorType | null;
  readonly payloadSizeBytes: number;
  readonly serverUuid: string | null;
  readonly receipt: SubmissionReceipt | null;
  readonly damaged: boolean;

  constructor(f: OutboxItemFields) {
    this.id = f.id;
    this.kind = f.kind;
    this.payload = f.payload;
    this.createdAt = f.createdAt;
    this.tenantSubdomain = f.tenantSubdomain;
    this.username = f.username;
    this.label = f.label;
    this.status = f.status ?? OutboxStatus.savedOnDevice;
    this.attempts = f.attempts ?? 0;
    this.lastAttemptAt = f.lastAttemptAt ?? null;
    this.lastError = f.lastError ?? null;
    this.errorType = f.errorType ?? null;
    this.serverUuid = f.serverUuid ?? null;
    this.receipt = f.receipt ?? null;
    this.payloadSizeBytes = f.storedPayloadSizeBytes ?? payloadSize(f.payload);
    this.damaged = f.damaged ?? false;
  }

  copyWith(c: OutboxItemChanges): OutboxItem {
    return new OutboxItem({
      id: this.id,
      kind: this.kind,
      createdAt: this.createdAt,
      tenantSubdomain: this.tenantSubdomain,
      username: this.username,
      label: this.label,
      storedPayloadSizeBytes: this.payloadSizeBytes,
      damaged: this.damaged,
      payload: c.payload ?? this.payload,
      status: c.status ?? this.status,
      attempts: c.attempts ?? this.attempts,
      lastAttemptAt: c.lastAttemptAt ?? this.lastAttemptAt,
      lastError: c.clearLastError ? null : (c.lastError ?? this.lastError),
      errorType: c.clearErrorType ? null : (c.errorType ?? this.errorType),
      serverUuid: c.serverUuid ?? this.serverUuid,
      receipt: c.receipt ?? this.receipt,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      kind: this.kind,
      payload: this.payload,
      createdAt: localIsoString(this.createdAt),
      tenantSubdomain: this.tenantSubdomain,
      username: this.username,
      label: this.label,
      status: this.status,
      attempts: this.attempts,
      lastAttemptAt: this.lastAttemptAt ? localIsoString(this.lastAttemptAt) : null,
      lastError: this.lastError,
      errorType: this.errorType,
      payloadSizeBytes: this.payloadSizeBytes,
      serverUuid: this.serverUuid,
      receipt: this.receipt ? this.receipt.toJson() : null,
    };
  }

  static fromJson(json: JsonMap): OutboxItem {
    const payload = { ...asJsonMap(json.payload, 'payload') };
    const lastAttemptValue = json.lastAttemptAt;
    if (lastAttemptValue !== null && lastAttemptValue !== undefined && typeof lastAttemptValue !== 'string') {
      throw new JsonShapeError('lastAttemptAt', 'a text or null', lastAttemptValue);
    }
    return new OutboxItem({
      id: requireText(json, 'id'),
      kind: json.kind === OutboxKind.inspection ? OutboxKind.inspection : OutboxKind.application,
      payload,
      createdAt: requireDateTime(json, 'createdAt'),
      tenantSubdomain: optText(json, 'tenantSubdomain') ?? '',
      username: optText(json, 'username') ?? '',
      label: optText(json, 'label') ?? 'Capture',
      status: statusFromText(anyAsText(json, 'status')),
      attempts: optInt(json, 'attempts') ?? 0,
      lastAttemptAt: typeof lastAttemptValue === 'string' ? parseIsoDateTime(lastAttemptValue) : null,
      lastError: optText(json, 'lastError'),
      errorType: errorTypeFromText(anyAsText(json, 'errorType')),
      storedPayloadSizeBytes: optTruncatedInt(json, 'payloadSizeBytes'),
      serverUuid: optText(json, 'serverUuid'),
      receipt: isJsonMap(json.receipt) ? SubmissionReceipt.fromJson(json.receipt) : null,
    });
  }
}
