/**
 * Whether the page that owns a controller is still shown. A page's late replies (a request that
 * ends after the page was closed) change nothing and navigate nowhere.
 */
export class PageLifetime {
  private open = true;
  private readonly onClose: Array<() => void> = [];

  get isShown(): boolean {
    return this.open;
  }

  /** Runs when the page closes (timers to stop, sequences to bump). */
  whenClosed(work: () => void): void {
    this.onClose.push(work);
  }

  /** The page is shown (again: a development build mounts every page twice). */
  reopen(): void {
    this.open = true;
  }

  close(): void {
    this.open = false;
    for (const work of this.onClose) work();
  }
}
