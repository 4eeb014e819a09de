import type { Db } from './db.ts';
import { kvGet } from './db.ts';

/** The step types a definition may hold, as the builder names them. */
export const STEP_TYPES = [
  'dataCapture',
  'applicantPhoto',
  'notification',
  'approval',
  'decision',
  'siteInspection',
  'rejected',
  'email',
  'documentSubmission',
  'municipalInspection',
  'applicationReview',
  'reRegister',
  'thirdPartyVerification',
  'transUnion',
] as const;

/** Instance states as stored and sent. */
export const STATUS = {
  inProgress: 'InProgress',
  awaitingApproval: 'AwaitingApproval',
  awaitingManualReview: 'AwaitingManualReview',
  waiting: 'Waiting',
  completed: 'Completed',
  rejected: 'Rejected',
  needsReconciliation: 'NeedsReconciliation',
} as const;
export type InstanceStatus = (typeof STATUS)[keyof typeof STATUS];

export const FINISHED: readonly string[] = [STATUS.completed, STATUS.rejected];

/** kv key of the test switch that makes automated checks fail (and so wait for manual review). */
export const CHECKS_SWITCH = 'workflow.automatedChecks';

export type Step = Record<string, unknown> & { id: string; type: string };

export interface DefinitionDocument {
  readonly entryStepId: string;
  readonly steps: readonly Step[];
  readonly byId: ReadonlyMap<string, Step>;
}

const LINK_KEYS = ['next', 'yesStepId', 'noStepId'] as const;
const MAX_STEPS = 500;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads and checks a definition document; the reason says what is wrong with it. */
export function parseDocument(text: string): { doc: DefinitionDocument } | { reason: string } {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { reason: 'The definition is not valid JSON.' };
  }
  if (!isObject(json)) return { reason: 'The definition must be a JSON object.' };
  const list = json.steps;
  if (!Array.isArray(list) || list.length === 0) return { reason: 'The definition must have at least one step.' };
  if (list.length > MAX_STEPS) return { reason: `A definition may have at most ${MAX_STEPS} steps.` };
  const byId = new Map<string, Step>();
  for (const [i, step] of list.entries()) {
    if (!isObject(step) || typeof step.id !== 'string' || step.id.trim() === '' || step.id.length > 100) {
      return { reason: `Step ${i + 1} needs a text "id".` };
    }
    if (byId.has(step.id)) return { reason: `The step id "${step.id}" is used twice.` };
    if (typeof step.type !== 'string' || !(STEP_TYPES as readonly string[]).includes(step.type)) {
      return { reason: `Step "${step.id}" has an unknown type.` };
    }
    for (const key of ['name', 'label']) {
      if (step[key] !== undefined && typeof step[key] !== 'string') return { reason: `The "${key}" of step "${step.id}" must be text.` };
    }
    byId.set(step.id, step as Step);
  }
  for (const step of byId.values()) {
    for (const key of LINK_KEYS) {
      const target = step[key];
      if (target === undefined || target === null) continue;
      if (typeof target !== 'string' || !byId.has(target)) return { reason: `Step "${step.id}" links to a step that does not exist.` };
    }
  }
  const entry = json.entryStepId;
  if (typeof entry !== 'string' || !byId.has(entry)) return { reason: 'The "entryStepId" must name one of the steps.' };
  return { doc: { entryStepId: entry, steps: [...byId.values()], byId } };
}

export interface InstanceRow {
  id: number;
  tenant_id: number;
  application_id: number;
  definition_id: number;
  current_step_id: string;
  status: InstanceStatus;
  captured_json: string;
  step_started_at: string;
  wait_until: string | null;
  created_at: string;
  updated_at: string;
}

export interface DefinitionRow {
  id: number;
  tenant_id: number;
  name: string;
  version: number;
  status: 'Draft' | 'Published' | 'Archived';
  definition_json: string;
  created_at: string;
  published_at: string | null;
}

interface ApplicationPhoto {
  photo_jpeg: string | null;
  photo_captured_at: string | null;
  photo_skip_reason: string | null;
}

const DAY_MS = 86_400_000;
const MAX_AUTOMATIC_MOVES = 200;

function text(step: Step, key: string): string | null {
  const v = step[key];
  return typeof v === 'string' ? v : null;
}

/** A whole number of days, 365 when the step gives none that reads as one. */
function waitDays(step: Step): number {
  const typed = text(step, 'triggerAfterDays')?.trim() ?? '';
  return /^\d{1,5}$/.test(typed) ? Number(typed) : 365;
}

const CONDITION = /^\s*([A-Za-z_]\w*)\s*(<=|>=|==|!=|<|>)\s*(.+?)\s*$/;

/**
 * A decision's condition on the captured data: "field op value" (op one of < <= > >= == !=);
 * numbers compare as numbers, anything else as text. An empty condition is true; one that
 * cannot be read gives null.
 */
export function evaluateCondition(condition: string, captured: Record<string, unknown>): boolean | null {
  if (condition.trim() === '') return true;
  const m = CONDITION.exec(condition);
  if (!m) return null;
  const [, field, op, rawValue] = m;
  const value = rawValue.replace(/^["'](.*)["']$/, '$1');
  const held = captured[field];
  if (held === undefined || held === null) return false;
  const left = typeof held === 'number' ? held : Number(String(held).trim());
  const right = Number(value);
  const numeric = String(held).trim() !== '' && Number.isFinite(left) && value.trim() !== '' && Number.isFinite(right);
  if (numeric) {
    switch (op) {
      case '<': return left < right;
      case '<=': return left <= right;
      case '>': return left > right;
      case '>=': return left >= right;
      case '==': return left === right;
      default: return left !== right;
    }
  }
  if (op === '==') return String(held) === value;
  if (op === '!=') return String(held) !== value;
  return null;
}

export interface StepResult {
  outcome: string;
  actorName: string | null;
  comment?: string | null;
  output?: Record<string, unknown>;
}

/**
 * One instance being moved through its definition inside one transaction: the automatic steps
 * run at once, and the walk stops at the first step that waits for a person or a date.
 */
export class InstanceWalk {
  private moves = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    readonly instance: InstanceRow,
    readonly doc: DefinitionDocument,
    private readonly version: number,
  ) {}

  private iso(): string {
    return new Date(this.now()).toISOString();
  }

  get captured(): Record<string, unknown> {
    const parsed: unknown = JSON.parse(this.instance.captured_json);
    return isObject(parsed) ? parsed : {};
  }

  currentStep(): Step | undefined {
    return this.doc.byId.get(this.instance.current_step_id);
  }

  /** Writes a history entry for the current step, from when it was entered until now. */
  record(result: StepResult, stepId = this.instance.current_step_id): void {
    const output = { ...(result.output ?? {}), ...(result.comment !== undefined && result.comment !== null ? { comment: result.comment } : {}) };
    this.db
      .prepare(`INSERT INTO workflow_step_results (instance_id, step_id, step_type, outcome, actor_name, definition_version, output_json, started_at, completed_at)
        VALUES (@instanceId, @stepId, @stepType, @outcome, @actor, @version, @output, @startedAt, @completedAt)`)
      .run({
        instanceId: this.instance.id,
        stepId,
        stepType: this.doc.byId.get(stepId)?.type ?? null,
        outcome: result.outcome,
        actor: result.actorName,
        version: this.version,
        output: Object.keys(output).length > 0 ? JSON.stringify(output) : null,
        startedAt: this.instance.step_started_at,
        completedAt: this.iso(),
      });
  }

  setStatus(status: InstanceStatus): void {
    this.instance.status = status;
  }

  /** Follows the exit of the current step; without a linked step the run is complete. */
  follow(key: 'next' | 'yesStepId' | 'noStepId'): void {
    const step = this.currentStep();
    // A Rejected step ends every case that reaches it as rejected, whatever exits it has.
    if (step?.type === 'rejected') {
      this.setStatus(STATUS.rejected);
      return;
    }
    const target = step ? text(step, key) : null;
    if (target === null || !this.doc.byId.has(target)) {
      this.setStatus(STATUS.completed);
      return;
    }
    this.enter(target);
  }

  enter(stepId: string): void {
    this.moves += 1;
    this.instance.current_step_id = stepId;
    this.instance.step_started_at = this.iso();
    this.instance.wait_until = null;
    if (this.moves > MAX_AUTOMATIC_MOVES) {
      this.record({ outcome: 'Error', actorName: null, comment: 'The workflow kept moving without waiting for anyone; it was stopped here.' });
      this.setStatus(STATUS.awaitingManualReview);
      return;
    }
    const step = this.doc.byId.get(stepId);
    if (!step) {
      this.setStatus(STATUS.needsReconciliation);
      return;
    }
    switch (step.type) {
      case 'dataCapture':
        this.setStatus(STATUS.inProgress);
        return;
      case 'approval':
      case 'applicationReview':
      case 'siteInspection':
      case 'municipalInspection':
      case 'documentSubmission':
        this.setStatus(STATUS.awaitingApproval);
        return;
      case 'reRegister':
        this.setStatus(STATUS.waiting);
        this.instance.wait_until = new Date(this.now() + waitDays(step) * DAY_MS).toISOString();
        return;
      case 'rejected':
        this.record({ outcome: 'Rejected', actorName: null, comment: text(step, 'reason') });
        this.setStatus(STATUS.rejected);
        return;
      case 'notification':
      case 'email':
        this.record({ outcome: 'Passed', actorName: null, comment: step.type === 'email' ? 'E-mail sent.' : 'SMS sent.' });
        this.follow('next');
        return;
      case 'thirdPartyVerification':
      case 'transUnion':
        this.automatedCheck(step);
        return;
      case 'applicantPhoto':
        this.photoCheck(step);
        return;
      case 'decision':
        this.decide(step);
        return;
    }
  }

  private automatedCheck(step: Step): void {
    const provider = step.type === 'transUnion' ? 'TransUnion' : (text(step, 'provider') || 'The provider');
    if (kvGet(this.db, CHECKS_SWITCH) === 'fail') {
      this.record({ outcome: 'Failed', actorName: null, comment: `${provider} could not confirm the applicant.` });
      this.setStatus(STATUS.awaitingManualReview);
      return;
    }
    this.record({ outcome: 'Passed', actorName: null });
    this.follow('next');
  }

  private photoCheck(step: Step): void {
    const app = this.db
      .prepare('SELECT photo_jpeg, photo_captured_at, photo_skip_reason FROM applications WHERE id = @id')
      .get({ id: this.instance.application_id }) as ApplicationPhoto | undefined;
    const months = typeof step.maxAgeMonths === 'number' ? step.maxAgeMonths : null;
    const taken = app?.photo_captured_at ? Date.parse(app.photo_captured_at) : NaN;
    const fresh = months === null || (Number.isFinite(taken) && this.now() - taken <= months * 30.4375 * DAY_MS);
    if (app?.photo_jpeg && fresh) {
      this.record({ outcome: 'Passed', actorName: null });
      this.follow('next');
    } else if (step.required === false && app?.photo_skip_reason) {
      this.record({ outcome: 'Skipped', actorName: null, comment: `No photo: ${app.photo_skip_reason}` });
      this.follow('next');
    } else {
      this.record({ outcome: 'Failed', actorName: null, comment: app?.photo_jpeg ? 'The applicant photo is too old.' : 'There is no applicant photo.' });
      this.setStatus(STATUS.awaitingManualReview);
    }
  }

  private decide(step: Step): void {
    const verdict = evaluateCondition(text(step, 'condition') ?? '', this.captured);
    if (verdict === null) {
      this.record({ outcome: 'Failed', actorName: null, comment: 'The condition could not be evaluated.' });
      this.setStatus(STATUS.awaitingManualReview);
      return;
    }
    this.record({ outcome: 'Passed', actorName: null, output: { branch: verdict ? 'yes' : 'no' } });
    this.follow(verdict ? 'yesStepId' : 'noStepId');
  }

  save(): void {
    this.db
      .prepare(`UPDATE workflow_instances SET definition_id = @definition_id, current_step_id = @current_step_id, status = @status,
        captured_json = @captured_json, step_started_at = @step_started_at, wait_until = @wait_until, updated_at = @updated_at WHERE id = @id`)
      .run({ ...this.instance, updated_at: this.iso() });
    this.instance.updated_at = this.iso();
  }
}

export function instanceJson(row: InstanceRow): Record<string, unknown> {
  return {
    id: row.id,
    applicationId: row.application_id,
    workflowDefinitionId: row.definition_id,
    currentStepId: row.current_step_id,
    status: row.status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
