/** An active connection type; `none` stands for no connection at all. */
export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The connection types active now. */
  check(): Promise<ConnectionType[]>;
  /** Calls listener with the active types on every change; returns the cancel function. */
  onChange(listener: (types: ConnectionType[]) => void): () => void;
}

/**
 * An empty list counts as no connection, just like one that holds only `none`.
 */
export function hasUsableConnection(types: readonly ConnectionType[]): boolean {
  return types.some((t) => t !== 'none');
}

export class MemoryConnectivity implements Connectivity {
  private listeners = new Set<(types: ConnectionType[]) => void>();
  /** Tests set this to make `check` fail. */
  failCheck = false;

  constructor(public current: ConnectionType[] = ['wifi']) {}

  async check(): Promise<ConnectionType[]> {
    if (this.failCheck) throw new Error('Connectivity query failed');
    return [...this.current];
  }

  onChange(listener: (types: ConnectionType[]) => void): () => void {
    this.listeners.add(listener);
    // The set holds a function once, so registering the same listener twice gives one call per
    // change, and either cancel function removes it.
    return () => this.listeners.delete(listener);
  }

  /** Changes the state and tells the listeners. */
  emit(types: ConnectionType[]): void {
    this.current = [...types];
    // Looping over a snapshot lets listeners subscribe or cancel during the call; one cancelled
    // midway still gets this change. Each receives its own array, so editing it affects neither
    // the state nor the others.
    for (const l of [...this.listeners]) l([...types]);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * The one field read from the Network Information API, optional because not every browser reports
 * it.
 */
interface NetworkInformationLike {
  type?: string;
}

export class BrowserConnectivity implements Connectivity {
  private read(): ConnectionType[] {
    // Being offline takes precedence over whatever type the browser reports.
    if (!navigator.onLine) return ['none'];
    const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
    switch (type) {
      case 'wifi':
        return ['wifi'];
      case 'cellular':
        return ['mobile'];
      case 'ethernet':
        return ['ethernet'];
      case 'bluetooth':
        return ['bluetooth'];
      default:
        // Online with a missing or unlisted type still has to count as usable, so it must not
        // become `none`.
        return ['other'];
    }
  }

  async check(): Promise<ConnectionType[]> {
    return this.read();
  }

  onChange(listener: (types: ConnectionType[]) => void): () => void {
    // The state is read when the event fires. One function serves both events and is kept for
    // removal, which works only with the same function object.
    const handler = () => listener(this.read());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  }
}
