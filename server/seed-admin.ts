import type { Db } from './db.ts';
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
