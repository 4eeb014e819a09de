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
      try {
        // Read in the draft's turn, so a save already under way is listed as it ends, never as it was.
        const id = entry.name.slice(0, -'.draft'.length);
        const text = await this.files.exclusive(`draft:${tenantFolderName(tenant)}/${id}`, () => this.files.readText(`${folder}/${entry.name}`));
        const decoded = await this.codec.decode(text);
        const draft = ApplicationDraft.fromJson(decoded.json);
        if (draft.username === username) drafts.push(draft);
      } catch {
        // Not offered; the file stays for a later run with the right key.
      }
    }
    return drafts.sort((a, b) => b.modifiedAt.getTime() - a.modifiedAt.getTime());
  }

  async delete(draft: ApplicationDraft): Promise<void> {
    if (!isPlainToken(draft.id)) return;
    await this.serialised(draft, async () => {
      const folder = await this.folder(draft.tenantSubdomain);
      await this.files.delete(`${folder}/${draft.id}.draft`);
    });
  }
}
