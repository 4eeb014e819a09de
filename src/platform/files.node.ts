/*
 * Maps document paths onto a directory on disk and carries out the operations with Node's
 * promise-based file functions. Paths pass through `pathParts`, which refuses "." and "..", before
 * they are joined to the root. Locks order work only among callers of the same instance, not
 * between processes.
 */
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { LocalLocks, pathParts, type Documents, type FileEntry } from './files';

/** A documents folder on disk, for Node-side tests and benchmarks. */
export class NodeDocuments implements Documents {
  private readonly locks = new LocalLocks();

  constructor(readonly root: string) {}

  private resolve(path: string): string {
    return join(this.root, ...pathParts(path));
  }

  async makeFolder(path: string): Promise<void> {
    await mkdir(this.resolve(path), { recursive: true });
  }

  async list(path: string): Promise<FileEntry[]> {
    const entries = await readdir(this.resolve(path), { withFileTypes: true });
    return entries.map((e) => ({ name: e.name, kind: e.isDirectory() ? 'folder' : 'file' }));
  }

  async exists(path: string): Promise<boolean> {
    try {
      // A folder gives false, and so does any error from `stat`.
      return (await stat(this.resolve(path))).isFile();
    } catch {
      return false;
    }
  }

  readText(path: string): Promise<string> {
    return readFile(this.resolve(path), 'utf8');
  }

  async writeText(path: string, text: string): Promise<void> {
    const handle = await open(this.resolve(path), 'w');
    try {
      await handle.writeFile(text, 'utf8');
      // Without the sync, the text could still sit in the system's cache when the promise
      // resolves.
      await handle.sync();
    } finally {
      // Runs after a failed write too, so the file descriptor does not leak.
      await handle.close();
    }
  }

  async move(from: string, to: string): Promise<void> {
    // The target's folder must already exist, or the rename rejects.
    await rename(this.resolve(from), this.resolve(to));
  }

  async delete(path: string): Promise<void> {
    // `force` lets a missing path succeed; without `recursive`, a folder is refused.
    await rm(this.resolve(path), { force: true });
  }

  async modifiedAt(path: string): Promise<Date> {
    return (await stat(this.resolve(path))).mtime;
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.locks.run(name, work);
  }
}
