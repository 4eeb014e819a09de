import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

/** The plain date-time text of a local time: 2026-01-15 09:05:03.042. */
export const defaultDateTimeText = (date: Date) => format(date, 'yyyy-MM-dd HH:mm:ss.SSS', { locale: enUS });

/** "15 Jan, 09:05": drafts list and outbox cards. */
export const dayMonthTime = (date: Date) => format(date, 'd MMM, HH:mm', { locale: enUS });

/** "15 Jan 2026, 09:05": receipts on the outbox page. */
export const dayMonthYearTime = (date: Date) => format(date, 'd MMM yyyy, HH:mm', { locale: enUS });

/** "09:05": the outbox's last pass. */
export const hoursMinutes = (date: Date) => format(date, 'HH:mm', { locale: enUS });

/** "9:05 AM": the draft's save line, the en_US time of day. */
export const timeOfDay = (date: Date) => format(date, 'h:mm a', { locale: enUS });
