import { isJsonMap, type JsonMap } from '../../../core/models/json-reader';
import { textForm } from '../../../core/util/errors';
import { StateController } from '../../../core/util/state-controller';
import type { WorkflowClient } from '../workflow-service';

/** One element of the document's "steps", as read. */
export type StepMap = JsonMap;

export type SimOutcome = 'yes' | 'no' | 'next' | 'rejected' | 'end';

export interface CompletedStep {
  readonly name: string;
  readonly outcome: SimOutcome;
}

export interface SimulatorState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly steps: readonly StepMap[];
  readonly stepsById: ReadonlyMap<string, StepMap>;
  readonly entryStepId: string | null;
  readonly currentId: string | null;
  /** Keys in the order they first came in. */
  readonly captured: ReadonlyMap<string, unknown>;
  readonly history: readonly CompletedStep[];
  readonly done: boolean;
  readonly rejected: boolean;
}

export const initialSimulatorState: SimulatorState = Object.freeze({
  loading: true,
  error: null,
  steps: [],
  stepsById: new Map(),
  entryStepId: null,
  currentId: null,
  captured: new Map(),
  history: [],
  done: false,
  rejected: false,
});

/** A text value of a step; null, absent and values of another kind count as absent. */
export function stepText(step: StepMap, key: string): string | null {
  const v = step[key];
  return typeof v === 'string' ? v : null;
}

export function stepType(step: StepMap): string {
  return stepText(step, 'type') ?? '';
}

/** The step's "name", else its "label", else "Step"; an empty name stays empty. */
export function displayName(step: StepMap): string {
  return stepText(step, 'name') ?? stepText(step, 'label') ?? 'Step';
}

function textOrNone(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text`);
  return value;
}

/** Reads a definition detail into a fresh run at its entry step; a reply of the wrong shape throws. */
export function loadRun(detail: JsonMap): SimulatorState {
  const text = textOrNone(detail.definitionJson, '"definitionJson"') ?? '{}';
  const document: unknown = JSON.parse(text);
  if (!isJsonMap(document)) throw new TypeError('The definition document is not an object');
  const list = document.steps ?? [];
  if (!Array.isArray(list)) throw new TypeError('"steps" is not a list');
  const steps = list.map((element) => {
    if (!isJsonMap(element)) throw new TypeError('A step is not an object');
    return element;
  });
  const stepsById = new Map<string, StepMap>();
  for (const step of steps) {
    const id = textOrNone(step.id, 'A step id');
    if (id === null) throw new TypeError('A step has no id');
    stepsById.set(id, step);
  }
  const entryStepId = textOrNone(document.entryStepId, '"entryStepId"') ?? (steps.length > 0 ? textOrNone(steps[0].id, 'A step id') : null);
  return { ...initialSimulatorState, loading: false, steps, stepsById, entryStepId, currentId: entryStepId };
}

export function currentStep(state: SimulatorState): StepMap | null {
  return state.currentId === null ? null : (state.stepsById.get(state.currentId) ?? null);
}

const linkKeys: Record<string, string> = { yes: 'yesStepId', no: 'noStepId' };

/** One move of the run: record the step, then follow the link its outcome names or end the run. */
export function advance(state: SimulatorState, outcome: SimOutcome, data?: ReadonlyMap<string, unknown> | Record<string, unknown>): SimulatorState {
  const step = currentStep(state);
  if (!step) return state;
  let captured = state.captured;
  if (data) {
    const merged = new Map(captured);
    for (const [key, value] of data instanceof Map ? data : Object.entries(data)) merged.set(key, value);
    captured = merged;
  }
  const history = [...state.history, { name: displayName(step), outcome }];
  if (outcome === 'rejected') return { ...state, captured, history, done: true, rejected: true };
  const targetId = stepText(step, linkKeys[outcome] ?? 'next');
  const target = targetId === null ? undefined : state.stepsById.get(targetId);
  if (!target) {
    const type = stepType(step);
    const rejected = outcome === 'no' && (type === 'approval' || type === 'applicationReview');
    return { ...state, captured, history, done: true, rejected };
  }
  if (stepType(target) === 'rejected') {
    const end: CompletedStep = { name: stepText(target, 'name') ?? 'Rejected', outcome: 'end' };
    return { ...state, captured, history: [...history, end], done: true, rejected: true };
  }
  return { ...state, captured, history, currentId: targetId };
}

export function restart(state: SimulatorState): SimulatorState {
  return { ...state, currentId: state.entryStepId, captured: new Map(), history: [], done: false, rejected: false };
}

export interface Progress {
  readonly left: string;
  readonly right: string;
  /** Filled part of the bar, 0 to 1. */
  readonly fraction: number;
}

/** Counts records, not distinct steps: a loop can show a step above the count and more than 100 %. */
export function progressOf(state: SimulatorState): Progress {
  const k = state.history.length;
  const n = state.steps.length;
  const percent = n === 0 ? 0 : Math.round((k / n) * 100);
  return { left: `Step ${k + 1} of ${n}`, right: `${percent}%`, fraction: n === 0 ? 0 : Math.min(1, k / n) };
}

/** The simulator page: one detail request, then synchronous moves. */
export class WorkflowSimulatorController extends StateController<SimulatorState> {
  constructor(
    private readonly service: Pick<WorkflowClient, 'getDefinitionDetail'>,
    private readonly definitionId: number,
  ) {
    super(initialSimulatorState);
  }

  async load(): Promise<void> {
    try {
      const detail = await this.service.getDefinitionDetail(this.definitionId);
      if (!this.disposed) this.setState(loadRun(detail));
    } catch (error) {
      if (!this.disposed) this.setState({ ...initialSimulatorState, loading: false, error: textForm(error) });
    }
  }

  advance = (outcome: SimOutcome, data?: Record<string, unknown>): void => {
    this.setState(advance(this.state, outcome, data));
  };

  restart = (): void => {
    this.setState(restart(this.state));
  };
}
