import { textForm } from '../../../core/util/errors';
import { StateController } from '../../../core/util/state-controller';
import type { Confirmation, DefinitionsScreenDialogs } from '../page-dialogs';
import { workflowColors } from '../workflow-look';
import { WorkflowDefinitionStatus, type AdapterConfigSummary, type WorkflowDefinitionSummary } from '../workflow-records';
import { WorkflowServiceException, type WorkflowClient } from '../workflow-service';

export interface WorkflowDefinitionsState {
  /** The last successful load, sorted; none before the first. */
  readonly definitions: readonly WorkflowDefinitionSummary[] | null;
  /** A load or a delete is under way. */
  readonly loading: boolean;
  readonly error: string | null;
}

export const initialDefinitionsState: WorkflowDefinitionsState = Object.freeze({ definitions: null, loading: true, error: null });

const statusRank: Readonly<Record<WorkflowDefinitionStatus, number>> = {
  [WorkflowDefinitionStatus.published]: 0,
  [WorkflowDefinitionStatus.draft]: 1,
  [WorkflowDefinitionStatus.archived]: 2,
};

/** Published, then drafts, then archived; the newest version first within each. */
export function sortDefinitions(list: readonly WorkflowDefinitionSummary[]): WorkflowDefinitionSummary[] {
  const rank = (d: WorkflowDefinitionSummary) => statusRank[d.status] ?? 3;
  return [...list].sort((a, b) => rank(a) - rank(b) || b.version - a.version);
}

export function countsOf(list: readonly WorkflowDefinitionSummary[]): { published: number; draft: number } {
  return {
    published: list.filter((d) => d.status === WorkflowDefinitionStatus.published).length,
    draft: list.filter((d) => d.status === WorkflowDefinitionStatus.draft).length,
  };
}

/** Publish and delete are offered on drafts, to authors only. */
export function draftActionsShown(definition: WorkflowDefinitionSummary, canAuthor: boolean): boolean {
  return canAuthor && definition.status === WorkflowDefinitionStatus.draft;
}

export const definitionTexts = {
  deleteQuestion: (d: WorkflowDefinitionSummary): Confirmation => ({
    title: 'Delete draft?',
    content: `Delete draft "${d.name}" v${d.version}? This cannot be undone.`,
    confirmLabel: 'Delete',
    confirmColor: workflowColors.deleteRed,
  }),
  publishQuestion: (d: WorkflowDefinitionSummary): Confirmation => ({
    title: 'Publish definition?',
    content:
      `Publishing "${d.name}" v${d.version} will archive any currently published version and immediately ` +
      're-map all in-progress applicants to the new steps. This cannot be undone.',
    confirmLabel: 'Publish',
    confirmColor: workflowColors.navy,
  }),
  published: (name: string, version: number, migrated: number) =>
    `\u2713 "${name}" v${version} published. ${migrated} applicant(s) migrated.`,
  resumed: (n: number) => (n === 0 ? 'No waiting instances were due.' : `Resumed ${n} waiting instance(s).`),
  couldNotDelete: 'Could not delete',
  couldNotPublish: 'Could not publish',
  couldNotResume: 'Could not check waiting instances',
} as const;

function messageOf(error: unknown): string {
  return error instanceof WorkflowServiceException ? error.message : textForm(error);
}

/** The definitions list: load, publish, delete and resume waiting instances. */
export class WorkflowDefinitionsController extends StateController<WorkflowDefinitionsState> {
  constructor(
    readonly service: WorkflowClient,
    private readonly dialogs: DefinitionsScreenDialogs,
  ) {
    super(initialDefinitionsState);
  }

  private patch(change: Partial<WorkflowDefinitionsState>): void {
    if (!this.disposed) this.setState({ ...this.state, ...change });
  }

  /** Each load applies its own result; the last to finish decides what shows. */
  load = async (): Promise<void> => {
    this.patch({ loading: true, error: null });
    try {
      const definitions = sortDefinitions(await this.service.listDefinitions());
      this.patch({ definitions, loading: false });
    } catch (error) {
      this.patch({ error: messageOf(error), loading: false });
    }
  };

  async delete(definition: WorkflowDefinitionSummary): Promise<void> {
    if (!(await this.dialogs.confirm(definitionTexts.deleteQuestion(definition)))) return;
    if (this.disposed) return;
    this.patch({ loading: true });
    try {
      await this.service.deleteDefinition(definition.id);
    } catch (error) {
      // Whatever went wrong, the list comes back and the failure is said.
      this.patch({ loading: false });
      if (!this.disposed) this.dialogs.showError(messageOf(error), definitionTexts.couldNotDelete);
      return;
    }
    void this.load();
  }

  async publish(definition: WorkflowDefinitionSummary): Promise<void> {
    if (!(await this.dialogs.confirm(definitionTexts.publishQuestion(definition)))) return;
    if (this.disposed) return;
    try {
      const report = await this.service.publishDefinition(definition.id);
      if (this.disposed) return;
      this.dialogs.snack(definitionTexts.published(report.name, report.version, report.migratedApplicants), workflowColors.green);
      void this.load();
    } catch (error) {
      if (!this.disposed) this.dialogs.showError(messageOf(error), definitionTexts.couldNotPublish);
    }
  }

  async resumeWaiting(): Promise<void> {
    try {
      const resumed = await this.service.resumeWaitingInstances();
      if (!this.disposed) this.dialogs.snack(definitionTexts.resumed(resumed), workflowColors.green);
    } catch (error) {
      if (!this.disposed) this.dialogs.showError(messageOf(error), definitionTexts.couldNotResume);
    }
  }
}

/** The adapters of the detail page; null when they cannot be read (the section then stays empty). */
export async function loadAdapters(service: WorkflowClient): Promise<AdapterConfigSummary[] | null> {
  try {
    return await service.listAdapters();
  } catch {
    return null;
  }
}
