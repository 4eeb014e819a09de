import type { ApplicationDraft } from '../../../core/drafts/application-draft';
import type { ApplicationDraftStore } from '../../../core/drafts/application-draft-store';
import { errorText } from '../../../core/util/errors';
import { StateController } from '../../../core/util/state-controller';
import { dayMonthTime } from '../capture-dates';

export interface DraftListState {
  readonly drafts: readonly ApplicationDraft[];
  readonly loading: boolean;
  /** Why the last discard failed; the list was read again after it. */
  readonly error: string | null;
}

export const draftListTexts = {
  title: 'Saved drafts',
  empty: 'There are no unfinished applications.',
  discardTitle: 'Discard this draft?',
  discardBody: (d: ApplicationDraft) =>
    `“${d.applicantLabel}” has not been submitted. This permanently removes its locally saved fields and photographs.`,
} as const;

/** The lines of one draft's card. */
export function draftCard(d: ApplicationDraft): { label: string; progress: string; stillNeeded: string | null } {
  return {
    label: d.applicantLabel,
    progress: `${d.completionPercentage}% complete · saved ${dayMonthTime(d.modifiedAt)}`,
    stillNeeded: d.missingMandatoryItems.length > 0 ? `Still needed: ${d.missingMandatoryItems.join(', ')}` : null,
  };
}

/** The signed-in agent's unfinished applications of this tenant, to resume or discard. */
export class DraftListController extends StateController<DraftListState> {
  private closed = false;

  constructor(
    private readonly store: ApplicationDraftStore,
    private readonly session: () => { tenant: string; username: string },
  ) {
    super({ drafts: [], loading: true, error: null });
  }

  private update(changes: Partial<DraftListState>): void {
    if (!this.closed) this.setState({ ...this.state, ...changes });
  }

  async reload(): Promise<void> {
    const { tenant, username } = this.session();
    let drafts: ApplicationDraft[] = [];
    try {
      drafts = await this.store.loadAll(tenant, username);
    } catch {
      // A folder that cannot be listed lists nothing.
    }
    this.update({ drafts, loading: false });
  }

  /** After the agent agreed: deletes the draft, says so when that fails, and reads the list again. */
  async discard(draft: ApplicationDraft): Promise<void> {
    let error: string | null = null;
    try {
      await this.store.delete(draft);
    } catch (e) {
      error = `This draft could not be discarded. ${errorText(e)}`;
    }
    this.update({ error });
    await this.reload();
  }

  close(): void {
    this.closed = true;
  }
}
