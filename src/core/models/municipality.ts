import { anyAsText, asJsonMap, lenientDateTime, optBool, optInt, requireInt } from './json-reader';

/** One tenant of the service as the operator's register lists it. */
export interface Municipality {
  readonly id: number;
  readonly name: string;
  readonly subdomain: string;
  readonly createdAt: Date | null;
  readonly isActive: boolean;
  readonly contactEmail: string | null;
  readonly contactPhone: string | null;
  readonly logoUrl: string | null;
  readonly accountCount: number;
  readonly agentCount: number;
  readonly applicationCount: number;
  readonly lastLogin: Date | null;
  readonly termsAcceptedAt: Date | null;
  readonly phoneVerifiedAt: Date | null;
  readonly approvedAt: Date | null;
}

/**
 * Only "id" is required. Texts take any value's text form and dates that do not parse read as
 * none, but a count or the active flag of another type fails the read.
 */
function fromJson(value: unknown): Municipality {
  const j = asJsonMap(value, 'municipality');
  return {
    id: requireInt(j, 'id'),
    name: anyAsText(j, 'name') ?? '',
    subdomain: anyAsText(j, 'subdomain') ?? '',
    createdAt: lenientDateTime(j, 'createdAt'),
    isActive: optBool(j, 'isActive') ?? true,
    contactEmail: anyAsText(j, 'contactEmail'),
    contactPhone: anyAsText(j, 'contactPhone'),
    logoUrl: anyAsText(j, 'logoUrl'),
    accountCount: optInt(j, 'accountCount') ?? 0,
    agentCount: optInt(j, 'agentCount') ?? 0,
    applicationCount: optInt(j, 'applicationCount') ?? 0,
    lastLogin: lenientDateTime(j, 'lastLogin'),
    termsAcceptedAt: lenientDateTime(j, 'termsAcceptedAt'),
    phoneVerifiedAt: lenientDateTime(j, 'phoneVerifiedAt'),
    approvedAt: lenientDateTime(j, 'approvedAt'),
  };
}

/**
 * The tenant's web address under the operator's domain. An empty subdomain still gives one;
 * the scheme is the tenant hosts' scheme setting (plain http on a loopback stand-in).
 */
function liveUrl(municipality: Municipality, tenant: { tenantScheme: string; operatorDomain: string }): string {
  return `${tenant.tenantScheme}://${municipality.subdomain}.${tenant.operatorDomain}`;
}

export const Municipality = { fromJson, liveUrl };
