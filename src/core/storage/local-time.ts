import { format } from 'date-fns';

/** ISO-8601 text of the local date-time, without a zone designator. */
export function localIsoString(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}
