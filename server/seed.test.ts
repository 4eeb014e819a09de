import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';
import { isSaIdNumber } from './sa-id.ts';
import { APPLICATION_STATUSES, seedDemoData } from './seed.ts';
import { DEFAULT_PASSWORDS } from './settings.ts';

const seeded = () => {
  const { db } = openDatabase(undefined, false);
  seedDemoData(db, DEFAULT_PASSWORDS);
  return db;
};

describe('demo data', () => {
  it('is the same on every seeding, with valid identity numbers and every status in each tenant', () => {
    const a = seeded();
    const b = seeded();
    const q = 'SELECT uu_id, id_number, status, created, record_json, photo_skip_reason FROM applications ORDER BY id';
    expect(a.prepare(q).all()).toEqual(b.prepare(q).all());

    const rows = a.prepare('SELECT tenant_id, id_number, status, photo_jpeg, photo_skip_reason FROM applications').all() as {
      tenant_id: number; id_number: string; status: string; photo_jpeg: string | null; photo_skip_reason: string | null;
    }[];
    expect(rows.every((r) => isSaIdNumber(r.id_number))).toBe(true);
    for (const tenant of [1, 2]) {
      const mine = rows.filter((r) => r.tenant_id === tenant);
      expect(mine).toHaveLength(60);
      expect(new Set(mine.map((r) => r.status))).toEqual(new Set(APPLICATION_STATUSES));
      expect(new Set(mine.map((r) => r.id_number)).size).toBe(60);
      expect(mine.some((r) => r.photo_jpeg?.startsWith('/9j/'))).toBe(true);
      expect(mine.some((r) => r.photo_skip_reason === 'ApplicantRefused')).toBe(true);
    }
    const hashes = a.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    // Stored only as hashes: no seeded password appears in any stored value.
    const demoPasswords = Object.values(DEFAULT_PASSWORDS);
    expect(hashes.every((h) => h.password_hash.startsWith('scrypt$') && demoPasswords.every((p) => !h.password_hash.includes(p)))).toBe(true);
  });

  it('persists in its folder, seeds only a new file, and starts over on reset', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-'));
    try {
      const first = openDatabase(dir, false);
      expect(first.isNew).toBe(true);
      seedDemoData(first.db, DEFAULT_PASSWORDS);
      first.db.prepare("UPDATE applications SET status = 'Approved' WHERE id = 1").run();
      first.db.close();

      const again = openDatabase(dir, false);
      expect(again.isNew).toBe(false);
      expect((again.db.prepare('SELECT status FROM applications WHERE id = 1').get() as { status: string }).status).toBe('Approved');
      again.db.close();

      const reset = openDatabase(dir, true);
      expect(reset.isNew).toBe(true);
      expect((reset.db.prepare('SELECT COUNT(*) AS n FROM applications').get() as { n: number }).n).toBe(0);
      reset.db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
