/** Tiny promise wrapper over one IndexedDB object store. */
export class IdbStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly dbName: string,
    private readonly storeName: string,
  ) {}

  /** Opens the database once; every call after the first shares that opening. */
  open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise((resolve, reject) => {
        // At a fixed version the upgrade handler runs only when the database is first created. A
        // new store name for an existing database would therefore not be created unless this
        // number goes up.
        const request = indexedDB.open(this.dbName, 1);
        // Object stores can be created only during an upgrade. This one has no key path, so writes
        // must pass the key separately.
        request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      });
    }
    return this.db;
  }

  /**
   * Resolves to undefined for a missing key. The type is the caller's claim; the stored value is
   * not checked against it.
   */
  async get<T>(key: string): Promise<T | undefined> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const request = db.transaction(this.storeName, 'readonly').objectStore(this.storeName).get(key);
      request.onsuccess = () => resolve(request.result as T | undefined);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
    });
  }

  async put(key: string, value: unknown): Promise<void> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(this.storeName, 'readwrite');
      tx.objectStore(this.storeName).put(value, key);
      // Waits for the transaction and not just the request, because a transaction can still abort
      // after its request has succeeded.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      // An abort at commit, for example when the storage quota is exceeded, can arrive without an
      // error event; without this handler the promise would never settle.
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }

  /** Stores value only when key is still empty; returns whatever the key holds afterwards. */
  async putIfAbsent<T>(key: string, value: T): Promise<T> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      // The read and the write share one readwrite transaction. IndexedDB runs such transactions
      // on the same store one after another, so two tabs cannot both find the key empty.
      const tx = db.transaction(this.storeName, 'readwrite');
      const store = tx.objectStore(this.storeName);
      let result: T = value;
      const request = store.get(key);
      // The put is issued inside this handler because a transaction commits by itself once it has
      // no pending requests. If A is stored first and B is offered next, both calls resolve to A.
      request.onsuccess = () => {
        if (request.result !== undefined) result = request.result as T;
        else store.put(value, key);
      };
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    });
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(this.storeName, 'readwrite');
      tx.objectStore(this.storeName).delete(key);
      // Deleting a key that does not exist also completes normally.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB delete failed'));
    });
  }
}
