import type { Documents } from '../../platform/files';
import { atomicReplace } from '../storage/atomic-replace';
import type { EncryptedJsonCodec } from '../storage/encrypted-json-codec';
import { localIsoString } from '../storage/local-time';
import { tenantFolderName } from '../storage/tenant-folder';

const FILE = 'user_applications.json';

/**
 * The last list of the field agent's applications, for offline use. It is kept with the
 * user name, so another user of the same phone and tenant reads it as empty.
 */
export class UserApplicationsCache {
  constructor(
    private readonly files: Documents,
    private readonly codec: EncryptedJsonCodec,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private async path(tenant: string): Promise<string> {
    const folder = `cache/${tenantFolderName(tenant)}`;
    await this.files.makeFolder(folder);
    return `${folder}/${FILE}`;
  }

  /** Never fails: a failed write leaves the old file. */
  async save(tenant: string, value: unknown, username: string): Promise<void> {
    try {
      const text = await this.codec.encode({ cachedAt: localIsoString(this.now()), username, data: value });
      await atomicReplace(this.files, await this.path(tenant), text);
    } catch {
      // The cache is a convenience; the next successful fetch writes it again.
    }
  }

  /** The cached data of this user, or null when there is none or it cannot be read. */
  async load(tenant: string, username: string): Promise<unknown> {
    try {
      const path = await this.path(tenant);
      if (!(await this.files.exists(path))) return null;
      const decoded = await this.codec.decode(await this.files.readText(path));
      const owner = decoded.json.username;
      // A file from before the cache was tied to its user names nobody: it is this user's now.
      const unowned = owner === undefined || owner === null;
      if (!unowned && owner !== username) return null;
      const data = decoded.json.data ?? null;
      if (!decoded.wasEncrypted || unowned) await this.save(tenant, data, username);
      return data;
    } catch {
      return null;
    }
  }
}
