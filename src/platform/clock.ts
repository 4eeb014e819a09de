/**
 * Supplies the current time and timers from either the platform or a simulated time that moves
 * only on request. Callers hold a handle with a numeric id, which means something only to the
 * clock that issued it, because each instance counts its own ids. In simulated time, scheduling
 * just queues a record; the callbacks run inside `advance`, which walks from one due timer to the
 * next.
 */
export type TimerHandle = { readonly id: number };

/** Time and timers, injected so that back-off, debounce and polling are testable without waiting. */
export interface Clock {
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

export class SystemClock implements Clock {
  /**
   * Native timers by handle id. One-shot entries leave when they fire, intervals stay until they
   * are cleared.
   */
  private readonly handles = new Map<number, ReturnType<typeof globalThis.setTimeout>>();
  private nextId = 1;

  now(): Date {
    return new Date();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.handles.set(
      id,
      globalThis.setTimeout(() => {
        // Dropped before the callback runs, so a callback that throws leaves no stale entry in the
        // map.
        this.handles.delete(id);
        callback();
      }, ms),
    );
    return { id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const h = this.handles.get(handle.id);
    if (h !== undefined) globalThis.clearTimeout(h);
    this.handles.delete(handle.id);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    // Intervals share the map with timeouts, hence the cast; one id counter serves both, so their
    // keys cannot collide.
    this.handles.set(id, globalThis.setInterval(callback, ms) as unknown as ReturnType<typeof globalThis.setTimeout>);
    return { id };
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const h = this.handles.get(handle.id);
    if (h !== undefined) globalThis.clearInterval(h);
    this.handles.delete(handle.id);
  }
}

interface FakeTimer {
  id: number;
  at: number;
  /**
   * Repeat period in milliseconds, or null for a one-shot timer.
   */
  every: number | null;
  callback: () => void;
}

/** A clock that moves only when told to; timers fire in time order during `advance`. */
export class FakeClock implements Clock {
  private current: number;
  private timers: FakeTimer[] = [];
  private nextId = 1;

  constructor(start: Date | string = '2026-01-15T09:00:00.000Z') {
    this.current = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, at: this.current + Math.max(0, ms), every: null, callback });
    return { id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers = this.timers.filter((t) => t.id !== handle.id);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    // The period is at least 1 ms. With 0 the timer would stay due at the same instant and the
    // loop in `advance` would never end.
    this.timers.push({ id, at: this.current + ms, every: Math.max(1, ms), callback });
    return { id };
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** Number of timers still waiting. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing due timers and letting promise work settle between them. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    for (;;) {
      // Pending promise work goes first, since it may add or clear timers that fall within this
      // advance.
      await flushMicrotasks();
      // Earliest first, ties in order of creation. The list is read anew each round, so a timer
      // added by a callback still fires if it is due by `end`. For example, advance(100) from 0
      // with an interval of 40 fires it at 40 and 80 and leaves it due at 120.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      // A timer can already be overdue after `set`; time must not step back to it.
      this.current = Math.max(this.current, due.at);
      if (due.every !== null) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.callback();
    }
    this.current = end;
    await flushMicrotasks();
  }

  /**
   * Jumps without firing anything; timers that were passed over fire at the next `advance`.
   */
  set(date: Date | string): void {
    this.current = new Date(date).getTime();
  }
}

/**
 * Each await lets queued promise callbacks run one step further, so a chain longer than `rounds`
 * steps may still be unfinished on return.
 */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
