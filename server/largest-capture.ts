/*
 * The fullest capture and inspection the phone's forms build, for the tests that hold the stand-in
 * to them. What the forms decide (photo budgets, which fields are digits, their lengths) is read
 * from the client's own code (through `client-rules.ts`) here, and only here.
 */
import { CAPTURE_BOUNDS } from './application-record.ts';
import { applicantFields, applicantPhotoLimits, documentPhotoLimits, financialFields, occupantFields, servicesFields, type FieldSpec } from './client-rules.ts';
import { makeSaIdNumber } from './sa-id.ts';
import { applicationPayload } from './test-support.ts';

/**
 * A large household, as the field road was walked with: the form itself counts neither its
 * document photos nor its occupants.
 */
export const LARGE_HOUSEHOLD = { documentPhotos: 40, affidavits: 3, occupants: 20 } as const;

const INCOMES = new Set(['monthlyIncome', 'occupantGrossMonthlyIncome']);

/** Base64 of a JPEG-looking file of exactly that many bytes. */
export function jpegOf(bytes: number, seed = 0): string {
  const data = Buffer.alloc(bytes, seed & 0xff);
  data.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return data.toString('base64');
}

/** The longest text the form lets into a field, or the stand-in's own bound where the form has none. */
function fullest(spec: FieldSpec, sequence: number): string {
  if (spec.idRule) return makeSaIdNumber(new Date(Date.UTC(1980, 0, 1 + (sequence % 28))), sequence % 2 === 0, sequence);
  const length = spec.maxLength ?? (INCOMES.has(spec.key) ? CAPTURE_BOUNDS.incomeDigits : CAPTURE_BOUNDS.textLength);
  return (spec.digitsOnly ? '9' : 'a').repeat(length);
}

/** Every field shown and full, every photo at its budget. */
export function largestCapture(clientReference: string): Record<string, unknown> {
  const texts = Object.fromEntries([...applicantFields, ...servicesFields, ...financialFields].map((f, i) => [f.key, fullest(f, i)]));
  const documents = LARGE_HOUSEHOLD.documentPhotos - LARGE_HOUSEHOLD.affidavits;
  const occupants = Array.from({ length: LARGE_HOUSEHOLD.occupants }, (_, i) => ({
    ...Object.fromEntries(occupantFields.map((f) => [f.key, fullest(f, 100 + i)])),
    occupantEmploymentStatus: true,
    idPhoto: jpegOf(documentPhotoLimits.maxBytes, i),
  }));
  return applicationPayload(clientReference, String(texts.idNumber), {
    ...texts,
    owner: false,
    accountHolder: false,
    employmentStatus: 'Child Headed',
    householdOccupants: occupants,
    supportingDocuments: Array.from({ length: documents }, (_, i) => jpegOf(documentPhotoLimits.maxBytes, 40 + i)),
    affidavitPhotos: Array.from({ length: LARGE_HOUSEHOLD.affidavits }, (_, i) => jpegOf(documentPhotoLimits.maxBytes, 90 + i)),
    applicantPhoto: jpegOf(applicantPhotoLimits.maxBytes),
  });
}

/** Both of an inspection's sections answered, with the household's count of photos between them. */
export function largestInspection(applicationUUId: string): Record<string, unknown> {
  const half = LARGE_HOUSEHOLD.documentPhotos / 2;
  const text = 'a'.repeat(CAPTURE_BOUNDS.textLength);
  return {
    applicationUUId,
    businessActivity: true,
    rentalActivity: true,
    rentalActivityDocuments: Array.from({ length: half }, (_, i) => jpegOf(documentPhotoLimits.maxBytes, i)),
    businessActivityDocuments: Array.from({ length: half }, (_, i) => jpegOf(documentPhotoLimits.maxBytes, half + i)),
    businessDescription: text,
    rentalDescription: text,
    additionalNotes: text,
  };
}
