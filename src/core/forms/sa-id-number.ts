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
