/** A failure whose text form is just its message, the way failures reach the user. */
export class MessageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MessageError';
  }
  override toString(): string {
    return this.message;
  }
}
