type Listener = () => void;

/**
 * A controller holds one immutable state record, replaced whole through `setState` (with the
 * record's own copy function for partial changes). Views subscribe to it (React reads it
 * through useSyncExternalStore).
 */
export class StateController<S> {
  private current: S;
  private readonly listeners = new Set<Listener>();
  private isDisposed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** The one way a controller changes its state: the whole record, replaced. */
  protected setState(next: S): void {
    if (this.isDisposed || next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getState = (): S => this.current;

  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }
}

/** A plain change notifier, for things that are not a state record. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
