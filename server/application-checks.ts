import { type JsonMap, payloadShapeProblem } from './application-record.ts';
import { isSaIdNumber } from './sa-id.ts';

// What the capture form itself insists on, and no more: a capture the form lets through is never refused here.
const REQUIRED: readonly (readonly [key: string, label: string])[] = [
  ['accountNumber', 'Account Number'],
  ['standNumber', 'Stand Number'],
  ['wardNumber', 'Ward Number'],
  ['physicalAddress', 'Physical Address'],
  ['postalCode', 'Postal Code'],
  ['name', 'First Name'],
  ['surname', 'Surname'],
  ['cellNumber', 'Cell Number'],
  ['electricityMeterNumber', 'Electricity Meter Number'],
  ['poleNumber', 'Pole Number'],
  ['waterMeterNumber', 'Water Meter Number'],
  ['monthlyIncome', 'Monthly Income'],
];
const OWNER: readonly (readonly [string, string])[] = [
  ['ownerName', 'Owner Name'],
  ['ownerSurname', 'Owner Surname'],
  ['ownerId', 'Owner Id'],
  ['ownerCellNumber', 'Owner Cell Number'],
  ['ownerAddress', 'Owner Address'],
];
const HOLDER: readonly (readonly [string, string])[] = [
  ['accountHolderName', "Account Holder's Name"],
  ['accountHolderSurname', "Account Holder's Surname"],
  ['accountHolderId', "Account Holder's Id"],
  ['accountHolderCellNumber', "Account Holder's Cell Number"],
  ['accountHolderAddress', "Account Holder's Address"],
];

export const SKIP_REASONS = ['ApplicantRefused', 'CameraUnavailable', 'ApplicantNotPresent', 'Other'] as const;
export const APPLICANT_PHOTO_MAX_BYTES = 512000;
export const DOCUMENT_PHOTO_MAX_BYTES = 921600;

const present = (v: unknown) => v !== undefined && v !== null && String(v) !== '';

/** Bytes a base64 text stands for. */
export function base64Size(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}

/** Why the payload cannot be taken, as the capture form would have said it; null when it can. */
export function applicationProblem(body: JsonMap): string | null {
  const shape = payloadShapeProblem(body);
  if (shape !== null) return shape;
  const required = [...REQUIRED, ...(body.owner === false ? OWNER : []), ...(body.accountHolder === false ? HOLDER : [])];
  if (body.southAfricanCitizen !== false) required.splice(7, 0, ['idNumber', 'Id Number']);
  for (const [key, label] of required) if (!present(body[key])) return `${label} is required`;
  const ids: [unknown, string][] = [];
  if (body.southAfricanCitizen !== false) ids.push([body.idNumber, 'Id Number']);
  if (body.accountHolder === false) ids.push([body.accountHolderId, "Account Holder's Id"]);
  const occupants = Array.isArray(body.householdOccupants) ? (body.householdOccupants as JsonMap[]) : [];
  for (const [i, o] of occupants.entries()) {
    for (const [key, label] of [['occupantInitials', 'Occupant Initials'], ['occupantSurname', 'Occupant Surname']] as const) {
      if (!present(o[key])) return `${label} of household occupant ${i + 1} is required`;
    }
    ids.push([o.occupantId, `Occupant Id of household occupant ${i + 1}`]);
  }
  for (const [value, label] of ids) if (!isSaIdNumber(String(value ?? ''))) return `${label}: Please enter a valid ID number`;
  const photo = body.applicantPhoto;
  if (typeof photo === 'string' && photo !== '') {
    if (base64Size(photo) > APPLICANT_PHOTO_MAX_BYTES) return 'The applicant photo is larger than 500 KB.';
  } else if (body.photoSkipReason !== undefined && body.photoSkipReason !== null) {
    if (!(SKIP_REASONS as readonly unknown[]).includes(body.photoSkipReason)) return 'The reason for the missing applicant photo is not one of the listed reasons.';
  }
  const documents = [
    ...((body.supportingDocuments as string[] | null | undefined) ?? []),
    ...((body.affidavitPhotos as string[] | null | undefined) ?? []),
    ...occupants.map((o) => o.idPhoto).filter((p): p is string => typeof p === 'string'),
  ];
  if (documents.some((d) => base64Size(d) > DOCUMENT_PHOTO_MAX_BYTES)) return 'A document photo is larger than 900 KB.';
  return null;
}
