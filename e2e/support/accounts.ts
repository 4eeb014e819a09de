import { DEFAULT_PASSWORDS } from '../../server/settings.ts';

/** The stand-in's demo accounts; passwords follow the stand-in's settings. */
export const passwords = {
  admin: process.env.STANDIN_ADMIN_PASSWORD ?? DEFAULT_PASSWORDS.admin,
  staff: process.env.STANDIN_STAFF_PASSWORD ?? DEFAULT_PASSWORDS.staff,
  agent: process.env.STANDIN_AGENT_PASSWORD ?? DEFAULT_PASSWORDS.agent,
};

export interface DemoAccount {
  readonly email: string;
  readonly password: string;
  readonly role: 'FieldAgent' | 'Municipality' | 'GlobalAdmin';
  /** Tenant subdomain, null for the operator's own staff. */
  readonly subdomain: string | null;
}

export const accounts = {
  admin: { email: 'admin@tessavon.test', password: passwords.admin, role: 'GlobalAdmin', subdomain: null },
  clerk: { email: 'clerk@vrelanda.test', password: passwords.staff, role: 'Municipality', subdomain: 'vrelanda' },
  demoClerk: { email: 'clerk@demo.test', password: passwords.staff, role: 'Municipality', subdomain: 'demo' },
  agent: { email: 'agent1@vrelanda.test', password: passwords.agent, role: 'FieldAgent', subdomain: 'vrelanda' },
  demoAgent: { email: 'agent1@demo.test', password: passwords.agent, role: 'FieldAgent', subdomain: 'demo' },
} as const satisfies Record<string, DemoAccount>;

/** Landing page of each role on the local host (neither admin nor tenant). */
export const landingOf: Record<DemoAccount['role'], string> = {
  FieldAgent: '/home',
  Municipality: '/applications',
  GlobalAdmin: '/municipalities',
};
