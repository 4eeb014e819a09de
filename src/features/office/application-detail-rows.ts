import type { IndigentApplication } from '../../core/models/indigent-application';

export interface DetailRow {
  readonly label: string;
  readonly value: string;
}

export interface OccupantLines {
  readonly name: string;
  readonly employment: string;
  readonly salary: string | null;
  readonly source: string | null;
}

const yesNo = (flag: boolean | null) => (flag === true ? 'Yes' : 'No');
const joined = (a: string | null, b: string | null) => `${a ?? ''} ${b ?? ''}`;

/** Only rows with text are shown. */
function shown(rows: Array<[string, string | null]>): DetailRow[] {
  return rows.filter(([, v]) => v !== null && v !== '').map(([label, value]) => ({ label, value: value! }));
}

export function applicantTitle(a: IndigentApplication): string {
  return joined(a.name, a.surname);
}

export function applicantRows(a: IndigentApplication): DetailRow[] {
  return shown([
    ['Account Number', a.accountNumber],
    ['Stand Number', a.standNumber],
    ['Ward Number', a.wardNumber],
    ['Physical Address', a.physicalAddress],
    ['Postal Code', a.postalCode],
    ['ID Number', a.idNumber],
    ['Gender', a.gender],
    ['Age', a.age],
    ['Cell Number', a.cellNumber],
    ['Ownership', yesNo(a.owner)],
    ["Owner's Name", a.owner === false ? joined(a.ownerName, a.ownerSurname) : null],
    ["Owner's ID Number", a.ownerId],
    ["Owner's Cell Number", a.ownerCellNumber],
    ["Owner's Address", a.ownerAddress],
    ['Account Holder', yesNo(a.accountHolder)],
    ["Account Holder's Full Names", a.accountHolder === false ? joined(a.accountHolderName, a.accountHolderSurname) : null],
    ["Account Holder's ID Number", a.accountHolderId],
    ["Account Holder's Cell Number", a.accountHolderCellNumber],
    ["Account Holder's Address", a.accountHolderAddress],
  ]);
}

export function servicesRows(a: IndigentApplication): DetailRow[] {
  return shown([
    ['Electricity Supply', yesNo(a.electricitySupply)],
    ['Electricity Supplier', a.electricitySupplier],
    ['Electricity Meter Type', a.electricityMeterType],
    ['Electricity Meter Number', a.electricityMeterNumber],
    ['Pole Number', a.poleNumber],
    ['Water Supply', yesNo(a.waterSupply)],
    ['Water Supply Type', a.waterSupplyType],
    ['Water Meter Number', a.waterMeterNumber],
    ['Toilet Facility', yesNo(a.toiletFacility)],
    ['Toilet Facility Type', a.toiletFacilityType],
  ]);
}

export function financialRows(a: IndigentApplication): DetailRow[] {
  return shown([
    ['Employment', a.employmentStatus],
    ['Monthly Income', a.monthlyIncome === null ? null : String(a.monthlyIncome)],
    ['Proof Of Income', a.proofOfIncome ? 'Yes' : 'No'],
  ]);
}

export function occupantLines(a: IndigentApplication): OccupantLines[] {
  return (a.householdOccupants ?? []).map((o) => {
    const employed = o.occupantEmploymentStatus === true;
    return {
      name: `${o.occupantInitials ?? ''}, ${o.occupantSurname ?? ''}`,
      employment: employed ? 'Employed' : 'Not Employed',
      salary: employed ? `Salary: ${o.occupantGrossMonthlyIncome ?? ''}` : null,
      source: employed ? `Source Of Income: ${o.occupantSourceOfIncome ?? ''}` : null,
    };
  });
}
