/*
 * Lets a municipality bring an existing register in from a stored file: columns are mapped to
 * fields, rows are checked, and the valid ones become applications. A job goes from Draft through
 * Analysing and Ready to Committing and Completed, and each route accepts a job only in the status
 * its step needs. The analyse and commit routes merely start a phase; reading the job moves it on,
 * so a client has to read it twice to finish either one. Rows, mapping and verdicts live as JSON
 * on the job, and verdicts are matched to rows by position. Requests are tied to one municipality
 * first, and a job is looked up only within it.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { RECORD_FIELDS, addAudit } from '../application-record.ts';
import { type ServerContext, type TenantRow, isoNow, tenantById } from '../context.ts';
import type { Db } from '../db.ts';
import { TEXT, failWithMessage } from '../errors.ts';
import { callerOf, createGuards } from '../guard.ts';
import { isSaIdNumber } from '../sa-id.ts';
import { APPLICATION_STATUSES, applicationNumber } from '../seed.ts';
import { typed } from '../validation.ts';
import { csvText } from '../zip.ts';

/**
 * Sent to the client as it stands. The required flag is not enforced when a mapping is saved; a
 * required field left unmapped reads as empty in analyseRows, which makes the rows invalid.
 */
export const IMPORT_TARGETS = [
  { field: 'idNumber', label: 'ID number', required: true, type: 'idNumber' },
  { field: 'name', label: 'First name', required: true, type: 'text' },
  { field: 'surname', label: 'Surname', required: true, type: 'text' },
  { field: 'accountNumber', label: 'Municipal account number', required: false, type: 'text' },
  { field: 'wardNumber', label: 'Ward', required: false, type: 'text' },
  { field: 'cellNumber', label: 'Cell number', required: false, type: 'text' },
  { field: 'physicalAddress', label: 'Physical address', required: false, type: 'text' },
  { field: 'monthlyIncome', label: 'Monthly income', required: false, type: 'number' },
  { field: 'employmentStatus', label: 'Employment status', required: false, type: 'text' },
  { field: 'status', label: 'Status', required: false, type: 'status' },
] as const;
const FIELDS = new Set<string>(IMPORT_TARGETS.map((t) => t.field));

interface JobRow {
  id: number;
  uuid: string;
  tenant_id: number;
  file_name: string;
  delimiter: string | null;
  byte_size: number | null;
  status: string;
  headers_json: string;
  /**
   * The file's cells without the heading line, as an array of string arrays; cell positions follow
   * headers_json.
   */
  rows_json: string;
  mapping_json: string | null;
  /**
   * One RowResult per entry of rows_json, in the same order. Filtering or sorting either one alone
   * would attach verdicts to the wrong rows.
   */
  results_json: string | null;
  total_rows: number;
  valid_count: number;
  invalid_count: number;
  duplicate_count: number;
  imported_count: number;
  failed_count: number;
  error_message: string | null;
  /**
   * Counts the reads within the current phase. The analyse and commit routes set it back to 0, and
   * a phase ends at 2.
   */
  reads: number;
  created_at: string;
}

/**
 * The columns map runs from file heading to register field, and statusMap from cell text to
 * application status. fallbackStatus covers whatever neither statusMap nor a known status name
 * explains.
 */
interface Mapping {
  columns: Record<string, string>;
  statusMap: Record<string, string>;
  fallbackStatus: string;
}

/** One row's verdict; "duplicate" rows are households already on the register (or twice in the file). */
interface RowResult {
  kind: 'valid' | 'invalid' | 'duplicate';
  /**
   * Null for a valid row; otherwise the sentence shown in the "Problem" column of the rejects
   * file.
   */
  reason: string | null;
  status: string;
}

/**
 * Parses the full row set although only the first five rows are sent, so its cost grows with the
 * size of the file. totalRowsEstimate is the exact number of stored rows.
 */
function jobJson(row: JobRow): Record<string, unknown> {
  const rows = JSON.parse(row.rows_json) as string[][];
  return {
    uuid: row.uuid,
    fileName: row.file_name,
    delimiter: row.delimiter,
    byteSize: row.byte_size,
    status: row.status,
    totalRows: row.total_rows,
    validCount: row.valid_count,
    invalidCount: row.invalid_count,
    duplicateCount: row.duplicate_count,
    importedCount: row.imported_count,
    failedCount: row.failed_count,
    errorMessage: row.error_message,
    createdAt: row.created_at,
    preview: { headers: JSON.parse(row.headers_json), sampleRows: rows.slice(0, 5), totalRowsEstimate: rows.length, sheetNames: [] },
    mapping: row.mapping_json ? JSON.parse(row.mapping_json) : null,
  };
}

/** Checks every row against the mapping; nothing is added to the register yet. */
function analyseRows(db: Db, job: JobRow, mapping: Mapping): RowResult[] {
  const headers = JSON.parse(job.headers_json) as string[];
  const rows = JSON.parse(job.rows_json) as string[][];
  const columnOf = new Map<string, number>();
  // If two headings are mapped to the same field, the later entry wins; insertImported overwrites
  // in the same order, so the checked cell is also the one imported.
  for (const [heading, field] of Object.entries(mapping.columns)) columnOf.set(field, headers.indexOf(heading));
  // An unmapped field, a heading that is not in the file and a row too short to reach the column
  // all read as an empty string.
  const cell = (row: string[], field: string) => (columnOf.has(field) ? (row[columnOf.get(field)!] ?? '').trim() : '');
  const known = db.prepare('SELECT 1 FROM applications WHERE tenant_id = @tenantId AND id_number = @idNumber');
  const seen = new Map<string, number>();
  return rows.map((row, i) => {
    const raw = cell(row, 'status');
    // The mapping's own entry comes first and must match the trimmed cell exactly. Failing that, a
    // status name is accepted in whatever case: "approved" finds Approved without an entry.
    const mapped = mapping.statusMap[raw] ?? APPLICATION_STATUSES.find((s) => s.toLowerCase() === raw.toLowerCase());
    const status = mapped ?? mapping.fallbackStatus;
    const idNumber = cell(row, 'idNumber');
    const problem = (reason: string): RowResult => ({ kind: 'invalid', reason, status });
    if (idNumber === '') return problem('ID number is missing.');
    if (!isSaIdNumber(idNumber)) return problem('ID number is not a valid South African identity number.');
    if (cell(row, 'name') === '') return problem('First name is missing.');
    if (cell(row, 'surname') === '') return problem('Surname is missing.');
    // Only rows that passed the checks above are remembered, so a faulty row does not turn a later
    // good one into a duplicate. If the first and fourth rows share a number, i is 3 and seen
    // holds 0, giving "Repeats row 1 of this file."
    if (seen.has(idNumber)) return { kind: 'duplicate', reason: `Repeats row ${seen.get(idNumber)! + 1} of this file.`, status };
    seen.set(idNumber, i);
    // Looked up within the job's own municipality, so the same person on another municipality's
    // register is no obstacle. The number is already in seen by now, so a second copy in the file
    // is reported as a repeat.
    if (known.get({ tenantId: job.tenant_id, idNumber })) return { kind: 'duplicate', reason: 'This household is already on the register.', status };
    return { kind: 'valid', reason: null, status };
  });
}

/** Adds one checked row to the register as an application marked as migrated. */
function insertImported(db: Db, job: JobRow, tenant: TenantRow, mapping: Mapping, row: string[], index: number, status: string, now: string): void {
  const headers = JSON.parse(job.headers_json) as string[];
  const fields: Record<string, string> = {};
  for (const [heading, field] of Object.entries(mapping.columns)) fields[field] = (row[headers.indexOf(heading)] ?? '').trim();
  // Starts with every record field at null, so the stored record has the full set of keys even
  // where the file has no such column.
  const record: Record<string, unknown> = Object.fromEntries(RECORD_FIELDS.map((k) => [k, null]));
  for (const k of ['name', 'surname', 'idNumber', 'accountNumber', 'wardNumber', 'cellNumber', 'physicalAddress', 'employmentStatus']) record[k] = fields[k] || null;
  const income = Number(fields.monthlyIncome);
  // The text is tested as well as the number because Number('') is 0, which would record a blank
  // as no income. "0" is kept as 0, while "12 000" is not a number and becomes null.
  record.monthlyIncome = fields.monthlyIncome && Number.isFinite(income) ? income : null;
  record.householdOccupants = [];
  record.additionalNotes = `Migrated from the previous register (${job.file_name}, row ${index + 1}).`;
  const uuId = crypto.randomUUID();
  // The application number is built from the row's id, which exists only after the insert, so the
  // row goes in with an empty number and the update below fills it. The reference combines job and
  // row: index 4 gives a reference ending in ":5".
  const id = Number(
    db
      .prepare(
        `INSERT INTO applications (uu_id, tenant_id, client_reference, application_number, id_number, account_number, status, created, received_at,
           record_json, document_count, photo_skip_reason, source)
         VALUES (@uuId, @tenantId, @reference, '', @idNumber, @accountNumber, @status, @now, @now, @record, 0, 'Imported', 'import')`,
      )
      .run({ uuId, tenantId: tenant.id, reference: `import:${job.uuid}:${index + 1}`, idNumber: fields.idNumber, accountNumber: fields.accountNumber || null, status, now, record: JSON.stringify(record) })
      .lastInsertRowid,
  );
  db.prepare('UPDATE applications SET application_number = @number WHERE id = @id').run({ number: applicationNumber(tenant.subdomain, now, id), id });
  addAudit(db, { id, uu_id: uuId }, 'Register import', 'Migrated from the previous register', 'Municipality', now);
}

const Scope = Type.Object({ municipalityId: Type.Optional(Type.Integer({ minimum: 1, reason: '"municipalityId" must be a whole number.' })) });
const JobParams = Type.Object({ uuid: Type.String({ pattern: '^[0-9a-f-]{36}$', reason: 'There is no such import.' }) });
const MappingBody = Type.Object({
  columns: Type.Record(Type.String(), Type.String(), { reason: '"columns" must map each heading to a field.' }),
  statusMap: Type.Record(Type.String(), Type.String(), { reason: '"statusMap" must map each value to a status.' }),
  fallbackStatus: Type.String({ reason: '"fallbackStatus" must be a status.' }),
});

/** The register import of one municipality: the caller's own, or the one a global administrator names. */
export function registerImportRoutes(server: FastifyInstance, ctx: ServerContext): void {
  const app = typed(server);
  const guard = createGuards(ctx);
  const { db } = ctx;

  /** The municipality the request works on; null when an administrator named none. Replies itself on refusal. */
  function tenantOf(request: FastifyRequest, reply: FastifyReply, municipalityId: number | undefined): TenantRow | null | false {
    const caller = callerOf(request);
    // Anyone but a global administrator is held to their own municipality. Naming its id is
    // allowed, naming another gives a 403.
    if (caller.user.role !== 'GlobalAdmin') {
      const own = caller.tenant!;
      if (municipalityId !== undefined && municipalityId !== own.id) {
        failWithMessage(reply, 403, TEXT.noPermission);
        return false;
      }
      return own;
    }
    // An administrator's named municipality takes precedence over the one of the host; with
    // neither, null leaves the caller to decide what that means.
    const id = municipalityId ?? caller.tenant?.id;
    if (id === undefined) return null;
    const tenant = tenantById(db, id);
    if (!tenant) {
      failWithMessage(reply, 404, 'There is no such municipality.');
      return false;
    }
    return tenant;
  }

  // The tenant is part of the lookup, so another municipality's uuid gives undefined, just like an
  // unknown one.
  const jobOf = (uuid: string, tenant: TenantRow) =>
    db.prepare('SELECT * FROM import_jobs WHERE uuid = @uuid AND tenant_id = @tenantId').get({ uuid, tenantId: tenant.id }) as JobRow | undefined;

  app.get('/api/Import/targets', { preHandler: guard.officeRead }, async () => ({ fields: IMPORT_TARGETS, statuses: APPLICATION_STATUSES }));

  app.get('/api/Import/jobs', { schema: { querystring: Scope }, preHandler: guard.officeRead }, async (request, reply) => {
    const tenant = tenantOf(request, reply, request.query.municipalityId);
    // False and null are both falsy but differ: false means a reply has gone out and nothing more
    // may be sent, null means no municipality was chosen, which here gives an empty list.
    if (tenant === false) return reply;
    if (tenant === null) return [];
    const rows = db.prepare('SELECT * FROM import_jobs WHERE tenant_id = @tenantId ORDER BY created_at DESC, id DESC').all({ tenantId: tenant.id }) as JobRow[];
    return rows.map(jobJson);
  });

  /** The job of this request, or a reply already sent. */
  function withJob(request: FastifyRequest, reply: FastifyReply, at: { params: { uuid: string }; query: { municipalityId?: number } }) {
    const tenant = tenantOf(request, reply, at.query.municipalityId);
    if (tenant === false) return null;
    const job = tenant ? jobOf(at.params.uuid, tenant) : undefined;
    // A job can't be found without a municipality, so an administrator who named none gets the
    // same 404 as for an unknown uuid.
    if (!tenant || !job) {
      failWithMessage(reply, 404, 'There is no such import for this municipality.');
      return null;
    }
    return { tenant, job };
  }

  // Each read of a running job moves it on: the work is done in two halves, read by read.
  app.get('/api/Import/jobs/:uuid', { schema: { params: JobParams, querystring: Scope }, preHandler: guard.officeRead }, async (request, reply) => {
    const found = withJob(request, reply, request);
    if (!found) return reply;
    const { tenant, job } = found;
    // Both tests look at the status as it was loaded, so one read advances one phase by one step.
    // The advance functions write to the database and leave the job object unchanged, which is why
    // the row is fetched again for the answer.
    if (job.status === 'Analysing') advanceAnalysis(db, job);
    if (job.status === 'Committing') advanceCommit(db, job, tenant, isoNow(ctx));
    return jobJson(db.prepare('SELECT * FROM import_jobs WHERE id = @id').get({ id: job.id }) as JobRow);
  });

  app.put('/api/Import/jobs/:uuid/mapping', { schema: { params: JobParams, querystring: Scope, body: MappingBody }, preHandler: guard.officeRead }, async (request, reply) => {
    const found = withJob(request, reply, request);
    if (!found) return reply;
    const { job } = found;
    // Verdicts are worked out from the mapping, so changing it after the check would leave them
    // describing a different reading of the file.
    if (job.status !== 'Draft') return failWithMessage(reply, 409, 'The mapping of an import can only change before its file is checked.');
    const headers = new Set(JSON.parse(job.headers_json) as string[]);
    const { columns, statusMap, fallbackStatus } = request.body;
    for (const [heading, field] of Object.entries(columns)) {
      if (!headers.has(heading)) return failWithMessage(reply, 400, `The file has no column "${heading}".`);
      if (!FIELDS.has(field)) return failWithMessage(reply, 400, `"${field}" is not a field a column can be mapped to.`);
    }
    const statuses = new Set<string>(APPLICATION_STATUSES);
    // Checked here because analyseRows uses these values as they are, and they end up as the
    // status of the new applications.
    if (!statuses.has(fallbackStatus) || Object.values(statusMap).some((s) => !statuses.has(s))) return failWithMessage(reply, 400, 'The status must be one of the application statuses.');
    db.prepare('UPDATE import_jobs SET mapping_json = @mapping WHERE id = @id').run({ id: job.id, mapping: JSON.stringify({ columns, statusMap, fallbackStatus }) });
    return jobJson(db.prepare('SELECT * FROM import_jobs WHERE id = @id').get({ id: job.id }) as JobRow);
  });

  app.post('/api/Import/jobs/:uuid/analyse', { schema: { params: JobParams, querystring: Scope }, preHandler: guard.officeRead }, async (request, reply) => {
    const found = withJob(request, reply, request);
    if (!found) return reply;
    const { job } = found;
    if (job.status !== 'Draft') return failWithMessage(reply, 409, 'Only an import that has not been checked yet can be checked.');
    if (!job.mapping_json) return failWithMessage(reply, 409, 'Say what each column means before checking the file.');
    // Judges the whole file at once and stores the verdicts, but leaves the counts at 0;
    // advanceAnalysis reveals them over the next two reads. The commit uses these stored verdicts
    // and does not check the rows again.
    const results = analyseRows(db, job, JSON.parse(job.mapping_json) as Mapping);
    db.prepare(
      "UPDATE import_jobs SET status = 'Analysing', results_json = @results, total_rows = @total, valid_count = 0, invalid_count = 0, duplicate_count = 0, reads = 0 WHERE id = @id",
    ).run({ id: job.id, results: JSON.stringify(results), total: results.length });
    return jobJson(db.prepare('SELECT * FROM import_jobs WHERE id = @id').get({ id: job.id }) as JobRow);
  });

  app.post('/api/Import/jobs/:uuid/commit', { schema: { params: JobParams, querystring: Scope }, preHandler: guard.officeRead }, async (request, reply) => {
    const found = withJob(request, reply, request);
    if (!found) return reply;
    const { job } = found;
    if (job.status !== 'Ready') return failWithMessage(reply, 409, 'Only a checked import can be committed.');
    if (job.valid_count === 0) return failWithMessage(reply, 409, 'This import has no rows to add.');
    // The analysis left reads at 2. Without the reset, the first read of the commit would count as
    // the last and add all the rows in one go.
    db.prepare("UPDATE import_jobs SET status = 'Committing', imported_count = 0, failed_count = 0, reads = 0 WHERE id = @id").run({ id: job.id });
    return jobJson(db.prepare('SELECT * FROM import_jobs WHERE id = @id').get({ id: job.id }) as JobRow);
  });

  app.get('/api/Import/jobs/:uuid/rejects', { schema: { params: JobParams, querystring: Scope }, preHandler: guard.officeRead }, async (request, reply) => {
    const found = withJob(request, reply, request);
    if (!found) return reply;
    const { job } = found;
    const headers = JSON.parse(job.headers_json) as string[];
    const rows = JSON.parse(job.rows_json) as string[][];
    const results = (job.results_json ? JSON.parse(job.results_json) : []) as RowResult[];
    // Rows without a verdict are skipped, so before the analysis the file holds just the heading
    // line. Duplicates are listed along with invalid rows.
    const rejected = rows.flatMap((row, i) => (results[i] && results[i].kind !== 'valid' ? [[...row, results[i].reason]] : []));
    return reply.type('text/csv; charset=utf-8').send(csvText([[...headers, 'Problem'], ...rejected]));
  });
}

function counts(results: readonly RowResult[]) {
  return {
    valid: results.filter((r) => r.kind === 'valid').length,
    invalid: results.filter((r) => r.kind === 'invalid').length,
    duplicate: results.filter((r) => r.kind === 'duplicate').length,
  };
}

function advanceAnalysis(db: Db, job: JobRow): void {
  // A job seeded mid-analysis has no results yet: the check runs now.
  const results = job.results_json ? (JSON.parse(job.results_json) as RowResult[]) : analyseRows(db, job, JSON.parse(job.mapping_json ?? '{"columns":{},"statusMap":{}}') as Mapping);
  if (!job.results_json) db.prepare('UPDATE import_jobs SET results_json = @results, total_rows = @total WHERE id = @id').run({ id: job.id, results: JSON.stringify(results), total: results.length });
  const reads = job.reads + 1;
  // The first read covers the first half, rounded up, and the second covers everything: of five
  // rows, three and then five. Counts are taken afresh from the covered part, not added to the
  // earlier ones. An empty file also needs both reads to become Ready.
  const done = reads >= 2 ? results : results.slice(0, Math.ceil(results.length / 2));
  const c = counts(done);
  db.prepare('UPDATE import_jobs SET reads = @reads, status = @status, valid_count = @valid, invalid_count = @invalid, duplicate_count = @duplicate WHERE id = @id').run({
    id: job.id,
    reads,
    status: reads >= 2 ? 'Ready' : 'Analysing',
    ...c,
  });
}

function advanceCommit(db: Db, job: JobRow, tenant: TenantRow, now: string): void {
  const rows = JSON.parse(job.rows_json) as string[][];
  const results = JSON.parse(job.results_json ?? '[]') as RowResult[];
  const mapping = JSON.parse(job.mapping_json ?? '{}') as Mapping;
  // Keeps positions in the file, not the rows: valid, invalid, valid gives [0, 2]. The note and
  // reference written by insertImported therefore still point at the original row.
  const valid = results.flatMap((r, i) => (r.kind === 'valid' ? [i] : []));
  const reads = job.reads + 1;
  const upTo = reads >= 2 ? valid.length : Math.ceil(valid.length / 2);
  // The new applications and the counters are saved together. If they were saved apart, a failure
  // in between would make the next read start from an old position and add the same rows again.
  db.transaction(() => {
    let imported = job.imported_count;
    let failed = job.failed_count;
    // The rows handled so far, added or failed, mark where to resume, so failures must be counted
    // too. With five valid rows the first read takes positions 0 to 2 and the second 3 and 4. The
    // slice is taken before the loop, so raising the counters inside does not shift it.
    for (const i of valid.slice(imported + failed, upTo)) {
      try {
        insertImported(db, job, tenant, mapping, rows[i], i, results[i].status, now);
        imported++;
      } catch {
        // One row that can't be added does not stop the import; the loop carries on with the next.
        failed++;
      }
    }
    db.prepare('UPDATE import_jobs SET reads = @reads, imported_count = @imported, failed_count = @failed, status = @status WHERE id = @id').run({
      id: job.id,
      reads,
      imported,
      failed,
      status: reads >= 2 ? 'Completed' : 'Committing',
    });
  })();
}
