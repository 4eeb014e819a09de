/** What a table source needs of the app router: a navigation by location, with an optional extra object. */
export interface AppNavigator {
  go(location: string, state?: unknown): void;
}

/** Until a screen hands over the real router, row taps go nowhere. */
export const idleNavigator: AppNavigator = { go: () => undefined };

/** The extra object of a details navigation: the identity of the row that was tapped. */
export interface ApplicationNavigationState {
  readonly applicationUuId: string | null;
  readonly applicationId: number | null;
}

export function isApplicationNavigationState(value: unknown): value is ApplicationNavigationState {
  return typeof value === 'object' && value !== null && 'applicationUuId' in value;
}
