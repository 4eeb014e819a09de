import type { Db } from './db.ts';
import { STATUS, type InstanceStatus } from './workflow-engine.ts';

/*
 * Each demo tenant gets its workflow in three versions (archived, published, draft), an instance in
 * every state, and a few adapters. The draft replaces the identity check by a credit check, so
 * publishing it would strand the applicant whose identity check is under manual review.
 */

const AT = Date.UTC(2026, 0, 5, 8, 0, 0);
const DAY = 86_400_000;
const iso = (days: number) => new Date(AT + days * DAY).toISOString();

type StepSeed = Record<string, string | number | boolean>;

const capture: StepSeed = { id: 'node-1', type: 'dataCapture', name: 'Capture household details', label: 'Household details', fields: 'fullName,idNumber,address,income', next: 'node-2' };
const decision: StepSeed = { id: 'node-2', type: 'decision', name: 'Income under threshold?', label: 'Income under threshold?', condition: 'income < 3500', yesLabel: 'Qualifies', noLabel: 'Above threshold', yesStepId: 'node-3', noStepId: 'node-6' };
const identity: StepSeed = { id: 'node-3', type: 'thirdPartyVerification', name: 'Identity check', label: 'Identity check', provider: 'Home Affairs', next: 'node-4' };
const approval: StepSeed = { id: 'node-4', type: 'approval', name: 'Committee approval', label: 'Committee approval', approverRole: 'Municipality', next: 'node-5' };
const notify: StepSeed = { id: 'node-5', type: 'notification', name: 'Tell the applicant', label: 'Tell the applicant', message: 'Your application has been approved.' };
const reRegister: StepSeed = { id: 'node-6', type: 'reRegister', name: 'Re-apply later', label: 'Re-apply later', triggerAfterDays: '90', next: 'node-1' };
const homeVisit: StepSeed = { id: 'node-9', type: 'siteInspection', name: 'Home visit', label: 'Home visit', inspector: 'Ward inspector', next: 'node-4' };
const creditCheck: StepSeed = { id: 'node-7', type: 'transUnion', name: 'Credit bureau check', label: 'Credit bureau check', queryType: 'credit_check', next: 'node-4' };

function documentOf(name: string, subdomain: string, steps: StepSeed[]): string {
  return JSON.stringify({ name, municipalitySubdomain: subdomain, version: 1, entryStepId: 'node-1', steps });
}

const NAME = 'Indigent application review';

export const SEED_WORKFLOW: Readonly<Record<'archived' | 'published' | 'draft', readonly StepSeed[]>> = {
  archived: [capture, { ...decision, yesStepId: 'node-9' }, homeVisit, approval, notify, reRegister],
  published: [capture, decision, identity, approval, notify, reRegister],
  draft: [capture, { ...decision, yesStepId: 'node-7' }, creditCheck, approval, notify, reRegister],
};

interface InstanceSeed {
  status: InstanceStatus;
  step: string;
  /** Outcomes before the current step: [step, outcome, actor?, comment?]. */
  history: [string, string, string?, string?][];
  waitUntil?: string;
  captured?: Record<string, string>;
}

function seedInstances(clerkName: string): InstanceSeed[] {
  const captured = { fullName: 'Nomsa Dlamini', idNumber: '8001015009087', address: '12 Church Street', income: '1800' };
  const admin = 'Tessa Admin';
  const upToApproval: InstanceSeed['history'] = [
    ['node-1', 'Passed', admin],
    ['node-2', 'Passed'],
    ['node-3', 'Passed'],
  ];
  return [
    { status: STATUS.inProgress, step: 'node-1', history: [] },
    { status: STATUS.awaitingApproval, step: 'node-4', history: upToApproval, captured },
    { status: STATUS.awaitingManualReview, step: 'node-3', history: [['node-1', 'Passed', admin], ['node-2', 'Passed'], ['node-3', 'Failed', undefined, 'Home Affairs could not confirm the applicant.']], captured },
    // Already due, so "Check for waiting instances" has one to resume.
    { status: STATUS.waiting, step: 'node-6', history: [['node-1', 'Passed', admin], ['node-2', 'Passed']], waitUntil: iso(-1), captured: { ...captured, income: '5200' } },
    { status: STATUS.completed, step: 'node-5', history: [...upToApproval, ['node-4', 'Approved', clerkName, 'All documents in order.'], ['node-5', 'Passed']], captured },
    { status: STATUS.rejected, step: 'node-4', history: [...upToApproval, ['node-4', 'Rejected', admin, 'The household income was under-declared.']], captured },
    { status: STATUS.needsReconciliation, step: 'node-9', history: [['node-1', 'Passed', admin], ['node-2', 'Passed'], ['node-9', 'MigratedObsolete', undefined, 'Step node-9 is not in version 2.']], captured },
  ];
}

function seedWorkflows(db: Db, tenantId: number, subdomain: string, clerkName: string): void {
  const insertDefinition = db.prepare(`INSERT INTO workflow_definitions (tenant_id, name, version, status, definition_json, created_at, published_at)
    VALUES (@tenantId, @name, @version, @status, @json, @createdAt, @publishedAt)`);
  const define = (version: number, status: string, steps: readonly StepSeed[], createdAt: string, publishedAt: string | null) =>
    Number(insertDefinition.run({ tenantId, name: NAME, version, status, json: documentOf(NAME, subdomain, [...steps]), createdAt, publishedAt }).lastInsertRowid);
  define(1, 'Archived', SEED_WORKFLOW.archived, iso(-60), iso(-58));
  const published = define(2, 'Published', SEED_WORKFLOW.published, iso(-20), iso(-18));
  define(3, 'Draft', SEED_WORKFLOW.draft, iso(-2), null);

  // Applications that are past their first review, so the review roads keep theirs untouched.
  const applications = db
    .prepare("SELECT id, created FROM applications WHERE tenant_id = @tenantId AND status IN ('Pending Committee Assessment', 'Approved') ORDER BY id LIMIT 7")
    .all({ tenantId }) as { id: number; created: string }[];
  const insertInstance = db.prepare(`INSERT INTO workflow_instances (tenant_id, application_id, definition_id, current_step_id, status, captured_json, step_started_at, wait_until, created_at, updated_at)
    VALUES (@tenantId, @applicationId, @definitionId, @step, @status, @captured, @stepStartedAt, @waitUntil, @createdAt, @updatedAt)`);
  const insertResult = db.prepare(`INSERT INTO workflow_step_results (instance_id, step_id, step_type, outcome, actor_name, definition_version, output_json, started_at, completed_at)
    VALUES (@instanceId, @stepId, @stepType, @outcome, @actor, 2, @output, @at, @at)`);
  const types = new Map([...SEED_WORKFLOW.archived, ...SEED_WORKFLOW.published].map((s) => [String(s.id), String(s.type)]));
  seedInstances(clerkName).forEach((seed, i) => {
    const application = applications[i];
    if (!application) return;
    const start = -10 + i;
    const hours = (h: number) => new Date(AT + start * DAY + h * 3600_000).toISOString();
    const instanceId = Number(
      insertInstance.run({
        tenantId,
        applicationId: application.id,
        definitionId: published,
        step: seed.step,
        status: seed.status,
        captured: JSON.stringify(seed.captured ?? {}),
        stepStartedAt: hours(seed.history.length),
        waitUntil: seed.waitUntil ?? null,
        createdAt: hours(0),
        updatedAt: hours(seed.history.length),
      }).lastInsertRowid,
    );
    seed.history.forEach(([stepId, outcome, actor, comment], h) => {
      insertResult.run({
        instanceId,
        stepId,
        stepType: types.get(stepId) ?? null,
        outcome,
        actor: actor ?? null,
        output: comment ? JSON.stringify({ comment }) : null,
        at: hours(h + 1),
      });
    });
  });
}

/** Adapters without a tenant serve every municipality. */
function seedAdapters(db: Db, tenants: { id: number; subdomain: string }[]): void {
  const insert = db.prepare('INSERT INTO workflow_adapters (tenant_id, name, adapter_type, enabled, secret) VALUES (@tenantId, @name, @type, @enabled, @secret)');
  insert.run({ tenantId: null, name: 'Home Affairs identity service', type: 'identityVerification', enabled: 1, secret: 'ha-demo-key' });
  insert.run({ tenantId: null, name: 'TransUnion credit bureau', type: 'creditBureau', enabled: 0, secret: null });
  for (const t of tenants) {
    insert.run({ tenantId: t.id, name: `${t.subdomain} SMS gateway`, type: 'sms', enabled: 1, secret: `${t.subdomain}-sms-key` });
    insert.run({ tenantId: t.id, name: `${t.subdomain} mail relay`, type: 'email', enabled: 1, secret: null });
  }
}

/** The workflow demo data of the demo tenants, after their applications. */
export function seedWorkflowDemo(db: Db, subdomains: readonly string[]): void {
  const tenants = subdomains.flatMap((subdomain) => {
    const row = db.prepare('SELECT id, subdomain FROM tenants WHERE subdomain = @subdomain').get({ subdomain }) as { id: number; subdomain: string } | undefined;
    return row ? [row] : [];
  });
  for (const t of tenants) {
    const clerk = db.prepare("SELECT name || ' ' || surname AS name FROM users WHERE tenant_id = @id AND role = 'Municipality' ORDER BY id").get({ id: t.id }) as
      | { name: string }
      | undefined;
    seedWorkflows(db, t.id, t.subdomain, clerk?.name ?? 'Municipal clerk');
  }
  seedAdapters(db, tenants);
}
