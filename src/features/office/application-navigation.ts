/** The extra object of a details navigation: the identity of the row that was tapped. */
export interface ApplicationNavigationState {
  readonly applicationUuId: string | null;
  readonly applicationId: number | null;
}

export function isApplicationNavigationState(value: unknown): value is ApplicationNavigationState {
  return typeof value === 'object' && value !== null && 'applicationUuId' in value;
}
