import type { Clock } from '../../platform/clock';
import type { RandomSource } from '../../platform/random';
import { ApplicationDraft } from '../../core/drafts/application-draft';
import type { ApplicationDraftStore } from '../../core/drafts/application-draft-store';
import { isJsonMap } from '../../core/models/json-reader';
import { errorText } from '../../core/util/errors';
import { StateController } from '../../core/util/state-controller';
import { ApplicantPhotoResult } from './applicant-photo-result';
import { NEW_DRAFT_MISSING } from './draft-completion';

export type FlowView = 'loading' | 'prompt' | 'photo' | 'form';

export interface NewApplicationFlowState {
  readonly photoResult: ApplicantPhotoResult | null;
  readonly draft: ApplicationDraft | null;
  readonly loading: boolean;
  /** No resume-or-new choice is left to offer. */
  readonly decided: boolean;
  /** A new draft is being saved: a second tap starts nothing. */
  readonly saving: boolean;
  /** Why the last new draft could not be saved, shown on the photo step. */
  readonly saveError: string | null;
}

export interface FlowSession {
  tenant: string;
  username: string;
}

/** The draft carried by the navigation: the record itself or its stored form. */
export function draftFromExtra(extra: unknown): ApplicationDraft | null {
  if (extra instanceof ApplicationDraft) return extra;
  if (isJsonMap(extra)) {
    try {
      return ApplicationDraft.fromJson(extra);
    } catch {
      return null;
    }
  }
  return null;
}

/** Decides what "/application/new" shows first and creates the new draft the form keeps up to date. */
export class NewApplicationFlow extends StateController<NewApplicationFlowState> {
  private closed = false;

  constructor(
    private readonly store: ApplicationDraftStore,
    private readonly platform: { clock: Clock; random: RandomSource },
    private readonly session: () => FlowSession,
    /** The draft "Resume" chose; only its id counts (the navigation replays an old copy on reload). */
    private readonly given: ApplicationDraft | null,
  ) {
    super({ draft: null, photoResult: null, loading: true, decided: false, saving: false, saveError: null });
  }

  get view(): FlowView {
    const s = this.state;
    if (s.loading) return 'loading';
    if (!s.draft || s.decided) return s.photoResult && s.draft ? 'form' : 'photo';
    return 'prompt';
  }

  private update(changes: Partial<NewApplicationFlowState>): void {
    if (!this.closed) this.setState({ ...this.state, ...changes });
  }

  /**
   * Runs once, when the page is first shown. A given draft opens the form on its stored copy,
   * the newest one saved; with none stored (submitted or discarded) the page opens as if no
   * draft was given. Otherwise the user's newest draft is offered.
   */
  async loadDrafts(): Promise<void> {
    if (!this.state.loading) return;
    const { tenant, username } = this.session();
    const stored = this.given ? await this.store.load(tenant, username, this.given.id) : null;
    if (stored) {
      this.update({ draft: stored, photoResult: ApplicantPhotoResult.fromDraftData(stored.data), loading: false, decided: true });
      return;
    }
    let drafts: ApplicationDraft[] = [];
    try {
      drafts = await this.store.loadAll(tenant, username);
    } catch {
      // A folder that cannot be listed offers nothing to resume; a new application can still start.
    }
    this.update({ draft: drafts[0] ?? null, loading: false, decided: drafts.length === 0 });
  }

  resume(): void {
    const draft = this.state.draft;
    if (!draft) return;
    this.update({ photoResult: ApplicantPhotoResult.fromDraftData(draft.data), decided: true });
  }

  startAnother(): void {
    this.update({ draft: null, photoResult: null, decided: true });
  }

  /** The photo step's outcome: the new draft is stored first, and only then does the form open. */
  async beginNewDraft(result: ApplicantPhotoResult): Promise<void> {
    if (this.state.saving) return;
    this.update({ saving: true, saveError: null });
    const now = this.platform.clock.now();
    const { tenant, username } = this.session();
    const draft = new ApplicationDraft({
      id: this.platform.random.uuid(),
      tenantSubdomain: tenant,
      username,
      createdAt: now,
      modifiedAt: now,
      activeSection: 'partA',
      data: { clientCapturedAt: now.toISOString(), ...result.toSubmissionFields() },
      completionPercentage: 0,
      missingMandatoryItems: [NEW_DRAFT_MISSING],
    });
    try {
      await this.store.save(draft);
    } catch (error) {
      this.update({ saving: false, saveError: errorText(error) });
      return;
    }
    this.update({ saving: false, photoResult: result, draft, decided: true });
  }

  close(): void {
    this.closed = true;
  }
}
