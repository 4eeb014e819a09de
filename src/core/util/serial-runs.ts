/**
 * Runs one piece of work one run at a time. A run asked for while one is under way starts once
 * more after it, and every ask made meanwhile shares that one rerun: nothing runs in parallel,
 * no ask is dropped, and each ask settles with a run that began after it was made.
 */
export class SerialRuns<T> {
  private running: Promise<T> | null = null;
  private next: Promise<T> | null = null;

  constructor(private readonly work: () => Promise<T>) {}

  run(): Promise<T> {
    if (!this.running) return this.start();
    this.next ??= this.running.then(
      () => this.startNext(),
      () => this.startNext(),
    );
    return this.next;
  }

  private startNext(): Promise<T> {
    this.next = null;
    return this.start();
  }

  private start(): Promise<T> {
    const run = (async () => this.work())();
    this.running = run;
    const done = () => {
      if (this.running === run) this.running = null;
    };
    run.then(done, done);
    return run;
  }
}
