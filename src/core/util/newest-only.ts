export type NewestResult<T> = { readonly stale: true } | { readonly stale: false; readonly value: T };

/**
 * Only the newest of overlapping calls counts: starting one aborts the one before (for work that
 * takes a signal) and marks its result stale, so a late reply never overwrites a newer one.
 */
export class NewestOnly {
  private ticket = 0;
  private abort: AbortController | null = null;

  /** Runs `work`; its value or failure is handed on only while no newer call has started. */
  async run<T>(work: (signal: AbortSignal) => Promise<T>): Promise<NewestResult<T>> {
    this.abort?.abort();
    const abort = new AbortController();
    this.abort = abort;
    const ticket = ++this.ticket;
    try {
      const value = await work(abort.signal);
      return ticket === this.ticket ? { stale: false, value } : { stale: true };
    } catch (error) {
      if (ticket !== this.ticket) return { stale: true };
      throw error;
    } finally {
      if (this.abort === abort) this.abort = null;
    }
  }

  /** Makes every running call stale (a cleared state, a page that went away). */
  cancel(): void {
    this.ticket++;
    this.abort?.abort();
    this.abort = null;
  }
}
