/*
 * Stores documents through directory and file handles of the browser's private file system. An
 * operation splits its path, walks from the root handle to the parent folder and acts on the entry
 * there; only `makeFolder` creates missing folders on the way. The root handle is cached, and
 * fetching it also asks the browser to keep the storage. Locks come from the Web Locks API, or
 * from an in-process queue where that is absent.
 */
import { LocalLocks, pathParts, type Documents, type FileEntry } from './files';

/**
 * Describes the two-argument `move`, which takes the destination folder and the new name. It is
 * reached by a cast, so nothing checks at run time that the browser has it.
 */
type MovableFileHandle = FileSystemFileHandle & {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};

type IterableDirectoryHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

/** The documents folder in the Origin Private File System. */
export class OpfsDocuments implements Documents {
  /**
   * Holds the promise and not the handle, so overlapping first calls share one lookup.
   */
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly fallbackLocks = new LocalLocks();

  private root(): Promise<FileSystemDirectoryHandle> {
    if (!this.rootHandle) {
      this.rootHandle = navigator.storage.getDirectory();
      // A failed lookup is forgotten so that the next call tries again; the current caller still
      // sees the rejection through the returned promise.
      this.rootHandle.catch(() => {
        this.rootHandle = null;
      });
      // Not awaited, because file access does not depend on the answer; the function turns its own
      // failures into false.
      void requestPersistentStorage();
    }
    return this.rootHandle;
  }

  private async folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    // Each part is looked up inside the previous folder, and an empty list yields the root.
    // Without `create` a missing part rejects with NotFoundError.
    for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
    return dir;
  }

  /**
   * Here `create` applies to the file alone; its parent folders must already exist.
   */
  private async fileHandle(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, FileSystemFileHandle]> {
    const parts = pathParts(path);
    const name = parts.pop();
    if (!name) throw new Error(`Invalid path: ${path}`);
    const dir = await this.folder(parts, false);
    return [dir, await dir.getFileHandle(name, { create })];
  }

  async makeFolder(path: string): Promise<void> {
    await this.folder(pathParts(path), true);
  }

  async list(path: string): Promise<FileEntry[]> {
    const dir = (await this.folder(pathParts(path), false)) as IterableDirectoryHandle;
    const entries: FileEntry[] = [];
    for await (const [name, handle] of dir.entries()) {
      entries.push({ name, kind: handle.kind === 'directory' ? 'folder' : 'file' });
    }
    return entries;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch {
      // Any failure counts as absent, and so does a folder, since `getFileHandle` rejects for one.
      return false;
    }
  }

  async readText(path: string): Promise<string> {
    const [, handle] = await this.fileHandle(path, false);
    return (await handle.getFile()).text();
  }

  async writeText(path: string, text: string): Promise<void> {
    const [, handle] = await this.fileHandle(path, true);
    // Writes go to a temporary copy that replaces the file on close, so the old text stands until
    // then. Starting empty means that a shorter text leaves no tail of the old one.
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(text);
    } catch (error) {
      // Discards the partial write. A failure of the abort itself is swallowed so that the caller
      // gets the original error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    // Closing commits the bytes to storage.
    await writable.close();
  }

  async move(from: string, to: string): Promise<void> {
    const [, source] = await this.fileHandle(from, false);
    const parts = pathParts(to);
    const name = parts.pop();
    if (!name) throw new Error(`Invalid path: ${to}`);
    const target = await this.folder(parts, false);
    await (source as MovableFileHandle).move(target, name);
  }

  async delete(path: string): Promise<void> {
    const parts = pathParts(path);
    const name = parts.pop();
    // A path such as "" or "/" names the root, which is left alone.
    if (!name) return;
    try {
      const dir = await this.folder(parts, false);
      await dir.removeEntry(name);
    } catch (error) {
      // A missing parent folder raises the same error as a missing file, so both count as already
      // deleted.
      if ((error as DOMException)?.name !== 'NotFoundError') throw error;
    }
  }

  async modifiedAt(path: string): Promise<Date> {
    const [, handle] = await this.fileHandle(path, false);
    return new Date((await handle.getFile()).lastModified);
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = (navigator as Navigator & { locks?: LockManager }).locks;
    // Without the Web Locks API only this tab is kept in order.
    if (!locks?.request) return this.fallbackLocks.run(name, work);
    // The lock is held until the promise from `work` settles, whether it succeeds or fails.
    return locks.request(name, { mode: 'exclusive' }, () => work()) as Promise<T>;
  }
}

let persistAsked = false;

/** Asks once per run that the browser keep the app's storage under disk pressure. */
export async function requestPersistentStorage(): Promise<boolean> {
  if (persistAsked) return false;
  // Set before the first await, so overlapping calls cannot both ask. Later calls return false
  // whatever the first one was told.
  persistAsked = true;
  try {
    if (!navigator.storage?.persist) return false;
    if (await navigator.storage.persisted?.()) return true;
    return await navigator.storage.persist();
  } catch {
    return false;
  }
}
