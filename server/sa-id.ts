import { luhnCheckDigit } from './client-rules.ts';

export { isValidSaIdNumber as isSaIdNumber } from './client-rules.ts';

/** A South African identity number: YYMMDD, sequence (5000+ male), citizenship 0, 8, Luhn digit. */
export function makeSaIdNumber(birth: Date, male: boolean, sequence: number): string {
  const yy = String(birth.getUTCFullYear() % 100).padStart(2, '0');
  const mm = String(birth.getUTCMonth() + 1).padStart(2, '0');
  const dd = String(birth.getUTCDate()).padStart(2, '0');
  const seq = String((male ? 5000 : 0) + (sequence % 5000)).padStart(4, '0');
  const first12 = `${yy}${mm}${dd}${seq}08`;
  return first12 + luhnCheckDigit(first12);
}
