import { asJsonMap, optBool, optText, requireInt, requireText } from './json-reader';

/** The reply of the live subdomain check. */
export interface SubdomainAvailability {
  /** False when the reply leaves it out. */
  readonly available: boolean;
  readonly reason: string | null;
}

export interface SignupResult {
  /** The registered address as the server returns it. */
  readonly email: string;
}

export interface VerifySignupResult {
  readonly sessionId: string;
  readonly subdomain: string | null;
  readonly municipalityName: string | null;
  /** True when the reply leaves it out. */
  readonly pendingApproval: boolean;
}

function availabilityFromJson(value: unknown): SubdomainAvailability {
  const j = asJsonMap(value);
  return { available: optBool(j, 'available') ?? false, reason: optText(j, 'reason') };
}

/** "municipalityId" and "message" are checked but not kept. */
function signupResultFromJson(value: unknown): SignupResult {
  const j = asJsonMap(value);
  requireInt(j, 'municipalityId');
  optText(j, 'message');
  return { email: requireText(j, 'email') };
}

function verifyResultFromJson(value: unknown): VerifySignupResult {
  const j = asJsonMap(value);
  return {
    sessionId: requireText(j, 'sessionId'),
    subdomain: optText(j, 'subdomain'),
    municipalityName: optText(j, 'municipalityName'),
    pendingApproval: optBool(j, 'pendingApproval') ?? true,
  };
}

export const SubdomainAvailability = { fromJson: availabilityFromJson };
export const SignupResult = { fromJson: signupResultFromJson };
export const VerifySignupResult = { fromJson: verifyResultFromJson };
