import type { Documents } from '../../platform/files';
import { localIsoString } from '../storage/local-time';
import { atomicReplace } from '../storage/atomic-replace';
import type { EncryptedJsonCodec } from '../storage/encrypted-json-codec';
import { isPlainToken, tenantFolderName } from '../storage/tenant-folder';
import { MessageError } from '../util/message-error';
import { OutboxItem } from './outbox-item';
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
    return folder;
  }

  async save(item: OutboxItem): Promise<void> {
    // The placeholder's file could not be read; writing over it would lose the capture for good.
    if (item.damaged) throw new MessageError(DAMAGED_ERROR);
    // The id becomes a file name: only plain tokens, so no id can reach outside its folder.
    if (!isPlainToken(item.id)) throw new MessageError(INVALID_REFERENCE_ERROR);
    const folder = await this.folder(item.tenantSubdomain);
    await this.replace(`${folder}/${item.id}.json`, () => this.codec.encode(item.toJson()));
  }

  // Two writes of one file share its ".tmp" file: run them one after another, in call order,
  // or one fails half-way and the earlier call may win.
  private replace(path: string, text: () => Promise<string>): Promise<void> {
    return this.files.exclusive(`file:${path}`, async () => atomicReplace(this.files, path, await text()));
  }

  /** The tenant's items, oldest first; unreadable files show as damaged placeholders. */
  async load(tenant: string): Promise<OutboxItem[]> {
    const folder = await this.folder(tenant);
    const names = (await this.files.list(folder))
      .filter((e) => e.kind === 'file' && e.name.endsWith('.json') && e.name !== INDEX)
      .map((e) => e.name);
    const items: OutboxItem[] = new Array(names.length);
    let next = 0;
    const worker = async () => {
      while (next < names.length) {
        const i = next++;
        items[i] = await this.readOne(folder, names[i], tenant);
      }
    };
    await Promise.all(Array.from({ length: Math.min(READ_CONCURRENCY, names.length) }, worker));
    items.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    try {
      const index = { updatedAt: localIsoString(this.now()), ids: items.map((i) => i.id) };
      await this.replace(`${folder}/${INDEX}`, () => this.codec.encode(index));
    } catch {
      // Nothing reads the index; a failed write must not hide the items.
    }
    return items;
  }

  private async readOne(folder: string, name: string, tenant: string): Promise<OutboxItem> {
    const path = `${folder}/${name}`;
    let item: OutboxItem;
    try {
      const decoded = await this.codec.decode(await this.files.readText(path));
      item = OutboxItem.fromJson(decoded.json);
      if (!decoded.wasEncrypted) {
        try {
          await this.save(item);
        } catch {
          // Still readable as plain JSON; the upgrade is tried again at the next load.
        }
      }
      return item;
    } catch {
      return this.placeholder(path, name, tenant);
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

  async delete(item: OutboxItem): Promise<void> {
    if (!isPlainToken(item.id)) return;
    const folder = await this.folder(item.tenantSubdomain);
    await this.files.delete(`${folder}/${item.id}.json`);
  }
}
