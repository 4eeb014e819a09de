import { MemoryDocuments } from '../../../platform/files.memory';
import { CryptoRandom } from '../../../platform/random';
import { MemorySecureStorage } from '../../../platform/secure-storage';
import { ApplicationDraft } from '../../../core/drafts/application-draft';
import { ApplicationDraftStore } from '../../../core/drafts/application-draft-store';
import { EncryptedJsonCodec } from '../../../core/storage/encrypted-json-codec';
import { luhnCheckDigit } from '../../../core/forms/sa-id-number';
import type { JsonMap } from '../../../core/models/json-reader';
import { ApplicationForm } from '../new-application/application-form';

/** A valid identity number: birth date digits, sex (sequence from 5000 is male), citizenship digit. */
export function idNumber(yymmdd: string, male = true, citizen: '0' | '1' = '0'): string {
  // Expects six date digits and does not check them. For '900101' with the defaults this gives
  // 900101500908, and the check digit worked out from those twelve goes last.
  const first12 = `${yymmdd}${male ? '5009' : '0009'}${citizen}8`;
  return first12 + luhnCheckDigit(first12);
}

export const photo = (n: number) => `/9j/photo-${n}`;

/** A form whose camera hands out numbered photos, or none when the next answer says so. */
export function formWithCamera(today = new Date(2026, 0, 15, 9, 0)) {
  let n = 0;
  // Queued answers are used first, in order, and do not move the counter: after one queued answer,
  // two shots give that answer and then photo 1.
  const answers: (string | null)[] = [];
  const form = new ApplicationForm({
    // Tests the queue's length, not the answer, so a queued null is handed out as "no photo"
    // instead of being replaced by a numbered one.
    takePhoto: async () => (answers.length > 0 ? answers.shift()! : photo(++n)),
    today: () => today,
  });
  return { form, nextPhotoIs: (answer: string | null) => answers.push(answer) };
}

/**
 * Covers nine of the ten mandatory items. The monthly income is left out, so these texts alone
 * come to 90 percent.
 */
export const applicantTexts: Readonly<Record<string, string>> = {
  accountNumber: '3000000001',
  standNumber: '17',
  wardNumber: '4',
  physicalAddress: '1 Test Street',
  postalCode: '0699',
  name: 'Ayanda',
  surname: 'Dlamini',
  idNumber: idNumber('900101'),
  cellNumber: '0712345678',
};

/** Types a complete section A, and takes its three named documents. */
export async function completeSectionA(form: ApplicationForm): Promise<void> {
  for (const [key, value] of Object.entries(applicantTexts)) form.setText(key, value);
  // Each document is awaited before the next is begun, so the three are taken in a fixed order.
  await form.takeNamedDocument('idDocument');
  await form.takeNamedDocument('municipalAccountDocument');
  await form.takeNamedDocument('proofOfEmploymentDocument');
}

export function completeSectionB(form: ApplicationForm): void {
  form.setText('electricityMeterNumber', '1234');
  form.setText('poleNumber', '77');
  form.setText('waterMeterNumber', '99');
}

export function draftOf(data: JsonMap = {}, fields: Partial<ConstructorParameters<typeof ApplicationDraft>[0]> = {}): ApplicationDraft {
  // The given fields are spread last, so they override any default here, even the data argument.
  // The dates are built in UTC and do not depend on the machine's time zone.
  return new ApplicationDraft({
    id: 'd-1',
    tenantSubdomain: 'vrelanda',
    username: 'agent1@vrelanda.test',
    createdAt: new Date(Date.UTC(2026, 0, 15, 7, 0)),
    modifiedAt: new Date(Date.UTC(2026, 0, 15, 7, 30)),
    data,
    ...fields,
  });
}

/** A real draft store whose saves can be held open, to see what overlaps. */
export class GatedDraftStore extends ApplicationDraftStore {
  /**
   * Holds the drafts whose save succeeded, in order of finishing; a save that throws is not added.
   */
  saves: ApplicationDraft[] = [];
  /**
   * Counts saves that have begun and not ended, including those waiting at the gate.
   */
  running = 0;
  mostAtOnce = 0;
  private gates: (() => void)[] = [];
  /**
   * Read as each save begins. Turning it off does not let go of saves already waiting.
   */
  hold = false;

  override async save(draft: ApplicationDraft): Promise<void> {
    this.running += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    try {
      // Waits before the real save, so nothing has been written while the gate is closed.
      if (this.hold) await new Promise<void>((release) => this.gates.push(release));
      await super.save(draft);
      this.saves.push(draft);
    } finally {
      // Runs after a failure too, otherwise one failed save would make later ones look overlapped.
      this.running -= 1;
    }
  }

  releaseOne(): void {
    // Lets the longest-waiting save go on. With none waiting it does nothing, and the release is
    // not kept for a later save.
    this.gates.shift()?.();
  }
}

export function draftStoreOver(files: MemoryDocuments): GatedDraftStore {
  return new GatedDraftStore(files, new EncryptedJsonCodec(new MemorySecureStorage(), new CryptoRandom()));
}
