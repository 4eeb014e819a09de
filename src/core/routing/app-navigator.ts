/** What a table source needs of the app router: a navigation by location, with an optional extra object. */
export interface AppNavigator {
  go(location: string, state?: unknown): void;
}

/** Until a screen hands over the real router, row taps go nowhere. */
export const idleNavigator: AppNavigator = { go: () => undefined };
