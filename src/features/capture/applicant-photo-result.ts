import type { JsonMap } from '../../core/models/json-reader';

/** Why an application has no applicant photo; the label is the dialog's, the code the payload's. */
export interface PhotoSkipReasonMember {
  readonly name: 'applicantRefused' | 'cameraUnavailable' | 'applicantNotPresent' | 'other';
  readonly label: string;
  readonly code: string;
}

export const PhotoSkipReason = Object.freeze({
  applicantRefused: { name: 'applicantRefused', label: 'The applicant refused to be photographed', code: 'ApplicantRefused' },
  cameraUnavailable: { name: 'cameraUnavailable', label: 'The camera is not working', code: 'CameraUnavailable' },
  applicantNotPresent: { name: 'applicantNotPresent', label: 'The applicant is not here in person', code: 'ApplicantNotPresent' },
  other: { name: 'other', label: 'Another reason', code: 'Other' },
} as const satisfies Record<string, PhotoSkipReasonMember>);

/** The four reasons in the order the skip dialog lists them. */
export const photoSkipReasons: readonly PhotoSkipReasonMember[] = Object.values(PhotoSkipReason);

/** The applicant-photo step's outcome: a photo, or a skip reason with an optional note. */
export class ApplicantPhotoResult {
  constructor(
    /** Base64 text of the compressed JPEG. */
    readonly applicantPhoto: string | null = null,
    /** Wire code of the skip reason. */
    readonly photoSkipReason: string | null = null,
    readonly photoSkipNote: string | null = null,
  ) {}

  get hasPhoto(): boolean {
    return this.applicantPhoto !== null && this.applicantPhoto !== '';
  }

  /** The photo fields of the draft data and of the payload. */
  toSubmissionFields(): JsonMap {
    if (this.hasPhoto) return { applicantPhoto: this.applicantPhoto, photoSource: 'mobile' };
    const fields: JsonMap = {};
    if (this.photoSkipReason !== null) fields.photoSkipReason = this.photoSkipReason;
    if (this.photoSkipNote !== null) fields.photoSkipNote = this.photoSkipNote;
    return fields;
  }

  static fromDraftData(data: JsonMap): ApplicantPhotoResult {
    const text = (key: string) => (data[key] === undefined || data[key] === null ? null : String(data[key]));
    return new ApplicantPhotoResult(text('applicantPhoto'), text('photoSkipReason'), text('photoSkipNote'));
  }
}

/** The skip dialog: one reason, and a note that only the reason "other" sends. */
export class SkipReasonChoice {
  constructor(
    readonly reason: PhotoSkipReasonMember | null = null,
    /** Kept while another reason is chosen, so choosing "other" again shows it. */
    readonly note = '',
  ) {}

  choose(reason: PhotoSkipReasonMember): SkipReasonChoice {
    return new SkipReasonChoice(reason, this.note);
  }

  withNote(note: string): SkipReasonChoice {
    return new SkipReasonChoice(this.reason, note);
  }

  get needsNote(): boolean {
    return this.reason?.name === 'other';
  }

  get canConfirm(): boolean {
    return this.reason !== null && (!this.needsNote || this.note.trim() !== '');
  }

  /** The result "Continue" closes the dialog with; null while it cannot be confirmed. */
  result(): ApplicantPhotoResult | null {
    if (!this.canConfirm || !this.reason) return null;
    return new ApplicantPhotoResult(null, this.reason.code, this.needsNote ? this.note.trim() : null);
  }
}
