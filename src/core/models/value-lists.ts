/** The fixed choices of the application form; forms store the display text, never the member's name. */

export interface ValueListMember<K extends string> {
  readonly name: string;
  readonly key: K;
  readonly text: string;
}

function valueList<K extends string, const M extends Record<string, string>>(key: K, members: M) {
  const list = {} as { readonly [N in keyof M]: ValueListMember<K> & Readonly<Record<K, string>> };
  for (const [name, text] of Object.entries(members)) {
    (list as Record<string, unknown>)[name] = Object.freeze({ name, key, text, [key]: text });
  }
  return Object.freeze(list);
}

export const GrantType = valueList('grantType', {
  OldAgePension: 'Old Age Pension',
  DisabilityGrant: 'Disability Grant',
  ChildSupportGrant: 'Child Support Grant',
  FosterChildGrant: 'Foster Child Grant',
  CareDependencyGrant: 'Care Dependency Grant',
  SRDGrant: 'SRD Grant',
});

export const EmploymentStatus = valueList('employmentStatus', {
  Employed: 'Employed',
  Unemployed: 'Unemployed',
  Pension: 'Pension',
  Grant: 'Grant',
  ChildHeaded: 'Child Headed',
});

export const WaterSupply = valueList('waterSupplyType', {
  HouseConnection: 'House Connection',
  YardConnection: 'Yard Connection',
  Communal: 'Communal',
});

export const ToiletFacility = valueList('toiletFacilityType', {
  WaterBourne: 'Water Bourne(Flush)',
  SepticTank: 'Septic Tank',
  PitLatrine: 'Pit Latrine',
  Bucket: 'Bucket',
});

export const MeterType = valueList('electricityMeterType', {
  Conventional: 'Conventional',
  Prepaid: 'Pre-Paid',
});

export const ElectricitySupplier = valueList('electricitySupplier', {
  LocalMunicipality: 'Local Municipality',
  Eskom: 'Eskom',
});

/** The members of a value list in their order. */
export function membersOf<T extends object>(list: T): Array<T[keyof T]> {
  return Object.values(list) as Array<T[keyof T]>;
}

/** The display texts of a value list in member order, as the forms offer them. */
export function displayTextsOf<K extends string>(list: Record<string, ValueListMember<K>>): string[] {
  return Object.values(list).map((m) => m.text);
}

/** Yes/No answers, shown by the member's name. */
export enum BooleanString {
  Yes = 'Yes',
  No = 'No',
}

export function booleanStringOf(value: boolean): BooleanString {
  return value ? BooleanString.Yes : BooleanString.No;
}

export function booleanOf(answer: BooleanString): boolean {
  return answer === BooleanString.Yes;
}

/** The review decisions, sent to the back end by the member's name. */
export enum ApplicationStatus {
  Approved = 'Approved',
  Rejected = 'Rejected',
}

/** The review status vocabulary as the back end writes it. */
export const StatusText = {
  awaitingVerification: 'Awaiting Verification',
  awaitingVisualInspection: 'Awaiting Visual Inspection',
  pendingCommitteeAssessment: 'Pending Committee Assessment',
  approved: 'Approved',
  rejected: 'Rejected',
  failedVisualInspection: 'Failed Visual Inspection',
  failedVerification: 'Failed Verification',
} as const;
