import type { ServerContext } from './context.ts';

/**
 * Removes the self-registrations whose e-mail was not confirmed within the expiry, with their
 * accounts and codes, so that their subdomains and addresses can be registered again. One the
 * operator has already switched on, or given data of its own, is left alone.
 */
export function expireRegistrations(ctx: Pick<ServerContext, 'db' | 'now' | 'registrationExpiryMinutes'>): void {
  const { db } = ctx;
  const stale = db
    .prepare('SELECT id FROM tenants WHERE unconfirmed_since <= @before AND approved_at IS NULL AND active = 0')
    .all({ before: ctx.now() - ctx.registrationExpiryMinutes * 60_000 }) as { id: number }[];
  for (const { id } of stale) {
    try {
      db.transaction(() => {
        db.prepare('DELETE FROM users WHERE tenant_id = @id').run({ id });
        db.prepare('DELETE FROM tenants WHERE id = @id').run({ id });
      })();
    } catch (error) {
      // Rows that point at the municipality (a cycle or a key the operator made for it) keep it.
      if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_FOREIGNKEY') throw error;
    }
  }
}
