import { isJsonMap, JsonShapeError, type JsonMap } from '../../../core/models/json-reader';

/**
 * One cell: none is empty; a text with a comma, a double quote or a line feed is quoted with its
 * quotes doubled. A lone carriage return does not cause quoting.
 */
export function csvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return /[,"\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function list(map: JsonMap, key: string): JsonMap[] {
  const v = map[key];
  if (!Array.isArray(v)) throw new JsonShapeError(key, 'a list', v);
  return v.map((e) => (isJsonMap(e) ? e : {}));
}

function object(map: JsonMap, key: string): JsonMap {
  const v = map[key];
  if (!isJsonMap(v)) throw new JsonShapeError(key, 'an object', v);
  return v;
}

const BLOCKS = [
  ['APPLICATIONS BY WARD', 'byWard', 'ward'],
  ['BY GENDER', 'byGender', 'gender'],
  ['BY EMPLOYMENT STATUS', 'byEmployment', 'employment'],
  ['BY GRANT TYPE', 'byGrant', 'grant'],
  ['BY MONTHLY INCOME', 'byIncomeBand', 'band'],
] as const;

const AGENT_KEYS = ['name', 'email', 'captured', 'inspectionsCompleted', 'approved', 'rejected', 'awaitingInspection', 'offlineCaptures', 'approvalRate', 'lastCaptureAt'];

/** The loaded summary as CSV rows, in the reply's own order and values. */
export function reportRows(summary: JsonMap): unknown[][] {
  const applicants = object(summary, 'applicants');
  const rows: unknown[][] = [
    ['Tessavon Indigent Management - report'],
    ['Generated', summary.generatedAt],
    [],
    ['APPLICATIONS BY STATUS'],
    ['Status', 'Count'],
    ...list(summary, 'process').map((e) => [e.status, e.count]),
    [],
    ['FIELD AGENTS'],
    ['Name', 'Email', 'Captured', 'Inspections', 'Approved', 'Rejected', 'Awaiting inspection', 'Offline captures', 'Approval rate %', 'Last capture'],
    ...list(summary, 'fieldAgents').map((e) => AGENT_KEYS.map((k) => e[k])),
    [],
  ];
  for (const [title, key, field] of BLOCKS) {
    rows.push([title], [field, 'Count'], ...list(applicants, key).map((e) => [e[field], e.count]), []);
  }
  rows.push(['BY MONTH'], ['Year', 'Month', 'Captured', 'Approved', 'Rejected'], ...list(summary, 'monthly').map((e) => [e.year, e.month, e.captured, e.approved, e.rejected]));
  return rows;
}

/** Rows joined by line feeds, with no line end after the last. */
export function reportCsv(summary: JsonMap): string {
  return reportRows(summary)
    .map((row) => row.map(csvCell).join(','))
    .join('\n');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "tessavon-report-2025-03-07.csv" for the local date. */
export function reportFileName(now: Date): string {
  return `tessavon-report-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.csv`;
}

/** The CSV as UTF-8 bytes (no byte-order mark) with its file name, handed to the download. */
export async function exportCsv(
  summary: JsonMap | null,
  now: Date,
  download: (bytes: Uint8Array, fileName: string) => Promise<unknown>,
): Promise<void> {
  if (!summary) return;
  const bytes = new TextEncoder().encode(reportCsv(summary));
  await download(bytes, reportFileName(now));
}
