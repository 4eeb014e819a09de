import { parseIsoDateTime } from '../../core/models/json-reader';

/**
 * A date as the back end wrote it: a text with a zone is a UTC time and shows its UTC calendar
 * parts; a bare date (or a time without zone) is local and shows its local parts. It is never
 * converted afterwards.
 */
export interface WallDate {
  readonly at: Date;
  readonly utc: boolean;
}

export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

const ZONE = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

export function parseWallDate(text: string): WallDate | null {
  const at = parseIsoDateTime(text);
  if (!at) return null;
  // The date part is always "yyyy-MM-dd"; a zone can only follow it.
  return { at, utc: ZONE.test(text.trim().slice(10)) };
}

export function localWallDate(at: Date): WallDate {
  return { at, utc: false };
}

export function calendarDay(date: WallDate): CalendarDay {
  const { at, utc } = date;
  return utc
    ? { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() }
    : { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() };
}

export const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "1 Jul 2026": the day without a leading zero, the month's English abbreviation, the year. */
export function fmtDate(date: WallDate): string {
  const { year, month, day } = calendarDay(date);
  return `${day} ${MONTH_ABBREVIATIONS[month - 1]} ${year}`;
}

/** "2026-07-01" from the date's own calendar parts; the time of day is dropped. */
export function isoDate(date: WallDate): string {
  const { year, month, day } = calendarDay(date);
  const y = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  return `${y}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
