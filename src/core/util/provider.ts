/**
 * A small container of lazily created, shared objects. A provider names how to make
 * one object from the container; the container makes it on first read and keeps it.
 */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: Container) => T;
}

export function provider<T>(name: string, create: (container: Container) => T): Provider<T> {
  return { name, create };
}

interface Disposable {
  dispose(): void;
}

function isDisposable(value: unknown): value is Disposable {
  return typeof value === 'object' && value !== null && typeof (value as Disposable).dispose === 'function';
}

export class Container {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly overrides = new Map<Provider<unknown>, unknown>();

  constructor(overrides: ReadonlyArray<readonly [Provider<unknown>, unknown]> = []) {
    for (const [p, value] of overrides) this.overrides.set(p, value);
  }

  read<T>(p: Provider<T>): T {
    if (this.overrides.has(p)) return this.overrides.get(p) as T;
    if (!this.values.has(p)) this.values.set(p, p.create(this));
    return this.values.get(p) as T;
  }

  /** Drops one object (disposing it) so the next read makes a fresh one. */
  invalidate(p: Provider<unknown>): void {
    const value = this.values.get(p);
    this.values.delete(p);
    if (isDisposable(value)) value.dispose();
  }

  dispose(): void {
    for (const value of this.values.values()) if (isDisposable(value)) value.dispose();
    this.values.clear();
  }
}

/** Pairs a provider with the value the container hands out for it instead. */
export function override<T>(p: Provider<T>, value: T): readonly [Provider<unknown>, unknown] {
  return [p as Provider<unknown>, value];
}
