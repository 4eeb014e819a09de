import type { Db } from './db.ts';

/** One DNS label in lower case: letters, digits and inner hyphens, at most 63 characters. */
export const SUBDOMAIN = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
/** Names the operator keeps for its own hosts. */
export const RESERVED_SUBDOMAINS: ReadonlySet<string> = new Set(['admin', 'www', 'api']);

export const SUBDOMAIN_TEXT = {
  malformed: 'A subdomain may hold only letters, digits and inner hyphens, with no spaces.',
  reserved: (s: string) => `The subdomain "${s}" is reserved.`,
  taken: (s: string) => `The subdomain "${s}" is already taken.`,
} as const;

/** The stored form of a wished subdomain: trimmed, lower case (host names ignore case). */
export function normalSubdomain(text: string): string {
  return text.trim().toLowerCase();
}

/** Why a (normalised) subdomain cannot be given to a new municipality, with its status; none when it can. */
export function subdomainRefusal(db: Db, subdomain: string): { status: 400 | 409; text: string } | null {
  if (!SUBDOMAIN.test(subdomain)) return { status: 400, text: SUBDOMAIN_TEXT.malformed };
  if (RESERVED_SUBDOMAINS.has(subdomain)) return { status: 409, text: SUBDOMAIN_TEXT.reserved(subdomain) };
  // Deleted municipalities keep their subdomain, so that they can be recovered.
  const taken = db.prepare('SELECT 1 FROM tenants WHERE subdomain = @subdomain').get({ subdomain });
  return taken ? { status: 409, text: SUBDOMAIN_TEXT.taken(subdomain) } : null;
}
