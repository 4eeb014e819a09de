import { AuditLog } from './audit-log';
import { HouseholdOccupant } from './household-occupant';
import {
  anyAsText,
  asJsonMap,
  optBool,
  optList,
  optText,
  optTruncatedInt,
  requireDateTime,
  withoutNulls,
  type JsonMap,
} from './json-reader';

/** An indigent application as the back end returns it in lists and searches. */
export interface IndigentApplication {
  readonly id: number | null;
  readonly uuId: string | null;
  readonly name: string | null;
  readonly surname: string | null;
  readonly idNumber: string | null;
  readonly age: string | null;
  readonly gender: string | null;
  readonly cellNumber: string | null;
  readonly physicalAddress: string | null;
  readonly postalCode: string | null;
  readonly standNumber: string | null;
  readonly wardNumber: string | null;
  readonly owner: boolean | null;
  readonly ownerName: string | null;
  readonly ownerSurname: string | null;
  readonly ownerId: string | null;
  readonly ownerCellNumber: string | null;
  readonly ownerAddress: string | null;
  readonly accountHolder: boolean | null;
  readonly accountHolderName: string | null;
  readonly accountHolderSurname: string | null;
  readonly accountHolderId: string | null;
  readonly accountHolderCellNumber: string | null;
  readonly accountHolderAddress: string | null;
  readonly electricitySupply: boolean | null;
  readonly electricitySupplier: string | null;
  readonly electricityMeterType: string | null;
  readonly electricityMeterNumber: string | null;
  readonly poleNumber: string | null;
  readonly waterSupply: boolean | null;
  readonly waterSupplyType: string | null;
  readonly waterMeterNumber: string | null;
  readonly toiletFacility: boolean | null;
  readonly toiletFacilityType: string | null;
  readonly employmentStatus: string | null;
  readonly monthlyIncome: number | null;
  readonly proofOfIncome: string | null;
  readonly accountNumber: string | null;
  readonly householdOccupants: HouseholdOccupant[] | null;
  readonly additionalNotes: string | null;
  readonly status: string | null;
  readonly auditLogs: AuditLog[] | null;
  readonly created: Date;
}

/** Fails the whole read on a value of the wrong type or a missing or unreadable "created". */
function fromJson(value: unknown): IndigentApplication {
  const j = asJsonMap(value, 'application');
  return {
    id: optTruncatedInt(j, 'id'),
    uuId: optText(j, 'uuId'),
    name: optText(j, 'name'),
    surname: optText(j, 'surname'),
    idNumber: optText(j, 'idNumber'),
    age: anyAsText(j, 'age'),
    gender: optText(j, 'gender'),
    cellNumber: optText(j, 'cellNumber'),
    physicalAddress: optText(j, 'physicalAddress'),
    postalCode: anyAsText(j, 'postalCode'),
    standNumber: anyAsText(j, 'standNumber'),
    wardNumber: anyAsText(j, 'wardNumber'),
    owner: optBool(j, 'owner'),
    ownerName: optText(j, 'ownerName'),
    ownerSurname: optText(j, 'ownerSurname'),
    ownerId: optText(j, 'ownerId'),
    ownerCellNumber: optText(j, 'ownerCellNumber'),
    ownerAddress: optText(j, 'ownerAddress'),
    accountHolder: optBool(j, 'accountHolder'),
    accountHolderName: optText(j, 'accountHolderName'),
    accountHolderSurname: optText(j, 'accountHolderSurname'),
    accountHolderId: optText(j, 'accountHolderId'),
    accountHolderCellNumber: optText(j, 'accountHolderCellNumber'),
    accountHolderAddress: optText(j, 'accountHolderAddress'),
    electricitySupply: optBool(j, 'electricitySupply'),
    electricitySupplier: optText(j, 'electricitySupplier'),
    electricityMeterType: optText(j, 'electricityMeterType'),
    electricityMeterNumber: optText(j, 'electricityMeterNumber'),
    poleNumber: optText(j, 'poleNumber'),
    waterSupply: optBool(j, 'waterSupply'),
    waterSupplyType: optText(j, 'waterSupplyType'),
    waterMeterNumber: optText(j, 'waterMeterNumber'),
    toiletFacility: optBool(j, 'toiletFacility'),
    toiletFacilityType: optText(j, 'toiletFacilityType'),
    employmentStatus: optText(j, 'employmentStatus'),
    monthlyIncome: optTruncatedInt(j, 'monthlyIncome'),
    proofOfIncome: optText(j, 'proofOfIncome'),
    accountNumber: optText(j, 'accountNumber'),
    householdOccupants: optList(j, 'householdOccupants', HouseholdOccupant.fromJson),
    additionalNotes: optText(j, 'additionalNotes'),
    status: optText(j, 'status'),
    auditLogs: optList(j, 'auditLogs', AuditLog.fromJson),
    // Read as UTC wall-clock, so that the date shown is the one written.
    created: requireDateTime(j, 'created', true),
  };
}

/** The 43 keys in record order; absent values are left out rather than written as null. */
function toJson(a: IndigentApplication): JsonMap {
  return withoutNulls({
    id: a.id,
    uuId: a.uuId,
    name: a.name,
    surname: a.surname,
    idNumber: a.idNumber,
    age: a.age,
    gender: a.gender,
    cellNumber: a.cellNumber,
    physicalAddress: a.physicalAddress,
    postalCode: a.postalCode,
    standNumber: a.standNumber,
    wardNumber: a.wardNumber,
    owner: a.owner,
    ownerName: a.ownerName,
    ownerSurname: a.ownerSurname,
    ownerId: a.ownerId,
    ownerCellNumber: a.ownerCellNumber,
    ownerAddress: a.ownerAddress,
    accountHolder: a.accountHolder,
    accountHolderName: a.accountHolderName,
    accountHolderSurname: a.accountHolderSurname,
    accountHolderId: a.accountHolderId,
    accountHolderCellNumber: a.accountHolderCellNumber,
    accountHolderAddress: a.accountHolderAddress,
    electricitySupply: a.electricitySupply,
    electricitySupplier: a.electricitySupplier,
    electricityMeterType: a.electricityMeterType,
    electricityMeterNumber: a.electricityMeterNumber,
    poleNumber: a.poleNumber,
    waterSupply: a.waterSupply,
    waterSupplyType: a.waterSupplyType,
    waterMeterNumber: a.waterMeterNumber,
    toiletFacility: a.toiletFacility,
    toiletFacilityType: a.toiletFacilityType,
    employmentStatus: a.employmentStatus,
    monthlyIncome: a.monthlyIncome,
    proofOfIncome: a.proofOfIncome,
    accountNumber: a.accountNumber,
    householdOccupants: a.householdOccupants?.map(HouseholdOccupant.toJson),
    additionalNotes: a.additionalNotes,
    status: a.status,
    auditLogs: a.auditLogs?.map(AuditLog.toJson),
    created: a.created.toISOString(),
  });
}

export const IndigentApplication = { fromJson, toJson };
