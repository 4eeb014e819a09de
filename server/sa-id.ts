function luhnValid(digits: string): boolean {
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

/** A South African identity number: YYMMDD, sequence (5000+ male), citizenship 0, 8, Luhn digit. */
export function makeSaIdNumber(birth: Date, male: boolean, sequence: number): string {
  const yy = String(birth.getUTCFullYear() % 100).padStart(2, '0');
  const mm = String(birth.getUTCMonth() + 1).padStart(2, '0');
  const dd = String(birth.getUTCDate()).padStart(2, '0');
  const seq = String((male ? 5000 : 0) + (sequence % 5000)).padStart(4, '0');
  const first12 = `${yy}${mm}${dd}${seq}08`;
  for (let d = 0; d <= 9; d++) if (luhnValid(first12 + d)) return first12 + d;
  throw new Error('no check digit');
}

export function isSaIdNumber(id: string): boolean {
  if (!/^\d{13}$/.test(id)) return false;
  const month = Number(id.slice(2, 4));
  const day = Number(id.slice(4, 6));
  if (month < 1 || month > 12 || day < 1 || day > 31) return false;
  if (id[10] !== '0' && id[10] !== '1') return false;
  return luhnValid(id);
}
