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

export function optNumber(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number') throw new JsonShapeError(key, 'a number or null', v);
  return v;
}
