import { isValid, parseISO } from 'date-fns';
import { MessageError } from '../util/message-error';

export type JsonMap = Record<string, unknown>;

/** A reply or stored value that does not have the shape a record needs. */
export class JsonShapeError extends MessageError {
  constructor(key: string, expected: string, found: unknown) {
    super(`Expected ${expected} for "${key}" but found ${describe(found)}`);
    this.name = 'JsonShapeError';
  }
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asJsonMap(value: unknown, what = 'reply'): JsonMap {
  if (!isJsonMap(value)) throw new JsonShapeError(what, 'an object', value);
  return value;
}

/** A required text: anything else fails the read. */
export function requireText(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new JsonShapeError(key, 'a text', v);
  return v;
}

/** A text or none; any other type fails the read. */
export function optText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new JsonShapeError(key, 'a text or null', v);
  return v;
}

/** Any value kept as its text form; none stays none. */
export function anyAsText(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

export function optBool(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'boolean') throw new JsonShapeError(key, 'a bool or null', v);
  return v;
}

export function optInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonShapeError(key, 'an integer or null', v);
  return v;
}

/** A required JSON integer; a missing value, a text or a fraction fails the read. */
export function requireInt(map: JsonMap, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonShapeError(key, 'an integer', v);
  return v;
}

export function optNumber(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number') throw new JsonShapeError(key, 'a number or null', v);
  return v;
}

/** A JSON number as an integer, a fraction dropped (17.0 and 17.9 both give 17); other types fail. */
export function optTruncatedInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonShapeError(key, 'a number or null', v);
  return Math.trunc(v);
}

/** Whether an ISO-8601 text names its zone (as date-fns reads it: after the time, or "Z" after a bare date). */
function namesZone(text: string): boolean {
  const [date, time] = text.split(/[T ]/);
  return time === undefined ? date.endsWith('Z') : /[Z+-]/.test(time);
}

/**
 * Reads ISO-8601 text, the one reader of every record's dates. Impossible dates and times
 * (31 February, 10:60) are no dates at all. A text without a zone is local time, unless
 * `zonelessAsUtc` says the writer meant UTC.
 */
export function parseIsoDateTime(text: string, zonelessAsUtc = false): Date | null {
  let source = text.trim();
  if (zonelessAsUtc && !namesZone(source)) source += /[T ]/.test(source) ? 'Z' : 'T00:00Z';
  const date = parseISO(source);
  return isValid(date) ? date : null;
}

/** A required ISO-8601 date-time text. */
export function requireDateTime(map: JsonMap, key: string, zonelessAsUtc = false): Date {
  const v = map[key];
  if (typeof v !== 'string') throw new JsonShapeError(key, 'an ISO-8601 text', v);
  const date = parseIsoDateTime(v, zonelessAsUtc);
  if (!date) throw new JsonShapeError(key, 'an ISO-8601 text', v);
  return date;
}

/** Any value's text read as ISO-8601; none when missing or not a date (never a failure). */
export function lenientDateTime(map: JsonMap, key: string): Date | null {
  const text = anyAsText(map, key);
  return text === null ? null : parseIsoDateTime(text);
}

/** A JSON list read element by element, or none; any other type fails. */
export function optList<T>(map: JsonMap, key: string, read: (element: unknown) => T): T[] | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (!Array.isArray(v)) throw new JsonShapeError(key, 'a list or null', v);
  return v.map(read);
}

/** Drops keys whose value is null or undefined, keeping the order of the rest. */
export function withoutNulls(map: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(map)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/** A JSON list whose every element is an object, read element by element; one bad element fails it all. */
export function readObjectList<T>(value: unknown, what: string, read: (element: JsonMap) => T): T[] {
  if (!Array.isArray(value)) throw new JsonShapeError(what, 'a list', value);
  return value.map((element, i) => read(asJsonMap(element, `${what}[${i}]`)));
}
