import type { Clock, TimerHandle } from '../../../platform/clock';
import type { ApplicationDraft } from '../../../core/drafts/application-draft';
import type { ApplicationDraftStore } from '../../../core/drafts/application-draft-store';
import { DraftStorageException } from '../../../core/drafts/draft-storage-exception';
import type { JsonMap } from '../../../core/models/json-reader';
import { errorText } from '../../../core/util/errors';
import { StateController } from '../../../core/util/state-controller';
import { completionOf, missingMandatory } from './draft-completion';

export const AUTOSAVE_PERIOD_MS = 2000;

export interface AutosaveState {
  /** When the last save succeeded; none after a failure, so no stale time stands as if it had worked. */
  readonly lastSavedAt: Date | null;
  readonly saveError: string | null;
}

/** What the form would save now: the section on screen and the draft data map. */
export interface DraftSnapshot {
  readonly section: string;
  readonly data: JsonMap;
}

/**
 * Keeps one draft up to date: a check every 2 seconds that saves when the change text moved,
 * one save at a time, and no write at all once it has ended.
 */
export class DraftAutosave extends StateController<AutosaveState> {
  private timer: TimerHandle | null = null;
  private lastSavedJson: string | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private ended = false;
  private closed = false;

  constructor(
    private readonly draft: ApplicationDraft,
    private readonly store: ApplicationDraftStore,
    private readonly clock: Clock,
    private readonly snapshot: () => DraftSnapshot,
  ) {
    super({ lastSavedAt: draft.modifiedAt, saveError: null });
  }

  get isActive(): boolean {
    return !this.ended;
  }

  /** Starts the 2-second check (once). */
  start(): void {
    if (this.timer || this.ended || this.closed) return;
    this.timer = this.clock.setInterval(() => void this.step(), AUTOSAVE_PERIOD_MS);
  }

  /** One check; a check while a save runs is folded into one more check after it. */
  step(): Promise<void> {
    if (this.ended) return Promise.resolve();
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.saveIfChanged().finally(() => {
      this.running = null;
      if (this.again && !this.ended) {
        this.again = false;
        void this.step();
      }
    });
    return this.running;
  }

  private async saveIfChanged(): Promise<void> {
    const { section, data } = this.snapshot();
    const change = JSON.stringify({ section, data });
    if (change === this.lastSavedJson) return;
    const missing = missingMandatory(data);
    const modifiedAt = this.clock.now();
    const next = this.draft.copyWith({
      modifiedAt,
      activeSection: section,
      data,
      completionPercentage: completionOf(missing),
      missingMandatoryItems: missing,
    });
    try {
      await this.store.save(next);
      this.lastSavedJson = change;
      if (!this.closed) this.setState({ lastSavedAt: modifiedAt, saveError: null });
    } catch (error) {
      // The change text stays as it was, so the next check tries again.
      if (!this.closed) {
        const text = error instanceof DraftStorageException ? error.message : errorText(error);
        this.setState({ lastSavedAt: null, saveError: text });
      }
    }
  }

  private stopTimer(): void {
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** No further saves: after a successful hand-off (before the draft is deleted) and after a reset. */
  end(): void {
    this.ended = true;
    this.again = false;
    this.stopTimer();
  }

  /** The screen closed: the timer stops and one last check runs while the autosave is still active. */
  close(): Promise<void> {
    this.stopTimer();
    this.closed = true;
    const last = this.step();
    return last;
  }

  /** Resolves when no save is running (tests and the bench). */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }
}
