import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** Date text: two-digit day and month, the year as it is. The date is used as given (local fields). */
export function getDateStringFromDateTime(date: Date): string {
  return format(date, 'dd/MM/y', { locale: enUS });
}

/**
 * A time as the back end wrote it (read as UTC wall-clock: a written zone is converted to UTC, a
 * missing one is taken as UTC), turned into the local date-time with the same calendar and clock
 * fields, so the formatters here show it as written, whatever the phone's zone.
 */
export function asWritten(date: Date): Date {
  const local = new Date(0);
  local.setFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  local.setHours(date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds(), date.getUTCMilliseconds());
  return local;
}

/** Time text in twelve-hour form with seconds: 0:05:09 AM, 12:00:00 PM, 1:07:00 PM. */
export function getTimeStringFromDateTime(date: Date): string {
  // No date-fns hour pattern keeps hour 0 as 0 and 12 as 12.
  const h = date.getHours();
  return `${h > 12 ? h - 12 : h}:${format(date, 'mm:ss a', { locale: enUS })}`;
}

export const Utils = { getDateStringFromDateTime, getTimeStringFromDateTime };

function natural<T>(a: T, b: T): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Texts by character codes, case-sensitive. */
export function compareString(ascending: boolean, a: string, b: string): number {
  return ascending ? natural(a, b) : natural(b, a);
}

export function compareDate(ascending: boolean, a: Date, b: Date): number {
  return ascending ? natural(a.getTime(), b.getTime()) : natural(b.getTime(), a.getTime());
}

export function compareInt(ascending: boolean, a: number, b: number): number {
  return ascending ? natural(a, b) : natural(b, a);
}

/** Upper-cases the first character and each one after a blank; lower-cases nothing. */
export function capitalizeWords(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    out += i === 0 || text[i - 1] === ' ' ? ch.toUpperCase() : ch;
  }
  return out;
}

export const StringUtil = { capitalizeWords };

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{1,}))$/;

export function isEmail(text: string): boolean {
  const result = EMAIL_PATTERN.test(text);
  if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.debug(String(result));
  return result;
}

export const MyStringUtils = { isEmail };

/** The failure of an operation that exists only in the web edition. */
export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
  override toString(): string {
    return `Unsupported operation: ${this.message}`;
  }
}

export async function pickBinaryFile(): Promise<never> {
  throw new UnsupportedOperationError('Importing a register is only available from the web app.');
}

/** The municipality logo's file choice, which names what it is for. */
export async function pickLogoFile(): Promise<never> {
  throw new UnsupportedOperationError('Uploading a logo is only available from the web admin panel.');
}

export async function triggerDownload(_bytes: Uint8Array, _fileName: string): Promise<never> {
  throw new UnsupportedOperationError('Export is only available from the web admin panel.');
}
