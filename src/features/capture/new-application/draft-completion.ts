import type { JsonMap } from '../../../core/models/json-reader';

/** The mandatory items in their fixed order: key in the draft data, label written into the draft. */
export const mandatoryItems: readonly (readonly [key: string, label: string])[] = [
  ['accountNumber', 'Municipal account number'],
  ['standNumber', 'Stand number'],
  ['wardNumber', 'Ward number'],
  ['physicalAddress', 'Physical address'],
  ['postalCode', 'Postal code'],
  ['name', 'Applicant name'],
  ['surname', 'Applicant surname'],
  ['idNumber', 'ID number'],
  ['cellNumber', 'Cell number'],
  ['monthlyIncome', 'Monthly income'],
];

/** What a draft just made by the new-application flow still lacks. */
export const NEW_DRAFT_MISSING = 'Application details';

/** Labels of the items whose value is empty after trimming, in table order. */
export function missingMandatory(data: JsonMap): string[] {
  return mandatoryItems
    .filter(([key]) => {
      const v = data[key];
      return (v === null || v === undefined ? '' : String(v)).trim() === '';
    })
    .map(([, label]) => label);
}

/** 0, 10, 20 ... 100. */
export function completionOf(missing: readonly string[]): number {
  return Math.round(((mandatoryItems.length - missing.length) / mandatoryItems.length) * 100);
}
