/** The text form of anything thrown, the way a user sees it. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/**
 * A failure's own text form: what its type writes for itself when it writes more than its
 * message ("Unsupported operation: ..."), else its message.
 */
export function textForm(error: unknown): string {
  if (error instanceof Error && error.toString !== Error.prototype.toString) return error.toString();
  return errorText(error);
}
