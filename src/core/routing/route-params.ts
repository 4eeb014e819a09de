/** A row index from a path segment: decimal digits only, else null. */
export function parseRowIndex(segment: string | undefined): number | null {
  if (segment === undefined || !/^\d+$/.test(segment)) return null;
  const n = Number(segment);
  return Number.isSafeInteger(n) ? n : null;
}

/** Integer read of a query or path value; null when it is not a whole number. */
export function parseIntOrNull(value: string | null | undefined): number | null {
  if (value === null || value === undefined || !/^-?\d+$/.test(value.trim())) return null;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n : null;
}

export interface WorkflowInstanceParams {
  applicationId: number;
  instanceId: number | null;
}

export function workflowInstanceParams(instanceSegment: string | undefined, query: URLSearchParams): WorkflowInstanceParams {
  return {
    applicationId: parseIntOrNull(query.get('applicationId')) ?? 0,
    instanceId: parseIntOrNull(instanceSegment),
  };
}

/** The extra object wins when it is a text, then the query's "email", then the empty text. */
export function verifySignupEmail(extra: unknown, query: URLSearchParams): string {
  if (typeof extra === 'string') return extra;
  return query.get('email') ?? '';
}

/** An extra object of the expected text type, else null. */
export function extraText(extra: unknown): string | null {
  return typeof extra === 'string' ? extra : null;
}

/** The extra object of a sign-in page opened with a reason to show (a session that could not be taken over). */
export interface SignInNotice {
  readonly signInNotice: string;
}

export function signInNoticeText(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const text = (extra as Partial<SignInNotice>).signInNotice;
  return typeof text === 'string' && text !== '' ? text : null;
}
