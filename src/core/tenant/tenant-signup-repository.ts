import type { ApiService } from '../api/api-service';
import { SignupResult, SubdomainAvailability, VerifySignupResult } from '../models/tenant-signup';
import { apiServiceProvider } from '../platform-provider';
import { provider } from '../util/provider';

export const TERMS_VERSION = '2026-08-03-r3';

export const tenantSignupPaths = {
  subdomainAvailable: '/api/Tenant/subdomain-available',
  signup: '/api/Tenant/signup',
  verify: '/api/Tenant/verify-signup-email',
  resend: '/api/Tenant/resend-code',
} as const;

/** The sign-up form's values, as the page hands them over (the page decides what is trimmed). */
export interface TenantSignupRequest {
  readonly municipalityName: string;
  readonly subdomain: string;
  readonly contactEmail: string;
  readonly contactPhone: string;
  readonly name: string;
  readonly surname: string;
  readonly email: string;
  readonly password: string;
  readonly cellNumber: string;
  readonly designation: string;
  readonly termsAccepted: boolean;
}

/** The four requests of a municipality's self-registration; keeps no state, never retries. */
export class TenantSignupRepository {
  constructor(private readonly api: ApiService) {}

  checkSubdomainAvailable(subdomain: string): Promise<SubdomainAvailability> {
    return this.api.get(tenantSignupPaths.subdomainAvailable, SubdomainAvailability.fromJson, {
      queryParameters: { value: subdomain },
    });
  }

  signup(request: TenantSignupRequest): Promise<SignupResult> {
    // Written key by key so the body keeps this order whatever object the caller passes.
    const body = {
      municipalityName: request.municipalityName,
      subdomain: request.subdomain,
      contactEmail: request.contactEmail,
      contactPhone: request.contactPhone,
      name: request.name,
      surname: request.surname,
      email: request.email,
      password: request.password,
      cellNumber: request.cellNumber,
      designation: request.designation,
      termsAccepted: request.termsAccepted,
      termsVersion: TERMS_VERSION,
    };
    return this.api.postRaw(body, tenantSignupPaths.signup, SignupResult.fromJson);
  }

  verifySignupEmail(code: string, email: string): Promise<VerifySignupResult> {
    return this.api.postRaw({ email, code }, tenantSignupPaths.verify, VerifySignupResult.fromJson);
  }

  async resendCode(email: string): Promise<void> {
    await this.api.postRaw({ email }, tenantSignupPaths.resend, () => undefined);
  }
}

export const tenantSignupRepositoryProvider = provider(
  'tenantSignupRepository',
  (c) => new TenantSignupRepository(c.read(apiServiceProvider)),
);
