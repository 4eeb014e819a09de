/** One entry of a folder listing. */
export interface FileEntry {
  readonly name: string;
  readonly kind: 'file' | 'folder';
}

/**
 * The app's private documents folder. Paths are relative to it, with "/" between the parts.
 */
export interface Documents {
  /** Creates the folder and its parents; an existing folder is fine. */
  makeFolder(path: string): Promise<void>;
  /** The entries directly inside the folder (not recursive). */
  list(path: string): Promise<FileEntry[]>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  /** Creates or truncates the file, writes the UTF-8 text, and flushes it to storage before resolving. */
  writeText(path: string, text: string): Promise<void>;
  /** Renames a file over the target, replacing it whole. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file; a missing one is not a failure. */
  delete(path: string): Promise<void>;
  modifiedAt(path: string): Promise<Date>;
  /** Runs work while holding a lock that other tabs of the app (and this one) also respect. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Splits "a/b/c.json" into its parts, refusing "." and ".." so no path climbs out of the folder. */
export function pathParts(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) {
    if (p === '.' || p === '..') throw new Error(`Invalid path: ${path}`);
  }
  return parts;
}

/** A lock for one process: each name runs its holders one after another. */
export class LocalLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const result = before.then(work, work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return result;
  }
}
