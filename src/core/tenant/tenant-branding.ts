import { isJsonMap } from '../models/json-reader';

export const DEFAULT_APP_TITLE = 'Tessavon Indigent Management';

export interface TenantBranding {
  readonly name: string;
  /** Absolute address of the tenant's logo, or null when it has none. */
  readonly logoUrl: string | null;
}

export const defaultTenantBranding: TenantBranding = { name: DEFAULT_APP_TITLE, logoUrl: null };

/** Joins a relative logo path to the REST base with exactly one "/" between them. */
export function joinLogoUrl(base: string, logo: string): string {
  if (/^https?:\/\//.test(logo)) return logo;
  const baseSlash = base.endsWith('/');
  const logoSlash = logo.startsWith('/');
  if (baseSlash && logoSlash) return base.slice(0, -1) + logo;
  if (baseSlash || logoSlash) return base + logo;
  return `${base}/${logo}`;
}

/** Reads the branding reply; anything unusable falls back to the default. */
export function brandingFromReply(reply: unknown, baseUrl: string): TenantBranding {
  if (!isJsonMap(reply)) return defaultTenantBranding;
  const name = typeof reply.name === 'string' && reply.name.trim() !== '' ? reply.name : DEFAULT_APP_TITLE;
  const logo = typeof reply.logoUrl === 'string' ? reply.logoUrl.trim() : '';
  return { name, logoUrl: logo === '' ? null : joinLogoUrl(baseUrl, logo) };
}
