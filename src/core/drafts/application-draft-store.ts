import type { Documents } from '../../platform/files';
import { atomicReplace } from '../storage/atomic-replace';
import type { EncryptedJsonCodec } from '../storage/encrypted-json-codec';
import { isPlainToken, tenantFolderName } from '../storage/tenant-folder';
import { MessageError } from '../util/message-error';
import { ApplicationDraft } from './application-draft';
import { DraftStorageException } from './draft-storage-exception';

const ROOT = 'drafts';
export const INVALID_DRAFT_ID = 'This draft has an invalid reference and was not saved.';

/** Encrypted drafts, one file per draft in the folder of its tenant. */
export class ApplicationDraftStore {
  constructor(
    private readonly files: Documents,
    private readonly codec: EncryptedJsonCodec,
  ) {}

  private async folder(tenant: string): Promise<string> {
    const folder = `${ROOT}/${tenantFolderName(tenant)}`;
    await this.files.makeFolder(folder);
    return folder;
  }

  // Saves and deletes of one draft run one after another, in call order, across stores and tabs.
  private serialised<T>(draft: ApplicationDraft, work: () => Promise<T>): Promise<T> {
    return this.files.exclusive(`draft:${tenantFolderName(draft.tenantSubdomain)}/${draft.id}`, work);
  }

  async save(draft: ApplicationDraft): Promise<void> {
    // The id becomes a file name.
    if (!isPlainToken(draft.id)) throw new MessageError(INVALID_DRAFT_ID);
    await this.serialised(draft, async () => {
      // Encoded inside the turn, so a delete called later always runs after this write.
      const text = await this.codec.encode(draft.toJson());
      try {
        const folder = await this.folder(draft.tenantSubdomain);
        await atomicReplace(this.files, `${folder}/${draft.id}.draft`, text);
      } catch {
        throw new DraftStorageException();
      }
    });
  }

  /** The user's drafts of the tenant, newest first; unreadable files are left out. */
  async loadAll(tenant: string, username: string): Promise<ApplicationDraft[]> {
    const folder = await this.folder(tenant);
    const entries = await this.files.list(folder);
    const drafts: ApplicationDraft[] = [];
    for (const entry of entries) {
      if (entry.kind !== 'file' || !entry.name.endsWith('.draft')) continue;
      const draft = await this.readOwn(tenant, folder, entry.name.slice(0, -'.draft'.length), username);
      if (draft) drafts.push(draft);
    }
    return drafts.sort((a, b) => b.modifiedAt.getTime() - a.modifiedAt.getTime());
  }

  /** The user's stored draft with this id: null when none is stored (submitted, discarded) or it cannot be read. */
  async load(tenant: string, username: string, id: string): Promise<ApplicationDraft | null> {
    if (!isPlainToken(id)) return null;
    try {
      return await this.readOwn(tenant, await this.folder(tenant), id, username);
    } catch {
      return null;
    }
  }

  private async readOwn(tenant: string, folder: string, id: string, username: string): Promise<ApplicationDraft | null> {
    try {
      // Read in the draft's turn, so a save already under way is read as it ends, never as it was.
      const text = await this.files.exclusive(`draft:${tenantFolderName(tenant)}/${id}`, () => this.files.readText(`${folder}/${id}.draft`));
      const draft = ApplicationDraft.fromJson((await this.codec.decode(text)).json);
      return draft.username === username ? draft : null;
    } catch {
      // Not offered; the file stays for a later run with the right key.
      return null;
    }
  }

  async delete(draft: ApplicationDraft): Promise<void> {
    if (!isPlainToken(draft.id)) return;
    await this.serialised(draft, async () => {
      const folder = await this.folder(draft.tenantSubdomain);
      await this.files.delete(`${folder}/${draft.id}.draft`);
    });
  }
}
