export { deferred } from '../../core/testing/deferred';
import type { JsonMap } from '../../core/models/json-reader';
import {
  parseWireDateTime,
  WorkflowDefinitionStatus,
  WorkflowInstanceStatus,
  type WorkflowDefinitionSummary,
  type WorkflowInstanceSummary,
  type WorkflowStepResultSummary,
} from './workflow-records';
import type { WorkflowClient } from './workflow-service';

type Handlers = { [K in keyof WorkflowClient]?: WorkflowClient[K] extends (...args: infer A) => infer R ? (...args: A) => R : never };

/** A workflow client whose answers each test sets; every call is recorded by name and arguments. */
export class FakeWorkflow implements WorkflowClient {
  readonly baseUrl = 'http://fake';
  readonly sessionId = 'fake-session';
  readonly calls: [string, ...unknown[]][] = [];

  constructor(public on: Handlers = {}) {}

  private call<K extends keyof Handlers>(name: K, args: unknown[]): ReturnType<NonNullable<Handlers[K]>> {
    this.calls.push([name, ...args]);
    const handler = this.on[name] as ((...a: unknown[]) => ReturnType<NonNullable<Handlers[K]>>) | undefined;
    if (!handler) return Promise.reject(new Error(`No answer for ${name}`)) as ReturnType<NonNullable<Handlers[K]>>;
    return handler(...args);
  }

  names(): string[] {
    return this.calls.map(([name]) => name);
  }

  listDefinitions() { return this.call('listDefinitions', []); }
  getDefinitionDetail(id: number) { return this.call('getDefinitionDetail', [id]); }
  createDefinition(name: string, json: string, municipalityId: number | null) { return this.call('createDefinition', [name, json, municipalityId]); }
  publishDefinition(id: number) { return this.call('publishDefinition', [id]); }
  deleteDefinition(id: number) { return this.call('deleteDefinition', [id]); }
  startInstance(applicationId: number) { return this.call('startInstance', [applicationId]); }
  getInstance(id: number) { return this.call('getInstance', [id]); }
  getInstanceHistory(id: number) { return this.call('getInstanceHistory', [id]); }
  approve(id: number, approved: boolean, comment: string | null = null) { return this.call('approve', [id, approved, comment]); }
  resolveManualReview(id: number, approved: boolean, comment: string | null = null) { return this.call('resolveManualReview', [id, approved, comment]); }
  resolveReconciliation(id: number, proceed: boolean, target: string | null = null, comment: string | null = null) {
    return this.call('resolveReconciliation', [id, proceed, target, comment]);
  }
  captureData(id: number, data: JsonMap) { return this.call('captureData', [id, data]); }
  listAdapters() { return this.call('listAdapters', []); }
  resumeWaitingInstances() { return this.call('resumeWaitingInstances', []); }
}

export const at = (text: string) => parseWireDateTime(text)!;

export function instanceOf(status: WorkflowInstanceStatus, extra: Partial<WorkflowInstanceSummary> = {}): WorkflowInstanceSummary {
  return {
    id: 7,
    applicationId: 42,
    workflowDefinitionId: 3,
    currentStepId: 'node-1',
    status,
    createdAt: at('2025-03-05T09:07:00Z'),
    updatedAt: at('2025-03-05T10:00:00Z'),
    ...extra,
  };
}

export function historyEntry(stepId: string, outcome: string): WorkflowStepResultSummary {
  return { stepId, outcome, actorName: null, comment: null, startedAt: at('2025-03-05T09:07:00Z') };
}

export function definitionOf(
  id: number,
  status: WorkflowDefinitionStatus,
  version: number,
  extra: Partial<WorkflowDefinitionSummary> = {},
): WorkflowDefinitionSummary {
  return { id, name: `Flow ${id}`, version, status, createdAt: at('2025-03-07T23:30:00Z'), publishedAt: null, municipalityName: null, ...extra };
}
