import { MessageError } from '../util/message-error';

export const DRAFT_STORAGE_TEXT = 'This phone could not save the draft. Free some storage before continuing.';

/** A draft could not be written to the phone's storage. */
export class DraftStorageException extends MessageError {
  constructor() {
    super(DRAFT_STORAGE_TEXT);
    this.name = 'DraftStorageException';
  }
}
