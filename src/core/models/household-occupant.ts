import { asJsonMap, optBool, optText, withoutNulls, type JsonMap } from './json-reader';

/** One other person living in the applicant's household. */
export interface HouseholdOccupant {
  readonly occupantId: string | null;
  readonly occupantInitials: string | null;
  readonly occupantSurname: string | null;
  readonly occupantEmploymentStatus: boolean | null;
  readonly occupantGrossMonthlyIncome: string | null;
  readonly occupantSourceOfIncome: string | null;
  readonly idPhoto: string | null;
}

function fromJson(value: unknown): HouseholdOccupant {
  const json = asJsonMap(value, 'householdOccupants');
  return {
    occupantId: optText(json, 'occupantId'),
    occupantInitials: optText(json, 'occupantInitials'),
    occupantSurname: optText(json, 'occupantSurname'),
    occupantEmploymentStatus: optBool(json, 'occupantEmploymentStatus'),
    occupantGrossMonthlyIncome: optText(json, 'occupantGrossMonthlyIncome'),
    occupantSourceOfIncome: optText(json, 'occupantSourceOfIncome'),
    idPhoto: optText(json, 'idPhoto'),
  };
}

function toJson(o: HouseholdOccupant): JsonMap {
  return withoutNulls({
    occupantId: o.occupantId,
    occupantInitials: o.occupantInitials,
    occupantSurname: o.occupantSurname,
    occupantEmploymentStatus: o.occupantEmploymentStatus,
    occupantGrossMonthlyIncome: o.occupantGrossMonthlyIncome,
    occupantSourceOfIncome: o.occupantSourceOfIncome,
    idPhoto: o.idPhoto,
  });
}

export const HouseholdOccupant = { fromJson, toJson };
