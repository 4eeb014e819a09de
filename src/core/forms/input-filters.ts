/** Keeps the digits 0 to 9 of a typed text, at most `max` of them. */
export function digitsOnly(max = Number.POSITIVE_INFINITY): (text: string) => string {
  return (text) => text.replace(/[^0-9]/g, '').slice(0, max);
}
