import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const DB_FILE_NAME = 'standin.sqlite';

// Each entry moves the schema one version up; never edit a released step, add a new one.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE tenants (
    id INTEGER PRIMARY KEY,
    subdomain TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    logo_svg TEXT,
    active INTEGER NOT NULL DEFAULT 1,
    created TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    name TEXT NOT NULL,
    surname TEXT NOT NULL,
    cell_number TEXT,
    ward_number TEXT,
    profile_picture TEXT,
    role TEXT NOT NULL CHECK (role IN ('Municipality', 'FieldAgent', 'GlobalAdmin')),
    tenant_id INTEGER REFERENCES tenants(id),
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE reset_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE applications (
    id INTEGER PRIMARY KEY,
    uu_id TEXT NOT NULL UNIQUE,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    agent_user_id INTEGER REFERENCES users(id),
    client_reference TEXT,
    application_number TEXT NOT NULL,
    id_number TEXT,
    account_number TEXT,
    status TEXT NOT NULL,
    created TEXT NOT NULL,
    received_at TEXT NOT NULL,
    client_captured_at TEXT,
    record_json TEXT NOT NULL,
    document_count INTEGER NOT NULL DEFAULT 0,
    photo_jpeg TEXT,
    photo_source TEXT,
    photo_captured_at TEXT,
    photo_sha256 TEXT,
    photo_skip_reason TEXT,
    photo_skip_note TEXT,
    UNIQUE (tenant_id, client_reference)
  );
  CREATE INDEX applications_tenant_created ON applications (tenant_id, created);
  CREATE INDEX applications_tenant_id_number ON applications (tenant_id, id_number);
  CREATE TABLE application_documents (
    id INTEGER PRIMARY KEY,
    application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    jpeg TEXT NOT NULL
  );
  CREATE TABLE audit_logs (
    id INTEGER PRIMARY KEY,
    application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
    entity_uuid TEXT NOT NULL,
    name TEXT NOT NULL,
    action TEXT NOT NULL,
    role TEXT NOT NULL,
    timestamp TEXT NOT NULL
  );
  CREATE TABLE inspections (
    id INTEGER PRIMARY KEY,
    application_id INTEGER NOT NULL UNIQUE REFERENCES applications(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    payload_json TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE TABLE submission_log (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    client_reference TEXT,
    outcome TEXT NOT NULL,
    at TEXT NOT NULL
  );
  CREATE TABLE kv (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // The register of municipalities, benefit cycles and messaging.
  `
  ALTER TABLE tenants ADD COLUMN contact_email TEXT;
  ALTER TABLE tenants ADD COLUMN contact_phone TEXT;
  ALTER TABLE tenants ADD COLUMN logo_url TEXT;
  ALTER TABLE tenants ADD COLUMN terms_accepted_at TEXT;
  ALTER TABLE tenants ADD COLUMN terms_version TEXT;
  ALTER TABLE tenants ADD COLUMN phone_verified_at TEXT;
  ALTER TABLE tenants ADD COLUMN approved_at TEXT;
  ALTER TABLE tenants ADD COLUMN deleted_at TEXT;
  ALTER TABLE users ADD COLUMN last_login_at TEXT;
  CREATE TABLE cycles (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    name TEXT NOT NULL,
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('Draft', 'Active', 'Closed')),
    created_at TEXT NOT NULL,
    closed_at TEXT
  );
  CREATE UNIQUE INDEX cycles_one_active ON cycles (tenant_id) WHERE status = 'Active';
  ALTER TABLE applications ADD COLUMN cycle_id INTEGER REFERENCES cycles(id);
  CREATE INDEX applications_cycle ON applications (cycle_id);
  -- A new application is registered into its municipality's active cycle, whoever inserts it.
  CREATE TRIGGER applications_join_active_cycle AFTER INSERT ON applications WHEN NEW.cycle_id IS NULL
  BEGIN
    UPDATE applications SET cycle_id = (SELECT id FROM cycles WHERE tenant_id = NEW.tenant_id AND status = 'Active') WHERE id = NEW.id;
  END;
  CREATE TABLE messaging_campaigns (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    body TEXT NOT NULL,
    status TEXT NOT NULL,
    status_groups TEXT NOT NULL,
    total_recipients INTEGER NOT NULL DEFAULT 0,
    sent_count INTEGER NOT NULL DEFAULT 0,
    failed_count INTEGER NOT NULL DEFAULT 0,
    invalid_count INTEGER NOT NULL DEFAULT 0,
    duplicate_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    completed_at TEXT,
    error_message TEXT,
    sent_by TEXT
  );
  `,
  // Digest of the submitted payload, so that a repeated clientReference is told from a clash.
  `
  ALTER TABLE applications ADD COLUMN payload_sha256 TEXT;
  `,
  // Code requests and wrong codes per e-mail address text, for the recovery limits.
  `
  CREATE TABLE recovery_events (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('send', 'wrong')),
    at INTEGER NOT NULL
  );
  CREATE INDEX recovery_events_key ON recovery_events (key, kind, at);
  `,
  // Workflow definitions per tenant with their versions, the instances that walk them, their step history and the adapters.
  `
  CREATE TABLE workflow_definitions (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    version INTEGER NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('Draft', 'Published', 'Archived')),
    definition_json TEXT NOT NULL,
    created_at TEXT NOT NULL,
    published_at TEXT,
    UNIQUE (tenant_id, version)
  );
  CREATE UNIQUE INDEX workflow_one_published ON workflow_definitions (tenant_id) WHERE status = 'Published';
  CREATE TABLE workflow_instances (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
    application_id INTEGER NOT NULL UNIQUE REFERENCES applications(id) ON DELETE CASCADE,
    definition_id INTEGER NOT NULL REFERENCES workflow_definitions(id),
    current_step_id TEXT NOT NULL,
    status TEXT NOT NULL,
    captured_json TEXT NOT NULL DEFAULT '{}',
    step_started_at TEXT NOT NULL,
    wait_until TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX workflow_instances_tenant_status ON workflow_instances (tenant_id, status);
  CREATE TABLE workflow_step_results (
    id INTEGER PRIMARY KEY,
    instance_id INTEGER NOT NULL REFERENCES workflow_instances(id) ON DELETE CASCADE,
    step_id TEXT NOT NULL,
    step_type TEXT,
    outcome TEXT NOT NULL,
    actor_name TEXT,
    definition_version INTEGER,
    output_json TEXT,
    started_at TEXT NOT NULL,
    completed_at TEXT
  );
  CREATE INDEX workflow_step_results_instance ON workflow_step_results (instance_id, id);
  CREATE TABLE workflow_adapters (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER REFERENCES tenants(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    adapter_type TEXT NOT NULL,
    enabled INTEGER NOT NULL DEFAULT 1,
    secret TEXT
  );
  `,
  // The whole payload of a capture as the phone sent it, photos included.
  `
  ALTER TABLE applications ADD COLUMN payload_json TEXT;
  `,
  // Integration keys (kept only as digests) and register imports.
  `
  CREATE TABLE integration_keys (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    name TEXT NOT NULL,
    prefix TEXT NOT NULL,
    key_hash TEXT NOT NULL UNIQUE,
    scopes TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT,
    revoked_at TEXT,
    last_used_at TEXT
  );
  CREATE TABLE import_jobs (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    file_name TEXT NOT NULL,
    delimiter TEXT,
    byte_size INTEGER,
    status TEXT NOT NULL,
    headers_json TEXT NOT NULL,
    rows_json TEXT NOT NULL,
    mapping_json TEXT,
    results_json TEXT,
    total_rows INTEGER NOT NULL DEFAULT 0,
    valid_count INTEGER NOT NULL DEFAULT 0,
    invalid_count INTEGER NOT NULL DEFAULT 0,
    duplicate_count INTEGER NOT NULL DEFAULT 0,
    imported_count INTEGER NOT NULL DEFAULT 0,
    failed_count INTEGER NOT NULL DEFAULT 0,
    error_message TEXT,
    reads INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  -- "import" for households brought over from a municipality's previous register.
  ALTER TABLE applications ADD COLUMN source TEXT;
  `,
  // Self-registration of municipalities: the e-mail confirmation codes, and what the form adds to the account.
  `
  ALTER TABLE users ADD COLUMN designation TEXT;
  ALTER TABLE users ADD COLUMN email_verified_at TEXT;
  CREATE TABLE signup_codes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  `,
  // Sign-ups, code requests and wrong codes per client network address, for the limits per network;
  // and since when a self-registration waits for its e-mail confirmation (none once confirmed).
  `
  CREATE TABLE network_events (
    id INTEGER PRIMARY KEY,
    address TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('signup', 'code', 'wrong')),
    at INTEGER NOT NULL
  );
  CREATE INDEX network_events_address ON network_events (address, kind, at);
  ALTER TABLE tenants ADD COLUMN unconfirmed_since INTEGER;
  `,
];

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

export interface OpenedDb {
  db: Db;
  /** True when the schema was just created, so the demo data still has to be seeded. */
  isNew: boolean;
}

/** Opens (and migrates) the stand-in's database; without a folder it lives in memory. */
export function openDatabase(dataDir: string | undefined, reset: boolean): OpenedDb {
  let file = ':memory:';
  if (dataDir) {
    fs.mkdirSync(dataDir, { recursive: true });
    file = path.join(dataDir, DB_FILE_NAME);
    if (reset) for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
  }
  const db = new Database(file);
  // WAL: readers never wait for the writer, and a commit is one append to the log.
  if (dataDir) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const isNew = (db.pragma('user_version', { simple: true }) as number) === 0;
  migrate(db);
  return { db, isNew };
}

export function kvGet(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM kv WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function kvSet(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO kv (key, value) VALUES (@key, @value) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run({ key, value });
}
