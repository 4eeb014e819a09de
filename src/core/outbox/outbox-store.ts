import type { Documents } from '../../platform/files';
import { localIsoString } from '../storage/local-time';
import { atomicReplace } from '../storage/atomic-replace';
import type { EncryptedJsonCodec } from '../storage/encrypted-json-codec';
import { isPlainToken, tenantFolderName } from '../storage/tenant-folder';
import { MessageError } from '../util/message-error';
import { encodedPayload, OutboxItem } from './outbox-item';
import { OutboxKind, OutboxStatus, TransmissionErrorType } from './outbox-types';

const ROOT = 'outbox';
const INDEX = 'index.json';
const READ_CONCURRENCY = 16;

export const DAMAGED_LABEL = 'Damaged capture';
export const DAMAGED_ERROR = 'This saved capture could not be read. Contact support with its diagnostic reference.';
export const INVALID_REFERENCE_ERROR = 'This capture has an invalid reference and was not saved.';

/** The per-tenant folder of outbox item files, each in the encrypted envelope. */
export class OutboxStore {
  private rootReady: Promise<void> | null = null;
  // Tenant folders this store has made; a save does not make its folder again each time.
  private readonly made = new Set<string>();

  constructor(
    private readonly files: Documents,
    private readonly codec: EncryptedJsonCodec,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private async folder(tenant: string): Promise<string> {
    if (!this.rootReady) {
      this.rootReady = this.files.makeFolder(ROOT);
      this.rootReady.catch(() => {
        this.rootReady = null;
      });
    }
    await this.rootReady;
    const folder = `${ROOT}/${tenantFolderName(tenant)}`;
    await this.files.makeFolder(folder);
    this.made.add(folder);
    return folder;
  }

  /** Writes into the tenant's folder, making it only when this store has not made it yet. */
  private async inFolder(tenant: string, work: (folder: string) => Promise<void>): Promise<void> {
    const known = `${ROOT}/${tenantFolderName(tenant)}`;
    if (!this.made.has(known)) {
      await work(await this.folder(tenant));
      return;
    }
    try {
      await work(known);
    } catch {
      // The folder may have gone since (app data cleared): make it and try once more.
      this.made.delete(known);
      await work(await this.folder(tenant));
    }
  }

  async save(item: OutboxItem): Promise<void> {
    // The placeholder's file could not be read; writing over it would lose the capture for good.
    if (item.damaged) throw new MessageError(DAMAGED_ERROR);
    // The id becomes a file name: only plain tokens, so no id can reach outside its folder.
    if (!isPlainToken(item.id)) throw new MessageError(INVALID_REFERENCE_ERROR);
    await this.inFolder(item.tenantSubdomain, (folder) =>
      this.replace(`${folder}/${item.id}.json`, () =>
        this.codec.encode({ ...item.toJson(), payload: encodedPayload(item.payload) }),
      ),
    );
  }

  // Two writes of one file share its ".tmp" file: run them one after another, in call order,
  // or one fails half-way and the earlier call may win.
  private replace(path: string, text: () => Promise<string>): Promise<void> {
    return this.files.exclusive(`file:${path}`, async () => atomicReplace(this.files, path, await text()));
  }

  /** The tenant's items, oldest first; unreadable files show as damaged placeholders. */
  load(tenant: string): Promise<OutboxItem[]> {
    return this.loadAs(tenant, (item) => item);
  }

  /**
   * The same list, each item turned by `shape` as soon as it is read, so that a caller who
   * keeps less than the whole item (no payload) never holds every payload at once.
   */
  async loadAs<T extends { readonly id: string; readonly createdAt: Date }>(tenant: string, shape: (item: OutboxItem) => T): Promise<T[]> {
    const folder = await this.folder(tenant);
    const names = (await this.files.list(folder))
      .filter((e) => e.kind === 'file' && e.name.endsWith('.json') && e.name !== INDEX)
      .map((e) => e.name);
    const listed = new Set(names);
    const read: Array<T | null> = new Array(names.length);
    let next = 0;
    const worker = async () => {
      while (next < names.length) {
        const i = next++;
        const item = await this.readOne(folder, names[i], tenant, listed);
        read[i] = item && shape(item);
      }
    };
    await Promise.all(Array.from({ length: Math.min(READ_CONCURRENCY, names.length) }, worker));
    const items = read.filter((i): i is T => i !== null);
    items.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    try {
      const index = { updatedAt: localIsoString(this.now()), ids: items.map((i) => i.id) };
      await this.replace(`${folder}/${INDEX}`, () => this.codec.encode(index));
    } catch {
      // Nothing reads the index; a failed write must not hide the items.
    }
    return items;
  }

  /** The item as its own file holds it now, or null when that file is gone or cannot be read. */
  async read(item: Pick<OutboxItem, 'id' | 'tenantSubdomain'>): Promise<OutboxItem | null> {
    if (!isPlainToken(item.id)) return null;
    try {
      const text = await this.files.readText(`${ROOT}/${tenantFolderName(item.tenantSubdomain)}/${item.id}.json`);
      const stored = OutboxItem.fromJson((await this.codec.decode(text)).json);
      return stored.id === item.id ? stored : null;
    } catch {
      return null;
    }
  }

  /** The item in the file, or null when the file was a plain copy that now lists by another. */
  private async readOne(
    folder: string,
    name: string,
    tenant: string,
    listed: ReadonlySet<string>,
  ): Promise<OutboxItem | null> {
    const path = `${folder}/${name}`;
    let item: OutboxItem;
    let wasEncrypted: boolean;
    try {
      const decoded = await this.codec.decode(await this.files.readText(path));
      item = OutboxItem.fromJson(decoded.json);
      wasEncrypted = decoded.wasEncrypted;
    } catch {
      return this.placeholder(path, name, tenant);
    }
    return wasEncrypted ? item : this.upgrade(folder, name, item, listed);
  }

  /**
   * Writes a plain file again as an envelope, under the one name the item is saved by. A
   * plain copy under another name is removed once that file is there, so the capture lists
   * once and no personal data stays on disk in the clear.
   */
  private async upgrade(
    folder: string,
    name: string,
    item: OutboxItem,
    listed: ReadonlySet<string>,
  ): Promise<OutboxItem | null> {
    const own = `${item.id}.json`;
    const ownFolder = `${ROOT}/${tenantFolderName(item.tenantSubdomain)}`;
    try {
      if ((own === name && ownFolder === folder) || !isPlainToken(item.id)) {
        await this.save(item);
        return item;
      }
      if (await this.files.exists(`${ownFolder}/${own}`)) {
        // The item's own file was kept up to date. An unreadable one is left alone, and so
        // is this copy then, so that nothing is lost.
        if (!(await this.readable(`${ownFolder}/${own}`))) return item;
      } else {
        await this.save(item);
      }
      await this.files.delete(`${folder}/${name}`);
      // From now on the item lists by its own file: in this load when that was listed too.
      return ownFolder === folder && !listed.has(own) ? item : null;
    } catch {
      // Still readable as plain JSON; the upgrade is tried again at the next load.
      return item;
    }
  }

  private async readable(path: string): Promise<boolean> {
    try {
      OutboxItem.fromJson((await this.codec.decode(await this.files.readText(path))).json);
      return true;
    } catch {
      return false;
    }
  }

  private async placeholder(path: string, name: string, tenant: string): Promise<OutboxItem> {
    let createdAt: Date;
    try {
      createdAt = await this.files.modifiedAt(path);
    } catch {
      createdAt = this.now();
    }
    return new OutboxItem({
      id: name.slice(0, -'.json'.length),
      kind: OutboxKind.application,
      label: DAMAGED_LABEL,
      payload: {},
      createdAt,
      tenantSubdomain: tenant,
      username: '',
      status: OutboxStatus.requiresAttention,
      attempts: 0,
      lastError: DAMAGED_ERROR,
      errorType: TransmissionErrorType.unknownRetryableError,
      damaged: true,
    });
  }

  async delete(item: Pick<OutboxItem, 'id' | 'tenantSubdomain'>): Promise<void> {
    if (!isPlainToken(item.id)) return;
    const folder = await this.folder(item.tenantSubdomain);
    await this.files.delete(`${folder}/${item.id}.json`);
  }
}
