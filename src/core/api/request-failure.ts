import { isAxiosError } from 'axios';

/** What went wrong with a request, by HTTP status. */
export const ApiFailureKind = {
  serverUnreachable: 'serverUnreachable',
  authenticationExpired: 'authenticationExpired',
  payloadTooLarge: 'payloadTooLarge',
  validationFailure: 'validationFailure',
  permissionFailure: 'permissionFailure',
  serverFault: 'serverFault',
} as const;
export type ApiFailureKind = (typeof ApiFailureKind)[keyof typeof ApiFailureKind];

/** The typed failure of the application submission. */
export class ApiRequestFailure extends Error {
  constructor(
    readonly kind: ApiFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'ApiRequestFailure';
  }

  override toString(): string {
    return this.message;
  }
}

export const failureTexts = {
  sessionExpired: 'Your session has expired. Please sign in again.',
  tooLarge:
    'This capture is larger than the server currently accepts. It is still saved on this phone and can be retried.',
  noPermission: 'You do not have permission to perform this action.',
  serverFault: 'The Tessavon server could not complete the request. Please try again.',
  notAccepted: 'The server could not accept this capture. Review the required information.',
  unreachable: 'The Tessavon server could not be reached. Your work remains saved on this phone.',
} as const;

interface CarriedReply {
  status: number | undefined;
  data: unknown;
}

/** The HTTP reply a transport failure carries, or null when it carries none (no connection, time-out). */
export function replyOf(error: unknown): CarriedReply | null {
  if (isAxiosError(error) && error.response) {
    return { status: error.response.status, data: error.response.data };
  }
  return null;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function describeRequestFailure(error: unknown): string {
  const reply = replyOf(error);
  if (reply && isPlainMap(reply.data)) {
    const reason = reply.data.reasonFailure;
    if (reason !== null && reason !== undefined && textForm(reason) !== '') return textForm(reason);
  }
  const status = reply?.status;
  if (status === 401) return failureTexts.sessionExpired;
  if (status === 413) return failureTexts.tooLarge;
  if (status === 403) return failureTexts.noPermission;
  if (status !== undefined && status >= 500) return failureTexts.serverFault;
  if (status === 400 || status === 409 || status === 422) return failureTexts.notAccepted;
  return failureTexts.unreachable;
}

export function classifyRequestFailure(error: unknown): ApiRequestFailure {
  const status = replyOf(error)?.status;
  let kind: ApiFailureKind;
  if (status === 400 || status === 409 || status === 422) kind = ApiFailureKind.validationFailure;
  else if (status === 401) kind = ApiFailureKind.authenticationExpired;
  else if (status === 403) kind = ApiFailureKind.permissionFailure;
  else if (status === 413) kind = ApiFailureKind.payloadTooLarge;
  else if (status !== undefined && status >= 500) kind = ApiFailureKind.serverFault;
  else kind = ApiFailureKind.serverUnreachable;
  return new ApiRequestFailure(kind, describeRequestFailure(error));
}

/** Whether the error is a failure of the HTTP transport (as opposed to one raised by our own code). */
export function isTransportFailure(error: unknown): boolean {
  return isAxiosError(error);
}
