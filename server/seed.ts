import crypto from 'node:crypto';
import { addAudit } from './application-record.ts';
import { hashPasswordSync } from './auth.ts';
import type { Db } from './db.ts';
import { intBetween, pick, seededRandom } from './random.ts';
import { makeSaIdNumber } from './sa-id.ts';
import { notLiveAccounts, seedAdministration, seedImportJobs, seedIntegrationKeys } from './seed-admin.ts';
import { SEED_PORTRAITS } from './seed-portraits.ts';
import { seedWorkflowDemo } from './seed-workflows.ts';
import type { StandInPasswords } from './settings.ts';

export const APPLICATION_STATUSES = [
  'Awaiting Verification',
  'Awaiting Visual Inspection',
  'Pending Committee Assessment',
  'Approved',
  'Rejected',
  'Failed Visual Inspection',
  'Failed Verification',
] as const;

interface TenantSeed {
  subdomain: string;
  name: string;
  colour: string;
  initials: string;
  seed: number;
  wards: string[];
  town: string;
  postalCode: string;
}

export const SEED_TENANTS: readonly TenantSeed[] = [
  { subdomain: 'vrelanda', name: 'Vrelanda Local Municipality', colour: '#1f6f8b', initials: 'VL', seed: 11, wards: ['3', '7', '12', '15'], town: 'Vrelanda', postalCode: '0699' },
  { subdomain: 'demo', name: 'Demo Municipality', colour: '#7a4fa3', initials: 'DM', seed: 29, wards: ['1', '2', '5'], town: 'Demoville', postalCode: '1200' },
];

export const ADMIN_EMAIL = 'admin@tessavon.test';

/** The demo accounts, as main.ts prints them. */
export function seedAccounts(passwords: StandInPasswords): { email: string; role: string; password: string }[] {
  const out = [{ email: ADMIN_EMAIL, role: 'GlobalAdmin', password: passwords.admin }];
  for (const t of SEED_TENANTS) {
    out.push({ email: `clerk@${t.subdomain}.test`, role: 'Municipality', password: passwords.staff });
    out.push({ email: `agent1@${t.subdomain}.test`, role: 'FieldAgent', password: passwords.agent });
    out.push({ email: `agent2@${t.subdomain}.test`, role: 'FieldAgent', password: passwords.agent });
  }
  return [...out, ...notLiveAccounts(passwords)];
}

export function logoSvg(colour: string, initials: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<path d="M48 4 88 18v28c0 24-17 40-40 46C25 86 8 70 8 46V18z" fill="${colour}"/>` +
    `<text x="48" y="60" font-family="sans-serif" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">${initials}</text>` +
    `</svg>`
  );
}

const FIRST_NAMES = ['Thabo', 'Lerato', 'Sipho', 'Nomsa', 'Kagiso', 'Zanele', 'Mpho', 'Ayanda', 'Bongani', 'Palesa', 'Tshepo', 'Naledi', 'Sibusiso', 'Refilwe', 'Lindiwe', 'Themba', 'Karabo', 'Nandi', 'Lwazi', 'Dineo'];
const SURNAMES = ['Mokoena', 'Dlamini', 'Nkosi', 'Khumalo', 'Ndlovu', 'Mahlangu', 'Molefe', 'Zulu', 'Sithole', 'Mabaso', 'Maseko', 'Baloyi', 'Mthembu', 'Radebe', 'Shabalala', 'Ngcobo'];
const STREETS = ['Church Street', 'Main Road', 'Protea Avenue', 'Marula Street', 'Station Road', 'Kruger Lane', 'Mandela Drive'];
const EMPLOYMENT = ['Employed', 'Unemployed', 'Pension', 'Grant', 'Child Headed'];
const WATER = ['House Connection', 'Yard Connection', 'Communal'];
const TOILET = ['Water Bourne(Flush)', 'Septic Tank', 'Pit Latrine', 'Bucket'];
const SKIPS = ['ApplicantRefused', 'CameraUnavailable', 'ApplicantNotPresent', 'Other'];

// How many of each tenant's 60 applications carry each status.
const STATUS_PLAN: [string, number][] = [
  ['Awaiting Verification', 14],
  ['Awaiting Visual Inspection', 12],
  ['Pending Committee Assessment', 6],
  ['Approved', 12],
  ['Rejected', 6],
  ['Failed Visual Inspection', 5],
  ['Failed Verification', 5],
];

const SEED_EPOCH = Date.UTC(2026, 0, 20, 8, 0, 0);
const DAY = 86_400_000;

function uuidFrom(next: () => number): string {
  const bytes = Buffer.alloc(16);
  for (let i = 0; i < 16; i++) bytes[i] = Math.floor(next() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const h = bytes.toString('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function ageAt(birth: Date, at: number): number {
  const d = new Date(at);
  let age = d.getUTCFullYear() - birth.getUTCFullYear();
  if (d.getUTCMonth() < birth.getUTCMonth() || (d.getUTCMonth() === birth.getUTCMonth() && d.getUTCDate() < birth.getUTCDate())) age -= 1;
  return age;
}

export function applicationNumber(subdomain: string, created: string, id: number): string {
  return `${subdomain.slice(0, 3).toUpperCase()}-${created.slice(0, 4)}-${String(id).padStart(6, '0')}`;
}

// Hashing is slow on purpose; a process that seeds again (tests, a test-mode reset) reuses the hashes.
const seedHashes = new Map<string, string>();
function seedHash(password: string): string {
  let hash = seedHashes.get(password);
  if (!hash) {
    hash = hashPasswordSync(password);
    seedHashes.set(password, hash);
  }
  return hash;
}

function insertUser(db: Db, u: { email: string; password: string; name: string; surname: string; cell: string; ward: string | null; role: string; tenantId: number | null }): number {
  return Number(
    db
      .prepare(`INSERT INTO users (email, password_hash, name, surname, cell_number, ward_number, profile_picture, role, tenant_id)
        VALUES (@email, @passwordHash, @name, @surname, @cell, @ward, '', @role, @tenantId)`)
      .run({ email: u.email, passwordHash: seedHash(u.password), name: u.name, surname: u.surname, cell: u.cell, ward: u.ward, role: u.role, tenantId: u.tenantId })
      .lastInsertRowid,
  );
}

/** Fills a new database with the demo tenants, accounts and applications; the same every time. */
export function seedDemoData(db: Db, passwords: StandInPasswords): void {
  db.transaction(() => {
    insertUser(db, { email: ADMIN_EMAIL, password: passwords.admin, name: 'Tessa', surname: 'Admin', cell: '0820000001', ward: null, role: 'GlobalAdmin', tenantId: null });
    for (const t of SEED_TENANTS) seedTenant(db, t, passwords);
    seedAdministration(db, passwords, insertUser);
    seedIntegrationKeys(db);
    seedImportJobs(db);
    seedWorkflowDemo(db, SEED_TENANTS.map((t) => t.subdomain));
  })();
}

function seedTenant(db: Db, t: TenantSeed, passwords: StandInPasswords): void {
  const next = seededRandom(t.seed);
  const tenantId = Number(
    db
      .prepare('INSERT INTO tenants (subdomain, name, logo_svg, active, created) VALUES (@subdomain, @name, @logo, 1, @created)')
      .run({ subdomain: t.subdomain, name: t.name, logo: logoSvg(t.colour, t.initials), created: new Date(SEED_EPOCH - 400 * DAY).toISOString() }).lastInsertRowid,
  );
  const clerk = { name: 'Karabo', surname: 'Clerk' };
  insertUser(db, { email: `clerk@${t.subdomain}.test`, password: passwords.staff, name: clerk.name, surname: clerk.surname, cell: '0821110001', ward: t.wards[0], role: 'Municipality', tenantId });
  const agents = [
    { name: 'Sipho', surname: 'Agent', email: `agent1@${t.subdomain}.test`, cell: '0831110001', ward: t.wards[0] },
    { name: 'Lerato', surname: 'Agent', email: `agent2@${t.subdomain}.test`, cell: '0831110002', ward: t.wards[1] },
  ].map((a) => ({ ...a, id: insertUser(db, { email: a.email, password: passwords.agent, name: a.name, surname: a.surname, cell: a.cell, ward: a.ward, role: 'FieldAgent', tenantId }) }));

  const statuses = STATUS_PLAN.flatMap(([s, n]) => Array.from({ length: n }, () => s));
  const usedIds = new Set<string>();
  const insert = db.prepare(`INSERT INTO applications (uu_id, tenant_id, agent_user_id, client_reference, application_number, id_number, account_number,
    status, created, received_at, client_captured_at, record_json, document_count, photo_jpeg, photo_source, photo_captured_at, photo_sha256, photo_skip_reason, photo_skip_note)
    VALUES (@uu_id, @tenant_id, @agent_user_id, @client_reference, '', @id_number, @account_number, @status, @created, @created, @created, @record_json, @document_count,
    @photo_jpeg, @photo_source, @photo_captured_at, @photo_sha256, @photo_skip_reason, @photo_skip_note)`);

  statuses.forEach((status, i) => {
    const agent = agents[i % 2];
    const createdMs = SEED_EPOCH - (statuses.length - i) * 2 * DAY + intBetween(next, 0, 8 * 3600_000);
    const created = new Date(createdMs).toISOString();
    const male = next() < 0.5;
    const birth = new Date(Date.UTC(intBetween(next, 1942, 2004), intBetween(next, 0, 11), intBetween(next, 1, 28)));
    let idNumber = makeSaIdNumber(birth, male, intBetween(next, 0, 4999));
    while (usedIds.has(idNumber)) idNumber = makeSaIdNumber(birth, male, intBetween(next, 0, 4999));
    usedIds.add(idNumber);
    const owner = next() < 0.7;
    const employment = pick(next, EMPLOYMENT);
    const occupantCount = intBetween(next, 0, 3);
    const surname = pick(next, SURNAMES);
    const record = {
      name: pick(next, FIRST_NAMES),
      surname,
      idNumber,
      age: String(ageAt(birth, createdMs)),
      gender: male ? 'Male' : 'Female',
      cellNumber: `07${intBetween(next, 10000000, 99999999)}`,
      physicalAddress: `${intBetween(next, 1, 480)} ${pick(next, STREETS)}, ${t.town}`,
      postalCode: t.postalCode,
      standNumber: String(intBetween(next, 100, 9999)),
      wardNumber: pick(next, t.wards),
      owner,
      ownerName: owner ? null : pick(next, FIRST_NAMES),
      ownerSurname: owner ? null : pick(next, SURNAMES),
      ownerId: owner ? null : makeSaIdNumber(new Date(Date.UTC(1960, 4, 12)), true, 100 + i),
      ownerCellNumber: owner ? null : `06${intBetween(next, 10000000, 99999999)}`,
      ownerAddress: owner ? null : `${intBetween(next, 1, 99)} ${pick(next, STREETS)}, ${t.town}`,
      accountHolder: true,
      accountHolderName: null,
      accountHolderSurname: null,
      accountHolderId: null,
      accountHolderCellNumber: null,
      accountHolderAddress: null,
      electricitySupply: true,
      electricitySupplier: next() < 0.6 ? 'Local Municipality' : 'Eskom',
      electricityMeterType: next() < 0.7 ? 'Pre-Paid' : 'Conventional',
      electricityMeterNumber: String(intBetween(next, 10000000, 99999999)),
      poleNumber: `P${intBetween(next, 100, 999)}`,
      waterSupply: true,
      waterSupplyType: pick(next, WATER),
      waterMeterNumber: String(intBetween(next, 1000000, 9999999)),
      toiletFacility: true,
      toiletFacilityType: pick(next, TOILET),
      employmentStatus: employment,
      monthlyIncome: employment === 'Employed' ? intBetween(next, 1500, 4500) : intBetween(next, 0, 2100),
      proofOfIncome: '',
      accountNumber: `${t.subdomain === 'demo' ? '20' : '10'}${String(intBetween(next, 0, 99999999)).padStart(8, '0')}`,
      householdOccupants: Array.from({ length: occupantCount }, (_, k) => {
        const employed = next() < 0.3;
        return {
          occupantId: makeSaIdNumber(new Date(Date.UTC(intBetween(next, 1950, 2015), intBetween(next, 0, 11), intBetween(next, 1, 28))), next() < 0.5, 2000 + i * 4 + k),
          occupantInitials: pick(next, FIRST_NAMES)[0],
          occupantSurname: surname,
          occupantEmploymentStatus: employed,
          occupantGrossMonthlyIncome: employed ? String(intBetween(next, 800, 3000)) : '',
          occupantSourceOfIncome: employed ? 'Casual work' : '',
          idPhoto: null,
        };
      }),
      additionalNotes: next() < 0.3 ? 'Household visited during the winter registration drive.' : null,
    };
    // Older captures predate the photo step; of the newer ones, every other has a portrait.
    const photoEra = i >= 20;
    const hasPhoto = photoEra && i % 2 === 0;
    const photo = hasPhoto ? SEED_PORTRAITS[i % SEED_PORTRAITS.length] : null;
    const skip = !photoEra ? 'CapturedBeforeFeature' : hasPhoto ? null : SKIPS[(i >> 1) % SKIPS.length];
    const uuId = uuidFrom(next);
    const id = Number(
      insert.run({
        uu_id: uuId,
        tenant_id: tenantId,
        agent_user_id: agent.id,
        client_reference: uuidFrom(next),
        id_number: idNumber,
        account_number: record.accountNumber,
        status,
        created,
        record_json: JSON.stringify(record),
        document_count: 3,
        photo_jpeg: photo,
        photo_source: photo ? 'mobile' : null,
        photo_captured_at: photo ? created : null,
        photo_sha256: photo ? crypto.createHash('sha256').update(Buffer.from(photo, 'base64')).digest('hex') : null,
        photo_skip_reason: skip,
        photo_skip_note: skip === 'Other' ? 'Applicant asked to be photographed at the next visit.' : null,
      }).lastInsertRowid,
    );
    db.prepare('UPDATE applications SET application_number = @number WHERE id = @id').run({ number: applicationNumber(t.subdomain, created, id), id });
    seedAudit(db, { id, uu_id: uuId }, status, createdMs, `${agent.name} ${agent.surname}`, `${clerk.name} ${clerk.surname}`);
  });
  seedUnactivatedAgents(db, t, tenantId);
}

/** More field agents than fit one page of the agents table; added, but without a password yet. */
export const EXTRA_AGENTS_PER_TENANT = 10;

function seedUnactivatedAgents(db: Db, t: TenantSeed, tenantId: number): void {
  const insert = db.prepare(
    `INSERT INTO users (email, password_hash, name, surname, cell_number, ward_number, profile_picture, role, tenant_id)
     VALUES (@email, @hash, @name, @surname, @cell, @ward, '', 'FieldAgent', @tenantId)`,
  );
  // A secret nobody is told: these accounts cannot sign in until recovery sets a password.
  const hash = hashPasswordSync(crypto.randomBytes(32).toString('hex'));
  for (let k = 0; k < EXTRA_AGENTS_PER_TENANT; k++) {
    insert.run({
      email: `agent${k + 3}@${t.subdomain}.test`,
      hash,
      name: FIRST_NAMES[(k * 7 + t.seed) % FIRST_NAMES.length],
      surname: SURNAMES[(k * 5 + t.seed) % SURNAMES.length],
      cell: `08311100${String(k + 3).padStart(2, '0')}`,
      ward: t.wards[k % t.wards.length],
      tenantId,
    });
  }
}

function seedAudit(db: Db, app: { id: number; uu_id: string }, status: string, createdMs: number, agent: string, clerk: string): void {
  const at = (days: number) => new Date(createdMs + days * DAY).toISOString();
  addAudit(db, app, agent, 'Application captured', 'FieldAgent', at(0));
  if (status === 'Awaiting Visual Inspection') return;
  if (status === 'Failed Visual Inspection') {
    addAudit(db, app, agent, 'Visual inspection failed', 'FieldAgent', at(1));
    return;
  }
  addAudit(db, app, agent, 'Visual inspection completed', 'FieldAgent', at(1));
  const decisions: Record<string, string> = {
    Approved: 'Application approved',
    Rejected: 'Application rejected',
    'Failed Verification': 'Verification failed',
    'Pending Committee Assessment': 'Referred to committee',
  };
  if (decisions[status]) addAudit(db, app, clerk, decisions[status], 'Municipality', at(3));
}
