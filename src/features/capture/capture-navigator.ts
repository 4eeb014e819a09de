/** What the field capture pages need of the router. */
export interface CaptureNavigator {
  /** Opens a page on top of the current one, with an optional extra object. */
  push(location: string, extra?: unknown): void;
  /** Replaces the current page. */
  replace(location: string, extra?: unknown): void;
  /** Back to the page below; to the landing page when there is none. */
  pop(): void;
}
