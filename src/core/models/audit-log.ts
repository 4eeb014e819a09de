import { asJsonMap, requireDateTime, requireText, type JsonMap } from './json-reader';

/** One entry of an application's audit trail. */
export interface AuditLog {
  readonly entityUUId: string;
  readonly name: string;
  readonly action: string;
  readonly role: string;
  readonly timestamp: Date;
}

function fromJson(value: unknown): AuditLog {
  const json = asJsonMap(value, 'auditLogs');
  return {
    entityUUId: requireText(json, 'entityUUId'),
    name: requireText(json, 'name'),
    action: requireText(json, 'action'),
    role: requireText(json, 'role'),
    // Audit times are the server's clock; one without a zone is read as UTC so that
    // the shown time of day is the one written.
    timestamp: requireDateTime(json, 'timestamp', true),
  };
}

function toJson(entry: AuditLog): JsonMap {
  return {
    entityUUId: entry.entityUUId,
    name: entry.name,
    action: entry.action,
    role: entry.role,
    timestamp: entry.timestamp.toISOString(),
  };
}

export const AuditLog = { fromJson, toJson };
