import { isJsonMap } from '../../../core/models/json-reader';
import { textForm } from '../../../core/util/errors';
import { StateController } from '../../../core/util/state-controller';
import type { ArgbColor } from '../../../ui/theme/colors';
import { isNumberText } from '../number-text';
import type { InstanceScreenDialogs } from '../page-dialogs';
import { workflowColors } from '../workflow-look';
import { WorkflowInstanceStatus, type WorkflowInstanceSummary, type WorkflowStepResultSummary } from '../workflow-records';
import { WorkflowServiceException, type WorkflowClient } from '../workflow-service';

export const captureFieldKeys = ['fullName', 'idNumber', 'address', 'income'] as const;
export type CaptureFieldKey = (typeof captureFieldKeys)[number];
export type CaptureFields = Readonly<Record<CaptureFieldKey, string>>;
export type CaptureErrors = Readonly<Record<CaptureFieldKey, string | null>>;

export type ActionCard = 'capture' | 'approval' | 'manualReview' | 'reconciliation';

export interface WorkflowInstanceState {
  readonly instance: WorkflowInstanceSummary | null;
  readonly error: string | null;
  readonly loading: boolean;
  readonly busy: boolean;
  readonly history: readonly WorkflowStepResultSummary[];
  readonly reconcileChoices: readonly string[];
  readonly chosenStep: string | null;
  readonly capture: CaptureFields;
  readonly captureErrors: CaptureErrors;
}

const noCaptureErrors: CaptureErrors = Object.freeze({ fullName: null, idNumber: null, address: null, income: null });

export const initialInstanceState: WorkflowInstanceState = Object.freeze({
  instance: null,
  error: null,
  loading: true,
  busy: false,
  history: [],
  reconcileChoices: [],
  chosenStep: null,
  capture: Object.freeze({ fullName: '', idNumber: '', address: '', income: '' }),
  captureErrors: noCaptureErrors,
});

/** The one action card a global administrator gets for a status; none for the others. */
export function actionCardFor(status: WorkflowInstanceStatus, canAuthor: boolean): ActionCard | null {
  if (!canAuthor) return null;
  switch (status) {
    case WorkflowInstanceStatus.inProgress:
      return 'capture';
    case WorkflowInstanceStatus.awaitingApproval:
      return 'approval';
    case WorkflowInstanceStatus.awaitingManualReview:
      return 'manualReview';
    case WorkflowInstanceStatus.needsReconciliation:
      return 'reconciliation';
    default:
      return null;
  }
}


/** Each field is required (blanks alone count as empty); the income must be a number. */
export function checkCapture(fields: CaptureFields): CaptureErrors {
  const errors: Record<CaptureFieldKey, string | null> = { ...noCaptureErrors };
  for (const key of captureFieldKeys) {
    const text = fields[key].trim();
    if (text === '') errors[key] = 'Required';
    else if (key === 'income' && !isNumberText(text)) errors[key] = 'Enter a number';
  }
  return errors;
}

export const instanceNotices = {
  captured: 'Information captured.',
  approved: '\u2713 Application approved.',
  rejected: '\u2715 Application rejected.',
  manualApproved: 'Manual review approved \u2014 instance advanced.',
  manualRejected: 'Manual review rejected \u2014 instance ended.',
  resumedAt: (stepId: string) => `Application resumed at "${stepId}".`,
  reconcileRejected: 'Application rejected.',
  chooseStepFirst: 'Choose a step for this applicant to resume at first.',
} as const;

export const reasonPrompts = {
  standard: { title: 'Rejection reason', hint: 'Why is this application being rejected?' },
  reconciliation: { title: 'Reason for rejecting', hint: 'Why should this application be rejected instead of reconciled?' },
} as const;

/** The step ids of a definition document, in its order; steps without a text id are left out. */
export function stepIdsOf(detail: Record<string, unknown>): string[] {
  const text = detail.definitionJson;
  if (typeof text !== 'string') throw new TypeError('"definitionJson" is not a text');
  const document: unknown = JSON.parse(text);
  if (!isJsonMap(document)) throw new TypeError('The definition document is not an object');
  const list = document.steps ?? [];
  if (!Array.isArray(list)) throw new TypeError('"steps" is not a list');
  return list.flatMap((step) => (isJsonMap(step) && typeof step.id === 'string' ? [step.id] : []));
}

/**
 * One application's workflow instance: started (or resumed) for an application, or read by id,
 * and driven by a global administrator's actions.
 */
export class WorkflowInstanceController extends StateController<WorkflowInstanceState> {
  constructor(
    private readonly service: WorkflowClient,
    private readonly applicationId: number,
    private readonly instanceId: number | null,
    private readonly dialogs: InstanceScreenDialogs,
  ) {
    super(initialInstanceState);
  }

  private patch(change: Partial<WorkflowInstanceState>): void {
    if (!this.disposed) this.setState({ ...this.state, ...change });
  }

  /** A page opened for an application starts its instance at every load; the server gives the existing one back. */
  async load(): Promise<void> {
    this.patch({ loading: true, error: null });
    let instance: WorkflowInstanceSummary;
    try {
      instance =
        this.instanceId === null
          ? await this.service.startInstance(this.applicationId)
          : await this.service.getInstance(this.instanceId);
    } catch (error) {
      this.patch({ loading: false, error: error instanceof WorkflowServiceException ? error.message : textForm(error) });
      return;
    }
    if (this.disposed) return;
    this.patch({ instance, loading: false });
    await this.refreshHistory();
    if (instance.status === WorkflowInstanceStatus.needsReconciliation) {
      await this.loadReconcileChoices(instance.workflowDefinitionId);
    }
  }

  private async refreshHistory(): Promise<void> {
    const instance = this.state.instance;
    if (!instance) return;
    try {
      const history = await this.service.getInstanceHistory(instance.id);
      this.patch({ history });
    } catch {
      // The old history stays.
    }
  }

  private async loadReconcileChoices(definitionId: number): Promise<void> {
    try {
      const reconcileChoices = stepIdsOf(await this.service.getDefinitionDetail(definitionId));
      this.patch({ reconcileChoices });
    } catch {
      // "Loading available steps…" stays until a later load succeeds.
    }
  }

  setCaptureField(key: CaptureFieldKey, text: string): void {
    this.patch({ capture: { ...this.state.capture, [key]: text } });
  }

  chooseStep(stepId: string): void {
    this.patch({ chosenStep: stepId });
  }

  private async act(send: (id: number) => Promise<WorkflowInstanceSummary>, notice: string, color: ArgbColor): Promise<void> {
    const held = this.state.instance;
    if (!held) return;
    this.patch({ busy: true });
    try {
      const instance = await send(held.id);
      if (this.disposed) return;
      this.patch({ instance });
      this.dialogs.notice(notice, color);
      await this.refreshHistory();
    } catch (error) {
      // Every failure is shown: a refusal by its message, anything else by its text form.
      if (!this.disposed) this.dialogs.showError(error instanceof WorkflowServiceException ? error.message : textForm(error));
    } finally {
      this.patch({ busy: false });
    }
  }

  private async reason(prompt: { title: string; hint: string }): Promise<string | null> {
    if (!this.state.instance) return null;
    return this.dialogs.promptComment(prompt.title, prompt.hint);
  }

  /** Checked only here, never while typing; the texts go as typed. */
  async submitCapture(): Promise<void> {
    if (!this.state.instance) return;
    const captureErrors = checkCapture(this.state.capture);
    this.patch({ captureErrors });
    if (captureFieldKeys.some((key) => captureErrors[key] !== null)) return;
    const data = { ...this.state.capture };
    await this.act((id) => this.service.captureData(id, data), instanceNotices.captured, workflowColors.green);
  }

  approve(): Promise<void> {
    return this.act((id) => this.service.approve(id, true), instanceNotices.approved, workflowColors.green);
  }

  async reject(): Promise<void> {
    const comment = await this.reason(reasonPrompts.standard);
    if (comment === null) return;
    await this.act((id) => this.service.approve(id, false, comment), instanceNotices.rejected, workflowColors.red);
  }

  approveManualReview(): Promise<void> {
    return this.act((id) => this.service.resolveManualReview(id, true), instanceNotices.manualApproved, workflowColors.green);
  }

  async rejectManualReview(): Promise<void> {
    const comment = await this.reason(reasonPrompts.standard);
    if (comment === null) return;
    await this.act((id) => this.service.resolveManualReview(id, false, comment), instanceNotices.manualRejected, workflowColors.red);
  }

  async resume(): Promise<void> {
    if (!this.state.instance) return;
    const target = this.state.chosenStep;
    if (target === null) {
      this.dialogs.showError(instanceNotices.chooseStepFirst);
      return;
    }
    await this.act((id) => this.service.resolveReconciliation(id, true, target), instanceNotices.resumedAt(target), workflowColors.green);
  }

  async rejectReconciliation(): Promise<void> {
    const comment = await this.reason(reasonPrompts.reconciliation);
    if (comment === null) return;
    await this.act(
      (id) => this.service.resolveReconciliation(id, false, null, comment),
      instanceNotices.reconcileRejected,
      workflowColors.red,
    );
  }
}
