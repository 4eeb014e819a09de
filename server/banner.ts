import { seedAccounts } from './seed.ts';
import { DEFAULT_PASSWORDS, type StandInSettings } from './settings.ts';

const PASSWORD_SETTING = { GlobalAdmin: 'STANDIN_ADMIN_PASSWORD', Municipality: 'STANDIN_STAFF_PASSWORD', FieldAgent: 'STANDIN_AGENT_PASSWORD' } as const;
const DEFAULT_BY_ROLE = { GlobalAdmin: DEFAULT_PASSWORDS.admin, Municipality: DEFAULT_PASSWORDS.staff, FieldAgent: DEFAULT_PASSWORDS.agent } as const;

/**
 * What the stand-in prints at start. Passwords appear only on the start that seeded the accounts,
 * and only the built-in defaults: one given through a setting is never printed, and after a reset
 * of a password the settings no longer say what is stored.
 */
export function startupBanner(settings: StandInSettings, seeded: boolean): string {
  const accounts = seedAccounts(settings.passwords);
  const lines = [
    `Tessavon stand-in listening on http://localhost:${settings.port} (bound to ${settings.host})`,
    `  tenants:  http://vrelanda.localhost:${settings.port}  http://demo.localhost:${settings.port}`,
    `  admin:    http://admin.localhost:${settings.port}`,
    `  data:     ${settings.dataDir}${settings.reset ? ' (reset at start)' : ''}${settings.testMode ? '  [test mode]' : ''}`,
  ];
  if (!seeded) {
    lines.push('  demo accounts (their passwords are those stored when they were seeded):');
    lines.push(...accounts.map((a) => `    ${a.email.padEnd(24)} ${a.role}`));
    return lines.join('\n');
  }
  lines.push('  demo accounts, just seeded with these passwords (the seeded defaults unless a setting named another):');
  for (const a of accounts) {
    const role = a.role as keyof typeof PASSWORD_SETTING;
    const shown = a.password === DEFAULT_BY_ROLE[role] ? a.password : `(from ${PASSWORD_SETTING[role]})`;
    lines.push(`    ${a.email.padEnd(24)} ${a.role.padEnd(13)} ${shown}`);
  }
  return lines.join('\n');
}
