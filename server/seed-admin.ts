import crypto from 'node:crypto';
import { digest } from './auth.ts';
import type { Db } from './db.ts';
import { makeSaIdNumber } from './sa-id.ts';
import type { StandInPasswords } from './settings.ts';

type InsertUser = (db: Db, u: { email: string; password: string; name: string; surname: string; cell: string; ward: string | null; role: string; tenantId: number | null }) => number;

const SEED_EPOCH = Date.UTC(2026, 0, 20, 8, 0, 0);
const DAY = 86_400_000;
const at = (days: number) => new Date(SEED_EPOCH + days * DAY).toISOString();

/** Municipalities that are not live: one that signed itself up and one that was switched off. */
export const NOT_LIVE_TENANTS = [
  { subdomain: 'kwanele', name: 'Kwanele Local Municipality', state: 'pending', email: 'clerk@kwanele.test', phone: '0123456780' },
  { subdomain: 'ostrand', name: 'Ostrand Local Municipality', state: 'suspended', email: 'clerk@ostrand.test', phone: '0219876540' },
] as const;

/** The accounts of the municipalities that may not sign in, for the printed list. */
export function notLiveAccounts(passwords: StandInPasswords): { email: string; role: string; password: string }[] {
  return NOT_LIVE_TENANTS.map((t) => ({ email: t.email, role: 'Municipality', password: passwords.staff }));
}

/** The register's details, the benefit cycles and the messaging history of the demo data. */
export function seedAdministration(db: Db, passwords: StandInPasswords, insertUser: InsertUser): void {
  const live = db.prepare('SELECT id, subdomain FROM tenants ORDER BY id').all() as { id: number; subdomain: string }[];
  for (const t of live) {
    db.prepare(
      `UPDATE tenants SET contact_email = @email, contact_phone = @phone, terms_accepted_at = @terms, terms_version = '2025-06',
         phone_verified_at = @verified, approved_at = @approved WHERE id = @id`,
    ).run({ id: t.id, email: `clerk@${t.subdomain}.test`, phone: `01200000${String(t.id).padStart(2, '0')}`, terms: at(-400), verified: at(-399), approved: at(-398) });
  }

  for (const t of NOT_LIVE_TENANTS) {
    const pending = t.state === 'pending';
    const tenantId = Number(
      db
        .prepare(
          `INSERT INTO tenants (subdomain, name, active, created, contact_email, contact_phone, terms_accepted_at, terms_version, approved_at)
           VALUES (@subdomain, @name, 0, @created, @email, @phone, @terms, '2025-06', @approved)`,
        )
        .run({ subdomain: t.subdomain, name: t.name, created: at(pending ? -3 : -200), email: t.email, phone: t.phone, terms: at(pending ? -3 : -200), approved: pending ? null : at(-190) })
        .lastInsertRowid,
    );
    insertUser(db, { email: t.email, password: passwords.staff, name: 'Nomsa', surname: 'Clerk', cell: t.phone, ward: '1', role: 'Municipality', tenantId });
  }

  const cycle = db.prepare(
    'INSERT INTO cycles (tenant_id, name, start_date, end_date, status, created_at, closed_at) VALUES (@tenantId, @name, @start, @end, @status, @created, @closed)',
  );
  const [vrelanda, demo] = live;
  const add = (tenantId: number, fy: number, status: 'Draft' | 'Active' | 'Closed') =>
    Number(
      cycle.run({
        tenantId,
        name: `FY ${fy}/${String((fy + 1) % 100).padStart(2, '0')}`,
        start: `${fy}-07-01`,
        end: `${fy + 1}-06-30`,
        status,
        created: `${fy}-06-01T08:00:00.000Z`,
        closed: status === 'Closed' ? `${fy + 1}-07-01T08:00:00.000Z` : null,
      }).lastInsertRowid,
    );
  if (vrelanda) {
    add(vrelanda.id, 2024, 'Closed');
    const active = add(vrelanda.id, 2025, 'Active');
    add(vrelanda.id, 2026, 'Draft');
    db.prepare('UPDATE applications SET cycle_id = @active WHERE tenant_id = @tenantId').run({ active, tenantId: vrelanda.id });
  }
  if (demo) {
    const active = add(demo.id, 2025, 'Active');
    db.prepare('UPDATE applications SET cycle_id = @active WHERE tenant_id = @tenantId').run({ active, tenantId: demo.id });
  }

  const campaign = db.prepare(
    `INSERT INTO messaging_campaigns (tenant_id, body, status, status_groups, total_recipients, sent_count, failed_count, invalid_count, duplicate_count, created_at, completed_at, sent_by)
     VALUES (@tenantId, @body, 'Completed', @groups, @total, @sent, @failed, @invalid, 0, @created, @completed, 'Karabo Clerk')`,
  );
  for (const t of live) {
    campaign.run({
      tenantId: t.id,
      body: 'Your indigent application has been approved. Bring your ID to the municipal office to sign the agreement.',
      groups: JSON.stringify(['Approved']),
      total: 12,
      sent: 11,
      failed: 1,
      invalid: 0,
      created: at(-10),
      completed: at(-10 + 1 / 24),
    });
  }
}

/** Keys in each state the register tells apart; their texts are random and unknown to anyone. */
export function seedIntegrationKeys(db: Db): void {
  const tenants = db.prepare("SELECT id, subdomain FROM tenants WHERE subdomain IN ('vrelanda', 'demo') ORDER BY id").all() as { id: number; subdomain: string }[];
  const insert = db.prepare(
    `INSERT INTO integration_keys (uuid, tenant_id, name, prefix, key_hash, scopes, created_at, expires_at, revoked_at, last_used_at)
     VALUES (@uuid, @tenantId, @name, @prefix, @hash, 'applications:read households:read', @created, @expires, @revoked, @used)`,
  );
  const plan = [
    { tenant: 'vrelanda', name: 'Munsoft nightly pull', created: -30, expires: 365, revoked: null, used: -1 },
    { tenant: 'vrelanda', name: 'Payments reconciliation', created: -200, expires: null, revoked: -100, used: -120 },
    { tenant: 'demo', name: 'Sage import', created: -10, expires: null, revoked: null, used: null },
    { tenant: 'demo', name: 'Old ledger bridge', created: -400, expires: -5, revoked: null, used: -40 },
  ];
  for (const k of plan) {
    const tenant = tenants.find((t) => t.subdomain === k.tenant);
    if (!tenant) continue;
    const key = `tsk_${crypto.randomBytes(30).toString('base64url')}`;
    insert.run({
      uuid: crypto.randomUUID(),
      tenantId: tenant.id,
      name: k.name,
      prefix: key.slice(0, 12),
      hash: digest(key),
      created: at(k.created),
      expires: k.expires === null ? null : at(k.expires),
      revoked: k.revoked === null ? null : at(k.revoked),
      used: k.used === null ? null : at(k.used),
    });
  }
}

const IMPORT_HEADERS = ['ID No', 'First Name', 'Surname', 'Account', 'Ward', 'Cell', 'Address', 'Income', 'Status'];

/** Register imports: one still being checked, one that failed, and a draft with its guessed mapping. */
export function seedImportJobs(db: Db): void {
  const tenants = db.prepare("SELECT id, subdomain FROM tenants WHERE subdomain IN ('vrelanda', 'demo') ORDER BY id").all() as { id: number; subdomain: string }[];
  const insert = db.prepare(
    `INSERT INTO import_jobs (uuid, tenant_id, file_name, delimiter, byte_size, status, headers_json, rows_json, mapping_json, error_message, total_rows, created_at)
     VALUES (@uuid, @tenantId, @fileName, @delimiter, @byteSize, @status, @headers, @rows, @mapping, @error, @totalRows, @created)`,
  );
  const mapping = {
    columns: { 'ID No': 'idNumber', 'First Name': 'name', Surname: 'surname', Account: 'accountNumber', Ward: 'wardNumber', Cell: 'cellNumber', Address: 'physicalAddress', Income: 'monthlyIncome', Status: 'status' },
    statusMap: {},
    fallbackStatus: 'Approved',
  };
  for (const t of tenants) {
    const known = db.prepare('SELECT id_number FROM applications WHERE tenant_id = @id ORDER BY id LIMIT 1').get({ id: t.id }) as { id_number: string } | undefined;
    const prefix = t.subdomain === 'demo' ? '25' : '35';
    const person = (i: number, name: string, surname: string, status: string) => [
      makeSaIdNumber(new Date(Date.UTC(1950 + i * 3, i % 12, 1 + i)), i % 2 === 0, 900 + i),
      name,
      surname,
      `${prefix}${String(70000000 + i).padStart(8, '0')}`,
      String(1 + (i % 5)),
      `07${String(20000000 + i * 7)}`,
      `${10 + i} Mission Road`,
      String(600 + i * 150),
      status,
    ];
    const rows = [
      person(1, 'Aletta', 'Mokwena', 'Approved'),
      person(2, 'Bheki', 'Nxumalo', ''),
      person(3, 'Cynthia', 'Pillay', 'Awaiting Verification'),
      person(4, 'Dumisani', 'Hadebe', 'approved'),
      person(5, 'Elsie', 'van Wyk', ''),
      ['800101500908', 'Faith', 'Radebe', `${prefix}70000099`, '2', '0721112222', '3 Hill Street', '900', ''],
      [person(7, '', '', '')[0], '', 'Zwane', `${prefix}70000007`, '3', '0723334444', '7 Hill Street', '0', ''],
      [known?.id_number ?? '', 'Grace', 'Already', `${prefix}70000008`, '1', '0725556666', '8 Hill Street', '400', ''],
    ];
    const csv = [IMPORT_HEADERS, ...rows].map((r) => r.join(',')).join('\n');
    const job = (fileName: string, status: string, created: number, extra: { mapping?: object | null; error?: string | null } = {}) =>
      insert.run({
        uuid: crypto.randomUUID(),
        tenantId: t.id,
        fileName,
        delimiter: ',',
        byteSize: Buffer.byteLength(csv),
        status,
        headers: JSON.stringify(IMPORT_HEADERS),
        rows: JSON.stringify(rows),
        mapping: extra.mapping === undefined ? JSON.stringify(mapping) : extra.mapping === null ? null : JSON.stringify(extra.mapping),
        error: extra.error ?? null,
        // A file that was read has its rows counted; only a draft waits for its check.
        totalRows: status === 'Draft' ? 0 : rows.length,
        created: at(created),
      });
    if (t.subdomain === 'vrelanda') {
      job('ward7-households.xlsx', 'Failed', -20, { error: 'The file could not be read: its second sheet is password-protected.' });
      job('vrelanda-register-2019.csv', 'Analysing', -1);
    } else {
      job('demo-households.csv', 'Draft', -2, { mapping: { columns: { 'ID No': 'idNumber', 'First Name': 'name', Surname: 'surname' }, statusMap: {}, fallbackStatus: 'Approved' } });
    }
  }
}
