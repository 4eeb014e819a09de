import { zipSync } from 'fflate';

export interface ZipEntry {
  name: string;
  data: Buffer;
}

// 1 January 2026, 00:00: the archive does not depend on when it was made. A zip's times are wall
// times, which the library reads in the local zone, so the date is given in it.
const MADE = new Date(2026, 0, 1);

/** A zip archive of the entries, each deflated; their names are distinct. */
export function zipArchive(entries: readonly ZipEntry[]): Buffer {
  const files: Record<string, [Uint8Array, { mtime: Date }]> = {};
  for (const entry of entries) files[entry.name] = [entry.data, { mtime: MADE }];
  const zip = zipSync(files, { level: 6 });
  return Buffer.from(zip.buffer, zip.byteOffset, zip.byteLength);
}

// A spreadsheet runs a cell that opens with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * A CSV text: every cell quoted when it holds a comma, quote or line break. A text cell that a
 * spreadsheet would run as a formula is written as text: a single quote in front, the whole quoted.
 */
export function csvText(rows: readonly (readonly unknown[])[]): string {
  const cell = (v: unknown) => {
    const text = v === null || v === undefined ? '' : String(v);
    if (typeof v === 'string' && FORMULA_START.test(text)) return `"'${text.replace(/"/g, '""')}"`;
    return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  };
  return rows.map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n';
}
