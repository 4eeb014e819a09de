import {
  BooleanString,
  displayTextsOf,
  ElectricitySupplier,
  EmploymentStatus,
  GrantType,
  MeterType,
  ToiletFacility,
  WaterSupply,
} from '../../core/models/value-lists';

/** The three sections of the form; the name is what a draft stores as its active section. */
export enum FormSection {
  partA = 'partA',
  partB = 'partB',
  partC = 'partC',
}

export const sectionOrder: readonly FormSection[] = [FormSection.partA, FormSection.partB, FormSection.partC];

export const sectionButtonText: Readonly<Record<FormSection, string>> = {
  [FormSection.partA]: 'Next',
  [FormSection.partB]: 'Next',
  [FormSection.partC]: 'Submit',
};

export function sectionFromName(name: string | null | undefined): FormSection {
  return sectionOrder.find((s) => s === name) ?? FormSection.partA;
}

/** The answers on screen that decide which fields are shown. */
export interface ChoiceState {
  readonly citizenChoice: BooleanString;
  readonly ownerChoice: BooleanString;
  readonly accountHolderChoice: BooleanString;
  readonly occupantEmployedChoice: BooleanString;
}

export type FormName = 'applicant' | 'services' | 'financial' | 'occupant';

export interface FieldSpec {
  readonly form: FormName;
  readonly key: string;
  /** The label in the form model's messages. */
  readonly validationLabel: string;
  readonly label: string;
  readonly hint: string;
  readonly digitsOnly: boolean;
  readonly maxLength: number | null;
  readonly idRule: boolean;
  readonly shownWhen: (c: ChoiceState) => boolean;
}

const always = () => true;
const citizen = (c: ChoiceState) => c.citizenChoice === BooleanString.Yes;
const notOwner = (c: ChoiceState) => c.ownerChoice === BooleanString.No;
const notHolder = (c: ChoiceState) => c.accountHolderChoice === BooleanString.No;
const employed = (c: ChoiceState) => c.occupantEmployedChoice === BooleanString.Yes;

type Row = [key: string, validationLabel: string, label: string, hint: string, digits: boolean, max: number | null, id: boolean, shown: (c: ChoiceState) => boolean];

function fields(form: FormName, rows: Row[]): readonly FieldSpec[] {
  return rows.map(([key, validationLabel, label, hint, digitsOnly, maxLength, idRule, shownWhen]) =>
    Object.freeze({ form, key, validationLabel, label, hint, digitsOnly, maxLength, idRule, shownWhen }),
  );
}

/** The applicant form's fields in registration order. */
export const applicantFields = fields('applicant', [
  ['accountNumber', 'Account Number', 'Account Number', 'Enter Account Number', true, 20, false, always],
  ['standNumber', 'Stand Number', 'Stand Number', 'Enter Stand Number', true, 10, false, always],
  ['wardNumber', 'Ward Number', 'Ward Number', 'Enter Ward Number', true, 10, false, always],
  ['physicalAddress', 'Physical Address', 'Physical Address', 'Enter Physical Address', false, null, false, always],
  ['postalCode', 'Postal Code', 'Postal Code', 'Enter Postal Code', true, null, false, always],
  ['name', 'First Name', 'First Name', 'Enter First Name', false, null, false, always],
  ['surname', 'Surname', 'Surname', 'Enter Surname', false, null, false, always],
  ['idNumber', 'Id Number', 'Id Number', 'Enter Id Number', true, 13, true, citizen],
  ['cellNumber', 'Cell Number', 'Cell Number', 'Enter Cell Number', true, 10, false, always],
  ['ownerName', 'Owner Name', 'Owner Name', "Enter Owner's Name", false, null, false, notOwner],
  ['ownerSurname', 'Owner Surname', 'Owner Surname', "Enter Owner's Surname", false, null, false, notOwner],
  ['ownerId', 'Owner Id', 'Owner Id', "Enter Owner's Id", true, 13, false, notOwner],
  ['ownerCellNumber', 'Owner Cell Number', "Owner's Cell Number", "Enter Owner's Cell Number", true, 10, false, notOwner],
  ['ownerAddress', 'Owner Address', "Owner's Address", "Enter Owner's Address", false, null, false, notOwner],
  ['accountHolderName', "Account Holder's Name", "Account Holder's Name", "Enter Account Holder's Name", false, null, false, notHolder],
  ['accountHolderSurname', "Account Holder's Surname", "Account Holder's Surname", "Enter Account Holder's Surname", false, null, false, notHolder],
  ['accountHolderId', "Account Holder's Id", "Account Holder's Id", "Enter Account Holder's Id", true, 13, true, notHolder],
  ['accountHolderCellNumber', "Account Holder's Cell Number", "Account Holder's Cell Number", "Enter accountHolder's Cell Number", true, 10, false, notHolder],
  ['accountHolderAddress', "Account Holder's Address", "Account Holder's Address", "Enter Account Holder's Address", false, null, false, notHolder],
]);

export const servicesFields = fields('services', [
  ['electricityMeterNumber', 'Electricity Meter Number', 'Meter Number', 'Enter Meter Number', true, null, false, always],
  ['poleNumber', 'Pole Number', 'Pole Number', 'Enter Pole Number', true, null, false, always],
  ['waterMeterNumber', 'Water Meter Number', 'Meter Number', 'Enter Meter Number', true, null, false, always],
]);

export const financialFields = fields('financial', [
  ['monthlyIncome', 'Monthly Income', 'Monthly Income', 'Enter Monthly Income', true, null, false, always],
]);

export const occupantFields = fields('occupant', [
  ['occupantId', 'Occupant Id', 'Occupant Id', 'Enter Occupant Id', true, 13, true, always],
  ['occupantInitials', 'Occupant Initials', 'Occupant Initials', 'Enter Occupant Initials', false, null, false, always],
  ['occupantSurname', 'Occupant Surname', 'Occupant Surname', 'Enter Occupant Surname', false, null, false, always],
  ['occupantGrossMonthlyIncome', 'Occupant Gross Monthly Income', 'Occupant Gross Monthly Income', 'Enter Occupant Gross Monthly Income', true, null, false, employed],
  ['occupantSourceOfIncome', 'Occupant Source Of Income', 'Occupant Source Of Income', 'Enter Occupant Source Of Income', false, null, false, employed],
]);

export const allFields: readonly FieldSpec[] = [...applicantFields, ...servicesFields, ...financialFields, ...occupantFields];

export function fieldSpec(key: string): FieldSpec {
  const spec = allFields.find((f) => f.key === key);
  if (!spec) throw new Error(`No field ${key}`);
  return spec;
}

/** What the field lets through: digits only where asked, cut at its maximum length. */
export function filterInput(spec: FieldSpec, text: string): string {
  const kept = spec.digitsOnly ? text.replace(/[^0-9]/g, '') : text;
  return spec.maxLength === null ? kept : kept.slice(0, spec.maxLength);
}

/** The value-list and Yes/No choices of the form, with the texts they offer in order. */
export const choiceOptions = {
  citizen: [BooleanString.Yes, BooleanString.No] as readonly string[],
  electricitySupplier: displayTextsOf(ElectricitySupplier),
  meterType: displayTextsOf(MeterType),
  waterSupply: displayTextsOf(WaterSupply),
  toiletFacility: displayTextsOf(ToiletFacility),
  employmentStatus: displayTextsOf(EmploymentStatus),
  grantType: displayTextsOf(GrantType),
} as const;

export const yesNo: readonly BooleanString[] = [BooleanString.Yes, BooleanString.No];
