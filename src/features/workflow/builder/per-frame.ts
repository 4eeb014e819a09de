/** Asks for a callback at the next frame; returns what cancels it. */
export type FrameScheduler = (callback: () => void) => () => void;

/**
 * Runs only the last work handed to it, once, at the next frame: a pointer sends moves faster
 * than the screen is drawn, and only the newest needs drawing.
 */
export class PerFrame {
  private work: (() => void) | null = null;
  private cancelFrame: (() => void) | null = null;

  constructor(private readonly nextFrame: FrameScheduler) {}

  run(work: () => void): void {
    this.work = work;
    this.cancelFrame ??= this.nextFrame(() => {
      this.cancelFrame = null;
      this.flush();
    });
  }

  /** Runs the waiting work now: a release must act on the last move, not the one drawn before. */
  flush(): void {
    this.cancel();
    const work = this.work;
    this.work = null;
    work?.();
  }

  cancel(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  /** Drops the waiting work too (the view is gone). */
  drop(): void {
    this.cancel();
    this.work = null;
  }
}
