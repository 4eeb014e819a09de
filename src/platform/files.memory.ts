/*
 * Imitates a small file system with two flat collections, one of files and one of folders, keyed
 * by normalized path. Paths go through `pathParts` first, so "a//b" and "/a/b/" reach the same
 * entry. A folder must have been created before files can be written or moved into it. The failure
 * switches are read when an operation starts, so a refused one changes nothing.
 */
import { LocalLocks, pathParts, type Documents, type FileEntry } from './files';

interface StoredFile {
  text: string;
  modifiedAt: Date;
}

function notFound(path: string): Error {
  // Carries the code Node uses for a missing file, so callers can test it as they would a disk
  // error.
  return Object.assign(new Error(`No such file: ${path}`), { code: 'ENOENT' });
}

/** An in-memory documents folder for tests, with switches that make operations fail. */
export class MemoryDocuments implements Documents {
  readonly files = new Map<string, StoredFile>();
  /**
   * The root is the empty key and exists from the start, so top-level files need no `makeFolder`.
   */
  readonly folders = new Set<string>(['']);
  /** When set, writes and moves fail as on a full disk. */
  failWrites = false;
  /** When set, listing fails. */
  failList = false;
  private readonly locks = new LocalLocks();

  /**
   * The time source is passed in so that modification times can be controlled.
   */
  constructor(private readonly now: () => Date = () => new Date()) {}

  private key(path: string): string {
    return pathParts(path).join('/');
  }

  /**
   * "a/b/c.json" gives "a/b"; a key without a slash belongs to the root.
   */
  private parentOf(key: string): string {
    const i = key.lastIndexOf('/');
    return i < 0 ? '' : key.slice(0, i);
  }

  private requireParent(key: string): void {
    if (!this.folders.has(this.parentOf(key))) throw notFound(this.parentOf(key));
  }

  async makeFolder(path: string): Promise<void> {
    const parts = pathParts(path);
    // Adds every prefix too: "a/b/c" adds "a", "a/b" and "a/b/c". The root path has no parts and
    // adds nothing.
    for (let i = 1; i <= parts.length; i++) this.folders.add(parts.slice(0, i).join('/'));
  }

  async list(path: string): Promise<FileEntry[]> {
    if (this.failList) throw new Error('Listing failed');
    const key = this.key(path);
    if (!this.folders.has(key)) throw notFound(path);
    // The trailing slash keeps similar names apart: listing "a" must not pick up "ab/x.json".
    const prefix = key === '' ? '' : `${key}/`;
    const entries: FileEntry[] = [];
    for (const f of this.files.keys()) {
      // A further slash after the prefix means a deeper level. Listing "a" includes "a/x.json" but
      // not "a/b/y.json".
      if (f.startsWith(prefix) && !f.slice(prefix.length).includes('/')) {
        entries.push({ name: f.slice(prefix.length), kind: 'file' });
      }
    }
    for (const d of this.folders) {
      // Without the first test the root would list itself, because its empty key matches the empty
      // prefix.
      if (d !== key && d.startsWith(prefix) && !d.slice(prefix.length).includes('/')) {
        entries.push({ name: d.slice(prefix.length), kind: 'folder' });
      }
    }
    return entries;
  }

  async exists(path: string): Promise<boolean> {
    // Looks at files only, so a folder path gives false.
    return this.files.has(this.key(path));
  }

  async readText(path: string): Promise<string> {
    const file = this.files.get(this.key(path));
    if (!file) throw notFound(path);
    return file.text;
  }

  async writeText(path: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('No space left on device');
    const key = this.key(path);
    this.requireParent(key);
    this.files.set(key, { text, modifiedAt: this.now() });
  }

  async move(from: string, to: string): Promise<void> {
    if (this.failWrites) throw new Error('No space left on device');
    const source = this.key(from);
    const target = this.key(to);
    const file = this.files.get(source);
    if (!file) throw notFound(from);
    this.requireParent(target);
    // Deleting first matters when both paths are the same key, since the other order would lose
    // the file. The record moves unchanged and keeps its modification time, replacing any file at
    // the target.
    this.files.delete(source);
    this.files.set(target, file);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(this.key(path));
  }

  async modifiedAt(path: string): Promise<Date> {
    const file = this.files.get(this.key(path));
    if (!file) throw notFound(path);
    return file.modifiedAt;
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.locks.run(name, work);
  }
}
