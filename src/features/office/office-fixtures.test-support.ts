/**
 * Builds a raw application from `n`, also its day in March (1 to 31); `extra` overrides any field.
 */
export function appJson(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: n,
    uuId: `uu-${n}`,
    name: `Name${n}`,
    surname: `Surname${n}`,
    accountNumber: `ACC${n}`,
    status: 'Awaiting Verification',
    created: `2026-03-${String(n).padStart(2, '0')}T10:00:00Z`,
    ...extra,
  };
}
