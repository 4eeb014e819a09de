import type { Municipality } from '../../../core/models/municipality';
import { textForm } from '../../../core/util/errors';
import { StateController } from '../../../core/util/state-controller';
import { emptyGraph, steps, type BuilderGraph } from './builder-graph';
import { buildDefinitionDocument, isAdministrationHost, municipalitySubdomainFor, type DocumentHost } from './definition-document';
import { WorkflowServiceException, type WorkflowClient } from '../workflow-service';

export interface BuilderState {
  readonly graph: BuilderGraph;
  readonly saving: boolean;
}

export const builderTexts = {
  startName: 'New Workflow',
  needName: 'Please enter a workflow name.',
  needStep: 'Add at least one step before saving.',
  listFailed: (text: string) => `Could not load municipalities: ${text}`,
  noMunicipalities: 'No municipalities to choose from.',
  refused: (message: string) => `Could not save: ${message}`,
  failed: (text: string) => `Error: ${text}`,
} as const;

/** What the builder's save needs from around it. */
export interface BuilderSaveDeps {
  readonly service: Pick<WorkflowClient, 'createDefinition'>;
  readonly host: DocumentHost;
  /** The shared municipality list, waited for until it has loaded. */
  municipalities(): Promise<readonly Municipality[]>;
  /** The question; the chosen id, or null when it was cancelled or dismissed. */
  chooseMunicipality(list: readonly Municipality[]): Promise<number | null>;
  snack(text: string): void;
  /** The definitions list's reload. */
  onSaved(): void;
  /** Closes the builder. */
  close(): void;
}

/**
 * The builder's drawing and its save. The graph changes through the pure operations of
 * builder-graph; the name is kept aside, as typing it redraws nothing.
 */
export class WorkflowBuilderController extends StateController<BuilderState> {
  workflowName: string = builderTexts.startName;

  constructor(private readonly deps: BuilderSaveDeps) {
    super({ graph: emptyGraph, saving: false });
  }

  /** Applies one graph operation. */
  change(operation: (graph: BuilderGraph) => BuilderGraph): void {
    const graph = operation(this.state.graph);
    if (graph !== this.state.graph) this.setState({ ...this.state, graph });
  }

  private get open(): boolean {
    return !this.disposed;
  }

  private snack(text: string): void {
    if (this.open) this.deps.snack(text);
  }

  async pickMunicipality(): Promise<Municipality | null> {
    let list: readonly Municipality[];
    try {
      list = await this.deps.municipalities();
    } catch (error) {
      this.snack(builderTexts.listFailed(textForm(error)));
      return null;
    }
    if (list.length === 0) {
      this.snack(builderTexts.noMunicipalities);
      return null;
    }
    const id = await this.deps.chooseMunicipality(list);
    return id === null ? null : (list.find((m) => m.id === id) ?? null);
  }

  async save(): Promise<void> {
    const name = this.workflowName.trim();
    if (name === '') return this.snack(builderTexts.needName);
    if (this.state.graph.nodes.size === 0) return this.snack(builderTexts.needStep);
    let municipality: Municipality | null = null;
    if (isAdministrationHost(this.deps.host)) {
      municipality = await this.pickMunicipality();
      if (municipality === null) return;
    }
    if (this.open) this.setState({ ...this.state, saving: true });
    // Built once: edits made while the request runs do not change what is sent.
    const document = buildDefinitionDocument(name, steps(this.state.graph), municipalitySubdomainFor(municipality, this.deps.host));
    try {
      await this.deps.service.createDefinition(name, document, municipality?.id ?? null);
    } catch (error) {
      if (this.open) this.setState({ ...this.state, saving: false });
      this.snack(error instanceof WorkflowServiceException ? builderTexts.refused(error.message) : builderTexts.failed(textForm(error)));
      return;
    }
    this.deps.onSaved();
    if (this.open) this.deps.close();
  }
}
