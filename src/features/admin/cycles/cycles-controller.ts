import { HttpClientError } from '../../../core/api/http-client';
import { textForm } from '../../../core/util/errors';
import { PageLifetime } from '../../../core/util/page-lifetime';
import { StateController } from '../../../core/util/state-controller';
import type { CycleCloseReport, IndigentCycleSummary, MunicipalityOption } from './cycle-records';
import { activatedText, cycleTexts, sortCycles, successorOf } from './cycles-page';
import { IndigentCycleServiceException, type IndigentCycleService } from './indigent-cycle-service';

export interface CyclesState {
  /** None until the first successful load; kept sorted. */
  readonly cycles: readonly IndigentCycleSummary[] | null;
  readonly municipalities: readonly MunicipalityOption[];
  readonly error: string | null;
  readonly loading: boolean;
}

/** What the page asks of its view: the dialogs and the snack bar. */
export interface CyclesUi {
  confirmClose(cycle: IndigentCycleSummary, successor: IndigentCycleSummary | null): Promise<boolean>;
  confirmDelete(cycle: IndigentCycleSummary): Promise<boolean>;
  showRolloverReport(report: CycleCloseReport): Promise<void>;
  showError(title: string, message: string): void;
  snack(text: string): void;
}

/**
 * What a failed action shows: an error reply's message, or the text of a request that got no
 * reply. A success reply that cannot be read shows nothing: the action went through.
 */
function actionFailureText(error: unknown): string | null {
  if (error instanceof IndigentCycleServiceException) return error.message;
  return error instanceof HttpClientError ? textForm(error) : null;
}

/** The benefit-cycles page of one visit: its own client, the two lists and the actions. */
export class IndigentCyclesController extends StateController<CyclesState> {
  /** Late replies change nothing once the page has closed. */
  readonly page = new PageLifetime();

  constructor(
    readonly service: IndigentCycleService,
    private readonly ui: CyclesUi,
  ) {
    super({ cycles: null, municipalities: [], error: null, loading: true });
  }

  async load(): Promise<void> {
    this.setState({ ...this.state, loading: true, error: null });
    let cycles: IndigentCycleSummary[];
    try {
      cycles = sortCycles(await this.service.listCycles());
    } catch (error) {
      if (!this.page.isShown) return;
      const text = error instanceof IndigentCycleServiceException ? error.message : textForm(error);
      this.setState({ ...this.state, loading: false, error: text });
      return;
    }
    let municipalities: MunicipalityOption[] = [];
    try {
      municipalities = await this.service.listMunicipalities();
    } catch {
      // The dialog then offers no municipality; the page itself does not need them.
    }
    if (!this.page.isShown) return;
    this.setState({ cycles, municipalities, error: null, loading: false });
  }

  async activate(cycle: IndigentCycleSummary): Promise<void> {
    try {
      await this.service.activateCycle(cycle.id);
    } catch (error) {
      this.failed(cycleTexts.activateFailed, error);
      return;
    }
    if (!this.page.isShown) return;
    this.ui.snack(activatedText(cycle));
    await this.load();
  }

  async close(cycle: IndigentCycleSummary): Promise<void> {
    const successor = successorOf(cycle, this.state.cycles ?? []);
    if (!(await this.ui.confirmClose(cycle, successor)) || !this.page.isShown) return;
    let report: CycleCloseReport;
    try {
      report = await this.service.closeCycle(cycle.id);
    } catch (error) {
      this.failed(cycleTexts.closeFailed, error);
      return;
    }
    if (!this.page.isShown) return;
    await this.ui.showRolloverReport(report);
    if (this.page.isShown) await this.load();
  }

  async delete(cycle: IndigentCycleSummary): Promise<void> {
    if (!(await this.ui.confirmDelete(cycle)) || !this.page.isShown) return;
    try {
      await this.service.deleteCycle(cycle.id);
    } catch (error) {
      this.failed(cycleTexts.deleteFailed, error);
      return;
    }
    if (this.page.isShown) await this.load();
  }

  private failed(title: string, error: unknown): void {
    const text = actionFailureText(error);
    if (text !== null && this.page.isShown) this.ui.showError(title, text);
  }

  /** After the create dialog made a cycle. */
  created(cycle: IndigentCycleSummary): void {
    if (!this.page.isShown) return;
    this.ui.snack(`"${cycle.name}" created as ${cycle.status}.`);
    void this.load();
  }
}
