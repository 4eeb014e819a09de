/** Dot colour (0xAARRGGBB) and text of each connection indicator. */
export const CONNECTION_LOOK = {
  green: { color: 0xff4caf50, text: 'Server reachable; no pending work' },
  blue: { color: 0xff2196f3, text: 'Actively sending' },
  amber: { color: 0xffff9800, text: 'Connected; submissions pending' },
  red: { color: 0xfff44336, text: 'Server unavailable or sign-in required' },
  grey: { color: 0xff9e9e9e, text: 'No usable device network' },
} as const;

export type IndicatorName = keyof typeof CONNECTION_LOOK;

export function connectionLook(indicator: string | null | undefined): { color: number; text: string } {
  return CONNECTION_LOOK[(indicator ?? 'grey') as IndicatorName] ?? CONNECTION_LOOK.grey;
}
