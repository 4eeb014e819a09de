/** The key-value preference store opened at start. It holds none of the app's keys. */
export interface Preferences {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, string>();
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.values.delete(key);
  }
}

export class BrowserPreferences implements Preferences {
  get(key: string): string | null {
    return globalThis.localStorage?.getItem(key) ?? null;
  }
  set(key: string, value: string): void {
    globalThis.localStorage?.setItem(key, value);
  }
  remove(key: string): void {
    globalThis.localStorage?.removeItem(key);
  }
}

/** Opens the preference store; the browser's is ready at once. */
export async function openPreferences(): Promise<Preferences> {
  return typeof localStorage === 'undefined' ? new MemoryPreferences() : new BrowserPreferences();
}
