import type { Clock, TimerHandle } from '../../../platform/clock';
import { HttpClientError } from '../../../core/api/http-client';
import type { Municipality } from '../../../core/models/municipality';
import { textForm } from '../../../core/util/errors';
import { PageLifetime } from '../../../core/util/page-lifetime';
import { StateController } from '../../../core/util/state-controller';
import { importTexts, rejectsFileName } from './import-page';
import { isDraft, isRunning, type ImportJob, type ImportService, type ImportTarget } from './import-service';

export const IMPORT_POLL_MS = 3000;

export interface ImportState {
  readonly job: ImportJob | null;
  readonly targets: readonly ImportTarget[];
  readonly statuses: readonly string[];
  readonly history: readonly ImportJob[];
  readonly busy: boolean;
  readonly destination: Municipality | null;
  readonly municipalities: readonly Municipality[];
  readonly municipalitiesRequested: boolean;
  readonly municipalitiesLoaded: boolean;
  readonly municipalitiesFailed: boolean;
  readonly municipalitiesError: string | null;
  readonly errorBanner: string | null;
  readonly infoBanner: string | null;
  /** Heading to field, in insertion order; "" is "Do not import". */
  readonly mapping: ReadonlyMap<string, string>;
  readonly fallbackStatus: string;
}

export interface ImportDeps {
  readonly service: ImportService;
  readonly clock: Clock;
  /** Read at each call, never watched. */
  readonly isStaff: () => boolean;
  readonly pickFile: () => Promise<unknown>;
  readonly download: (bytes: Uint8Array, fileName: string) => Promise<unknown>;
  readonly confirmCommit: (job: ImportJob, destination: Municipality | null) => Promise<boolean>;
}

/** A request's own failure gets the fixed text; anything else shows its own. */
export function importMessage(error: unknown): string {
  return error instanceof HttpClientError ? importTexts.failed : textForm(error);
}

/** The mapping a draft job was saved with, so that a resumed draft opens as it was left. */
function storedMapping(job: ImportJob): Map<string, string> {
  return new Map(job.mapping?.columns ?? []);
}

/** The register import of one visit. */
export class ImportController extends StateController<ImportState> {
  readonly page = new PageLifetime();
  private timer: TimerHandle | null = null;

  constructor(private readonly deps: ImportDeps) {
    super({
      job: null,
      targets: [],
      statuses: [],
      history: [],
      busy: false,
      destination: null,
      municipalities: [],
      municipalitiesRequested: false,
      municipalitiesLoaded: false,
      municipalitiesFailed: false,
      municipalitiesError: null,
      errorBanner: null,
      infoBanner: null,
      mapping: new Map(),
      fallbackStatus: 'Approved',
    });
    this.page.whenClosed(() => this.stopPolling());
  }

  private patch(changes: Partial<ImportState>): void {
    if (this.page.isShown) this.setState({ ...this.state, ...changes });
  }

  get isStaff(): boolean {
    return this.deps.isStaff();
  }

  /** A global administrator must choose, unless there is nothing to choose from. */
  get destinationChosen(): boolean {
    return !this.isStaff || this.state.destination !== null || this.state.municipalities.length === 0;
  }

  /** After the first frame: only a global administrator's import is scoped to a chosen municipality. */
  async open(): Promise<void> {
    if (!this.isStaff) this.deps.service.municipalityId = null;
    else void this.ensureMunicipalities();
    await this.load();
  }

  async load(): Promise<void> {
    this.patch({ busy: true });
    try {
      const targets = await this.deps.service.targets();
      const statuses = await this.deps.service.statuses();
      const history = await this.deps.service.list();
      if (!this.page.isShown) return;
      const fallbackStatus = statuses.length > 0 && !statuses.includes(this.state.fallbackStatus) ? statuses[0] : this.state.fallbackStatus;
      this.patch({ targets, statuses, history, fallbackStatus });
      this.resumeInFlight(history);
    } catch (error) {
      this.patch({ errorBanner: textForm(error) });
    }
    this.patch({ busy: false });
  }

  private resumeInFlight(jobs: readonly ImportJob[]): void {
    if (this.state.job !== null) return;
    const job = jobs.find((j) => ['Analysing', 'Committing', 'Ready', 'Draft'].includes(j.status));
    if (!job) return;
    this.show(job);
    this.patch({ infoBanner: isRunning(job) ? importTexts.picking : null });
    if (isRunning(job)) this.startPolling();
  }

  /** A job on show; a draft opens on the mapping it was stored with. */
  private show(job: ImportJob): void {
    const becameDraft = isDraft(job) && (this.state.job === null || !isDraft(this.state.job) || this.state.job.uuid !== job.uuid);
    if (!becameDraft) {
      this.patch({ job });
      return;
    }
    const stored = job.mapping?.fallbackStatus;
    this.patch({
      job,
      mapping: storedMapping(job),
      fallbackStatus: stored && (this.state.statuses.length === 0 || this.state.statuses.includes(stored)) ? stored : this.state.fallbackStatus,
    });
  }

  async ensureMunicipalities(): Promise<void> {
    const s = this.state;
    if (!this.isStaff || s.municipalitiesLoaded || s.municipalitiesFailed || s.municipalitiesRequested) return;
    this.patch({ municipalitiesRequested: true });
    try {
      const municipalities = await this.deps.service.municipalities();
      // A destination chosen on an earlier visit is still the service's scope: show it as chosen.
      const kept = municipalities.find((m) => m.id === this.deps.service.municipalityId) ?? null;
      if (kept === null) this.deps.service.municipalityId = null;
      this.patch({ municipalities, municipalitiesLoaded: true, municipalitiesFailed: false, destination: this.state.destination ?? kept });
    } catch (error) {
      this.patch({ municipalitiesFailed: true, municipalitiesError: textForm(error) });
    }
  }

  retryMunicipalities(): Promise<void> {
    this.patch({ municipalitiesRequested: false, municipalitiesFailed: false, municipalitiesError: null });
    return this.ensureMunicipalities();
  }

  async chooseDestination(m: Municipality): Promise<void> {
    if (this.state.job !== null) return;
    this.deps.service.municipalityId = m.id;
    this.patch({ destination: m });
    await this.load();
  }

  async pickAndUpload(): Promise<void> {
    this.patch({ errorBanner: null, infoBanner: null });
    try {
      const file = await this.deps.pickFile();
      if (!file) return;
    } catch (error) {
      this.patch({ errorBanner: textForm(error) });
    }
  }

  setMapping(heading: string, field: string): void {
    const mapping = new Map(this.state.mapping);
    mapping.set(heading, field);
    this.patch({ mapping });
  }

  setFallbackStatus(status: string): void {
    this.patch({ fallbackStatus: status });
  }

  async saveAndAnalyse(): Promise<void> {
    const job = this.state.job;
    if (!job) return;
    this.patch({ busy: true, errorBanner: null, infoBanner: null });
    try {
      const columns = new Map([...this.state.mapping].filter(([, field]) => field !== ''));
      await this.deps.service.saveMapping(job.uuid, columns, this.state.fallbackStatus);
      const analysed = await this.deps.service.analyse(job.uuid);
      if (!this.page.isShown) return;
      this.show(analysed);
      this.startPolling();
    } catch (error) {
      this.patch({ errorBanner: importMessage(error) });
    }
    this.patch({ busy: false });
  }

  async commit(): Promise<void> {
    const job = this.state.job;
    if (!job) return;
    if (!(await this.deps.confirmCommit(job, this.state.destination)) || !this.page.isShown) return;
    this.patch({ busy: true, errorBanner: null });
    try {
      const committing = await this.deps.service.commit(job.uuid);
      if (!this.page.isShown) return;
      this.show(committing);
      this.startPolling();
    } catch (error) {
      this.patch({ errorBanner: importMessage(error) });
    }
    this.patch({ busy: false });
  }

  /** Forgets the job on this page only; it stays on the back end as it was. */
  startOver(): void {
    this.stopPolling();
    this.patch({ job: null, mapping: new Map() });
  }

  async downloadRejects(): Promise<void> {
    const job = this.state.job;
    if (!job) return;
    try {
      const bytes = await this.deps.service.rejects(job.uuid);
      await this.deps.download(bytes, rejectsFileName(job));
    } catch (error) {
      this.patch({ errorBanner: importMessage(error) });
    }
  }

  async exportEverything(): Promise<void> {
    this.patch({ busy: true, errorBanner: null });
    try {
      const id = await this.deps.service.currentMunicipalityId();
      if (id === null) {
        this.patch({ errorBanner: importTexts.notLinked });
      } else {
        const bytes = await this.deps.service.exportEverything(id);
        await this.deps.download(bytes, `municipality-${id}-export.zip`);
        this.patch({ infoBanner: importTexts.exported });
      }
    } catch (error) {
      this.patch({ errorBanner: importMessage(error) });
    }
    this.patch({ busy: false });
  }

  private startPolling(): void {
    this.stopPolling();
    this.timer = this.deps.clock.setInterval(() => void this.tick(), IMPORT_POLL_MS);
  }

  private stopPolling(): void {
    this.deps.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private async tick(): Promise<void> {
    const job = this.state.job;
    if (!job || !this.page.isShown) {
      this.stopPolling();
      return;
    }
    let next: ImportJob;
    try {
      next = await this.deps.service.get(job.uuid);
    } catch {
      return; // the next tick asks again
    }
    if (!this.page.isShown) {
      this.stopPolling();
      return;
    }
    this.show(next);
    if (!isRunning(next)) {
      this.stopPolling();
      if (next.status === 'Completed') await this.load();
    }
  }
}
