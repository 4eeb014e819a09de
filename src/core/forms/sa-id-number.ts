/**
 * The South African identity-number check: YYMMDD, a four-digit sequence,
 * a citizenship digit of 0 or 1, and a Luhn check digit over all 13 digits.
 */
export function isValidSaIdNumber(id: string): boolean {
  if (!/^\d{13}$/.test(id)) return false;
  const month = Number(id.slice(2, 4));
  const day = Number(id.slice(4, 6));
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  if (id[10] !== '0' && id[10] !== '1') return false;
  return luhnValid(id);
}

export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** The check digit that makes the first twelve digits a valid number. */
export function luhnCheckDigit(first12: string): string {
  for (let d = 0; d <= 9; d++) if (luhnValid(first12 + d)) return String(d);
  throw new Error('unreachable');
}

export type SaIdSex = 'MALE' | 'FEMALE';

export interface SaIdDetails {
  /** Local midnight of the birth date. */
  readonly birthDate: Date;
  readonly sex: SaIdSex;
  /** Citizenship digit 0: a South African citizen; 1: a permanent resident. */
  readonly citizen: boolean;
}

/**
 * Birth date, sex and citizenship of a valid number; null otherwise. The two-digit year is
 * this century's when it is not past this year's last two digits, else the last century's.
 */
export function parseSaIdNumber(id: string, today: Date): SaIdDetails | null {
  if (!isValidSaIdNumber(id)) return null;
  const yy = Number(id.slice(0, 2));
  const year = yy <= today.getFullYear() % 100 ? 2000 + yy : 1900 + yy;
  const month = Number(id.slice(2, 4));
  const day = Number(id.slice(4, 6));
  const birthDate = new Date(year, month - 1, day);
  // A day past the month's end (31 April) is no date of birth.
  if (birthDate.getMonth() !== month - 1) return null;
  return { birthDate, sex: Number(id.slice(6, 10)) >= 5000 ? 'MALE' : 'FEMALE', citizen: id[10] === '0' };
}

/** Whole calendar years: one less until this year's birthday. */
export function ageInYears(birthDate: Date, today: Date): number {
  const years = today.getFullYear() - birthDate.getFullYear();
  const beforeBirthday =
    today.getMonth() < birthDate.getMonth() || (today.getMonth() === birthDate.getMonth() && today.getDate() < birthDate.getDate());
  return beforeBirthday ? years - 1 : years;
}
