import { provider } from '../../core/util/provider';

/** The current location text, written by the router once the frame is drawn. */
export class PathHolder {
  private value = '';
  private readonly listeners = new Set<() => void>();

  readonly getState = (): string => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(path: string): void {
    if (path === this.value) return;
    this.value = path;
    for (const l of [...this.listeners]) l();
  }
}

export const pathProvider = provider('path', () => new PathHolder());
