import { beforeEach, describe, expect, it } from 'vitest';
import { extractError } from './client-rules.ts';
import { useTestServer } from './test-setup.ts';
import { SEED_WORKFLOW } from './seed-workflows.ts';
import { HOSTS, applicationPayload, withDatabaseFile } from './test-support.ts';
import { evaluateCondition } from './workflow-engine.ts';

const s = useTestServer();
let admin: string;
let clerk: string;
beforeEach(async () => {
  [admin, clerk] = await Promise.all([s.login('admin@tessavon.test'), s.login('clerk@vrelanda.test')]);
});

type Json = Record<string, unknown>;
const VRELANDA_ID = 1;

async function asAdmin(method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) {
  return s.call({ method, url, host: HOSTS.admin, session: admin, body });
}

async function definitions(session = admin, host: string = HOSTS.admin): Promise<Json[]> {
  return (await s.call({ url: '/api/Workflow/definitions', host, session })).json() as Json[];
}

async function applicationIds(tenant = 'vrelanda', status = 'Awaiting Verification'): Promise<number[]> {
  const { applications } = await s.look<{ applications: { id: number; status: string }[] }>(`/__test/applications?tenant=${tenant}`);
  return applications.filter((a) => a.status === status).map((a) => a.id);
}

async function instances(tenant = 'vrelanda'): Promise<Json[]> {
  return (await s.look<{ instances: Json[] }>(`/__test/workflow-instances?tenant=${tenant}`)).instances;
}

function step(id: string, type: string, links: Json = {}, config: Json = {}): Json {
  return { id, type, name: id, label: id, ...config, ...links };
}

/** Steps of the kinds at which the seeded instances stand, so that publishing strands none of them. */
const seededTypes = new Map([...SEED_WORKFLOW.archived, ...SEED_WORKFLOW.published].map((st) => [String(st.id), String(st.type)]));
const kept = ['node-1', 'node-2', 'node-3', 'node-4', 'node-5', 'node-6', 'node-9'].map((id) => step(id, seededTypes.get(id)!));

/** Creates a draft for vrelanda from steps and publishes it; gives the publish reply. */
async function publishFlow(steps: Json[], entryStepId = String(steps[0].id)) {
  const definitionJson = JSON.stringify({ name: 'Test flow', municipalitySubdomain: 'demo', version: 1, entryStepId, steps });
  const created = await asAdmin('POST', '/api/Workflow/definitions', { name: '  Test flow  ', definitionJson, municipalityId: VRELANDA_ID });
  expect(created.statusCode).toBe(201);
  const id = created.json().id as number;
  return { id, publish: await asAdmin('POST', `/api/Workflow/definitions/${id}/publish`) };
}

async function start(applicationId: number) {
  return asAdmin('POST', `/api/Workflow/instances?applicationId=${applicationId}`);
}

async function history(instanceId: number): Promise<Json[]> {
  return (await asAdmin('GET', `/api/Workflow/instances/${instanceId}/history`)).json() as Json[];
}

async function historyOf(instanceId: number): Promise<[string, string][]> {
  return (await history(instanceId)).map((e) => [String(e.stepId), String(e.outcome)]);
}

const captureBody = { fullName: 'Thabo Mokoena', idNumber: '8001015009087', address: '1 Main Road', income: '1200' };

describe('who may do what', () => {
  it.each([
    ['no session', undefined, HOSTS.vrelanda, 'GET', '/api/Workflow/definitions', 401],
    ['a field agent reading', 'agent', HOSTS.vrelanda, 'GET', '/api/Workflow/definitions', 403],
    ["a clerk on another tenant's host", 'clerk', HOSTS.demo, 'GET', '/api/Workflow/definitions', 403],
    ['a clerk creating', 'clerk', HOSTS.vrelanda, 'POST', '/api/Workflow/definitions', 403],
    ['a clerk publishing', 'clerk', HOSTS.vrelanda, 'POST', '/api/Workflow/definitions/1/publish', 403],
    ['a clerk deleting', 'clerk', HOSTS.vrelanda, 'DELETE', '/api/Workflow/definitions/3', 403],
    ['a clerk starting', 'clerk', HOSTS.vrelanda, 'POST', '/api/Workflow/instances?applicationId=1', 403],
    ['a clerk approving', 'clerk', HOSTS.vrelanda, 'POST', '/api/Workflow/instances/2/approve', 403],
    ['a clerk resuming', 'clerk', HOSTS.vrelanda, 'POST', '/api/Workflow/admin/resume-waiting', 403],
  ] as const)('%s is refused with a message', async (_name, who, host, method, url, status) => {
    const session = who === 'clerk' ? clerk : who === 'agent' ? await s.login('agent1@vrelanda.test') : undefined;
    const body = url.endsWith('approve')
      ? { approved: true }
      : url.endsWith('/definitions')
        ? { name: 'W', definitionJson: '{}' }
        : method === 'POST'
          ? {}
          : undefined;
    const res = await s.call({ method, url, host, session, body });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe('string');
    expect(extractError(res.body)).toBe(res.json().message);
  });

  it('a clerk reads only his tenant; an administrator reads every tenant', async () => {
    const own = await definitions(clerk, HOSTS.vrelanda);
    expect(own.map((d) => [d.version, d.status, d.municipalitySubdomain])).toEqual([
      [1, 'Archived', 'vrelanda'],
      [2, 'Published', 'vrelanda'],
      [3, 'Draft', 'vrelanda'],
    ]);
    const all = await definitions();
    expect(all).toHaveLength(6);
    expect(new Set(all.map((d) => d.municipalityName))).toEqual(new Set(['Vrelanda Local Municipality', 'Demo Municipality']));
    const demoDraft = all.find((d) => d.municipalitySubdomain === 'demo' && d.status === 'Draft')!;
    const foreign = await s.call({ url: `/api/Workflow/definitions/${demoDraft.id}`, host: HOSTS.vrelanda, session: clerk });
    expect(foreign.statusCode).toBe(404);
    const [demoInstance] = await instances('demo');
    const foreignInstance = await s.call({ url: `/api/Workflow/instances/${demoInstance.id}`, host: HOSTS.vrelanda, session: clerk });
    expect(foreignInstance.statusCode).toBe(404);
  });

  it('lists adapters without their secrets', async () => {
    const res = await s.call({ url: '/api/Workflow/admin/adapters', host: HOSTS.vrelanda, session: clerk });
    expect(res.json()).toEqual([
      { name: 'Home Affairs identity service', adapterType: 'identityVerification', enabled: true, hasSecret: true },
      { name: 'TransUnion credit bureau', adapterType: 'creditBureau', enabled: false, hasSecret: false },
      { name: 'vrelanda SMS gateway', adapterType: 'sms', enabled: true, hasSecret: true },
      { name: 'vrelanda mail relay', adapterType: 'email', enabled: true, hasSecret: false },
    ]);
    expect(res.body).not.toContain('sms-key');
  });
});

describe('seeded instances', () => {
  it('stand in every state', async () => {
    expect((await instances()).map((i) => i.status)).toEqual([
      'InProgress',
      'AwaitingApproval',
      'AwaitingManualReview',
      'Waiting',
      'Completed',
      'Rejected',
      'NeedsReconciliation',
    ]);
  });
});

describe('definitions', () => {
  it('creates a draft for the municipality named by id, never the one inside the document', async () => {
    const { id, publish } = await publishFlow([step('a', 'dataCapture'), ...kept]);
    expect(publish.statusCode).toBe(200);
    const detail = (await asAdmin('GET', `/api/Workflow/definitions/${id}`)).json();
    expect(detail).toMatchObject({ name: 'Test flow', version: 4, status: 'Published', municipalitySubdomain: 'vrelanda' });
    expect(JSON.parse(detail.definitionJson as string).municipalitySubdomain).toBe('demo');
  });

  it.each([
    ['no municipality on the administration host', { name: 'W', definitionJson: '{}' }, 400, 'Choose the municipality this workflow is for.'],
    ['an unknown municipality', { name: 'W', definitionJson: JSON.stringify({ entryStepId: 'a', steps: [step('a', 'email')] }), municipalityId: 99 }, 404, 'No municipality has this id.'],
    ['no steps', { name: 'W', definitionJson: JSON.stringify({ entryStepId: 'a', steps: [] }), municipalityId: VRELANDA_ID }, 400, 'The definition must have at least one step.'],
    ['a link to nowhere', { name: 'W', definitionJson: JSON.stringify({ entryStepId: 'a', steps: [step('a', 'email', { next: 'b' })] }), municipalityId: VRELANDA_ID }, 400, 'Step "a" links to a step that does not exist.'],
    ['an unknown type', { name: 'W', definitionJson: JSON.stringify({ entryStepId: 'a', steps: [step('a', 'teleport')] }), municipalityId: VRELANDA_ID }, 400, 'Step "a" has an unknown type.'],
    ['a blank name', { name: '   ', definitionJson: '{}', municipalityId: VRELANDA_ID }, 400, 'The workflow needs a name.'],
  ])('refuses %s', async (_name, body, status, message) => {
    const res = await asAdmin('POST', '/api/Workflow/definitions', body);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
  });

  it('deletes drafts only', async () => {
    const list = await definitions(clerk, HOSTS.vrelanda);
    const [archived, published, draft] = list.map((d) => d.id);
    for (const id of [archived, published]) {
      const res = await asAdmin('DELETE', `/api/Workflow/definitions/${id}`);
      expect([res.statusCode, res.json().message]).toEqual([409, 'Only a draft can be deleted.']);
    }
    expect((await asAdmin('DELETE', `/api/Workflow/definitions/${draft}`)).statusCode).toBe(204);
    expect(await definitions(clerk, HOSTS.vrelanda)).toHaveLength(2);
  });
});

describe('publishing', () => {
  it('refuses a version that strands an applicant, naming it, and changes nothing', async () => {
    const before = await instances();
    const manualReview = before.find((i) => i.status === 'AwaitingManualReview')!;
    const draft = (await definitions(clerk, HOSTS.vrelanda)).find((d) => d.status === 'Draft')!;
    const res = await asAdmin('POST', `/api/Workflow/definitions/${draft.id}/publish`);
    expect(res.statusCode).toBe(409);
    expect(extractError(res.body)).toBe(`Cannot publish (1 application(s) would have nowhere to resume: #${manualReview.applicationId}.)`);
    expect((await definitions(clerk, HOSTS.vrelanda)).map((d) => d.status)).toEqual(['Archived', 'Published', 'Draft']);
    expect(await instances()).toEqual(before);
  });

  it.each([
    ['a step of the same kind', 'approval', 200, 'AwaitingApproval'],
    ['a Rejected step', 'rejected', 409, 'AwaitingApproval'],
    ['a step of another kind', 'applicationReview', 409, 'AwaitingApproval'],
  ])('maps an applicant awaiting approval onto %s, or refuses naming it', async (_name, type, status, after) => {
    const waiting = (await instances()).find((i) => i.status === 'AwaitingApproval')!;
    const { publish } = await publishFlow(kept.map((st) => (st.id === 'node-4' ? { ...st, type } : st)));
    expect(publish.statusCode).toBe(status);
    if (status === 409) expect(extractError(publish.body)).toBe(`Cannot publish (1 application(s) would have nowhere to resume: #${waiting.applicationId}.)`);
    expect((await instances()).find((i) => i.id === waiting.id)?.status).toBe(after);
  });

  it('sets a sleeping applicant whose step became another kind aside for reconciliation', async () => {
    const { publish } = await publishFlow(kept.map((st) => (st.id === 'node-6' ? { ...st, type: 'dataCapture' } : st)));
    expect(publish.statusCode).toBe(200);
    const sleeper = (await instances()).find((i) => i.currentStepId === 'node-6')!;
    expect(sleeper.status).toBe('NeedsReconciliation');
    expect((await historyOf(sleeper.id as number)).at(-1)).toEqual(['node-6', 'MigratedObsolete']);
  });

  it('archives the published version and re-maps open instances by step id; a sleeping one at a lost step needs reconciliation', async () => {
    // Keeps every step but the re-registration wait.
    const steps = [
      step('node-1', 'dataCapture', { next: 'node-2' }),
      step('node-2', 'decision', { yesStepId: 'node-3' }, { condition: 'income < 3500' }),
      step('node-3', 'thirdPartyVerification', { next: 'node-4' }),
      step('node-4', 'approval', { next: 'node-5' }),
      step('node-5', 'notification'),
      step('node-9', 'siteInspection', { next: 'node-4' }),
    ];
    const { id, publish } = await publishFlow(steps);
    expect(publish.json()).toEqual({ name: 'Test flow', version: 4, migratedApplicants: 5 });
    expect((await definitions(clerk, HOSTS.vrelanda)).map((d) => d.status)).toEqual(['Archived', 'Archived', 'Draft', 'Published']);
    const after = await instances();
    expect(after.map((i) => [i.status, i.workflowDefinitionId === id])).toEqual([
      ['InProgress', true],
      ['AwaitingApproval', true],
      ['AwaitingManualReview', true],
      ['NeedsReconciliation', true],
      ['Completed', false],
      ['Rejected', false],
      ['NeedsReconciliation', true],
    ]);
    expect((await historyOf(after[3].id as number)).at(-1)).toEqual(['node-6', 'MigratedObsolete']);
  });
});

describe('an applicant that an earlier publish left at a step now of the Rejected kind', () => {
  it('ends rejected when approved, never completed', async () => {
    await withDatabaseFile(async (file, side) => {
      // Stored as the stand-in once published such a version: the applicant kept its place by step id alone.
      const waiting = side.prepare("SELECT id, definition_id FROM workflow_instances WHERE status = 'AwaitingApproval' LIMIT 1").get() as { id: number; definition_id: number };
      const { definition_json } = side.prepare('SELECT definition_json FROM workflow_definitions WHERE id = ?').get(waiting.definition_id) as { definition_json: string };
      const doc = JSON.parse(definition_json) as { steps: Json[] };
      doc.steps = doc.steps.map((st) => (st.id === 'node-4' ? { ...st, type: 'rejected' } : st));
      side.prepare('UPDATE workflow_definitions SET definition_json = ? WHERE id = ?').run(JSON.stringify(doc), waiting.definition_id);
      const session = await file.login('admin@tessavon.test');
      const res = await file.call({ method: 'POST', url: `/api/Workflow/instances/${waiting.id}/approve`, host: HOSTS.admin, session, body: { approved: true } });
      expect(res.json()).toMatchObject({ status: 'Rejected', currentStepId: 'node-4' });
    });
  });
});

describe('walking an instance', () => {
  let applicationId: number;
  beforeEach(async () => {
    [applicationId] = await applicationIds();
  });

  it('starts once per application, however often it is asked', async () => {
    const first = await start(applicationId);
    const again = await start(applicationId);
    expect([first.statusCode, again.statusCode]).toEqual([201, 200]);
    expect(again.json()).toEqual(first.json());
    expect(first.json()).toMatchObject({ applicationId, currentStepId: 'node-1', status: 'InProgress' });
    expect((await asAdmin('POST', '/api/Workflow/instances?applicationId=999999')).statusCode).toBe(404);
  });

  it('capture, decision, identity check and approval take it to completed', async () => {
    const { id } = (await start(applicationId)).json();
    const captured = await asAdmin('POST', `/api/Workflow/instances/${id}/capture`, captureBody);
    expect(captured.json()).toMatchObject({ status: 'AwaitingApproval', currentStepId: 'node-4' });
    const approved = await asAdmin('POST', `/api/Workflow/instances/${id}/approve`, { approved: true, comment: 'Fine' });
    expect(approved.json()).toMatchObject({ status: 'Completed', currentStepId: 'node-5' });
    expect(await historyOf(id)).toEqual([
      ['node-1', 'Passed'],
      ['node-2', 'Passed'],
      ['node-3', 'Passed'],
      ['node-4', 'Approved'],
      ['node-5', 'Passed'],
    ]);
    const entries = (await asAdmin('GET', `/api/Workflow/instances/${id}/history`)).json() as Json[];
    expect(entries[3]).toMatchObject({ actorName: 'Tessa Admin', outputJson: '{"comment":"Fine"}', stepType: 'approval', workflowDefinitionVersion: 2 });
    const late = await asAdmin('POST', `/api/Workflow/instances/${id}/approve`, { approved: true });
    expect([late.statusCode, late.json().message]).toEqual([409, 'This instance is not awaiting approval.']);
  });

  it('a refused approval ends rejected with the comment', async () => {
    const { id } = (await start(applicationId)).json();
    await asAdmin('POST', `/api/Workflow/instances/${id}/capture`, captureBody);
    const res = await asAdmin('POST', `/api/Workflow/instances/${id}/approve`, { approved: false, comment: 'Not resident' });
    expect(res.json().status).toBe('Rejected');
    const entries = (await asAdmin('GET', `/api/Workflow/instances/${id}/history`)).json() as Json[];
    expect(entries.at(-1)).toMatchObject({ outcome: 'Rejected', outputJson: '{"comment":"Not resident"}' });
  });

  it('an income above the threshold waits to re-register, and is resumed once due', async () => {
    const { id } = (await start(applicationId)).json();
    const res = await asAdmin('POST', `/api/Workflow/instances/${id}/capture`, { ...captureBody, income: '9000' });
    expect(res.json()).toMatchObject({ status: 'Waiting', currentStepId: 'node-6' });
    // The seeded sleeper of each tenant is due already.
    expect((await asAdmin('POST', '/api/Workflow/admin/resume-waiting')).json()).toEqual({ resumed: 2 });
    expect((await asAdmin('GET', `/api/Workflow/instances/${id}`)).json().status).toBe('Waiting');
    s.clock.advance(91 * 86_400_000);
    admin = await s.login('admin@tessavon.test');
    expect((await asAdmin('POST', '/api/Workflow/admin/resume-waiting')).json()).toEqual({ resumed: 1 });
    expect((await asAdmin('GET', `/api/Workflow/instances/${id}`)).json()).toMatchObject({ status: 'InProgress', currentStepId: 'node-1' });
  });

  it('a failing identity check waits for manual review, which may override or end it', async () => {
    await s.call({ method: 'POST', url: '/__test/workflow-checks', host: HOSTS.public, body: { outcome: 'fail' } });
    const [first, second] = await applicationIds();
    for (const [app, approved, status] of [
      [first, true, 'AwaitingApproval'],
      [second, false, 'Rejected'],
    ] as const) {
      const { id } = (await start(app)).json();
      const held = await asAdmin('POST', `/api/Workflow/instances/${id}/capture`, captureBody);
      expect(held.json()).toMatchObject({ status: 'AwaitingManualReview', currentStepId: 'node-3' });
      const res = await asAdmin('POST', `/api/Workflow/instances/${id}/manual-review`, { approved, comment: 'Checked by hand' });
      expect(res.json().status).toBe(status);
      expect((await historyOf(id)).slice(2)).toEqual([
        ['node-3', 'Failed'],
        ['node-3', approved ? 'Approved' : 'Rejected'],
      ]);
    }
  });

  it('automatic steps run through; inspections wait for approval; a rejected step ends it', async () => {
    const { publish } = await publishFlow(
      [
        step('photo', 'applicantPhoto', { next: 'mail' }, { required: false }),
        step('mail', 'email', { next: 'sms' }),
        step('sms', 'notification', { next: 'look' }),
        step('look', 'municipalInspection', { next: 'credit' }),
        step('credit', 'transUnion', { next: 'stop' }),
        step('stop', 'rejected', {}, { reason: 'Demo ends here' }),
        ...kept,
      ],
      'photo',
    );
    expect(publish.statusCode).toBe(200);
    const { id, status, currentStepId } = (await start(applicationId)).json();
    expect([status, currentStepId]).toEqual(['AwaitingApproval', 'look']);
    const res = await asAdmin('POST', `/api/Workflow/instances/${id}/approve`, { approved: true });
    expect(res.json()).toMatchObject({ status: 'Rejected', currentStepId: 'stop' });
    expect(await historyOf(id)).toEqual([
      ['photo', 'Skipped'],
      ['mail', 'Passed'],
      ['sms', 'Passed'],
      ['look', 'Approved'],
      ['credit', 'Passed'],
      ['stop', 'Rejected'],
    ]);
  });

  it('reconciles a stranded applicant at a chosen step, or rejects it', async () => {
    const stranded = (await instances()).find((i) => i.status === 'NeedsReconciliation')!;
    const missing = await asAdmin('POST', `/api/Workflow/instances/${stranded.id}/reconcile`, { proceed: true, targetStepId: 'node-9' });
    expect([missing.statusCode, missing.json().message]).toEqual([400, 'That step is not part of the workflow.']);
    const res = await asAdmin('POST', `/api/Workflow/instances/${stranded.id}/reconcile`, { proceed: true, targetStepId: 'node-4' });
    expect(res.json()).toMatchObject({ status: 'AwaitingApproval', currentStepId: 'node-4' });
    expect((await historyOf(stranded.id as number)).at(-1)).toEqual(['node-9', 'Reconciled']);
  });
});

describe('steps that wait for approval', () => {
  let applicationId: number;
  beforeEach(async () => {
    [applicationId] = await applicationIds();
  });

  it.each(
    ['siteInspection', 'documentSubmission', 'applicationReview'].flatMap((type) => [
      [type, true, 'Completed', 'sms', [['wait', 'Approved'], ['sms', 'Passed']]],
      [type, false, 'Rejected', 'wait', [['wait', 'Rejected']]],
    ] as const),
  )('%s, approved %s, ends %s at %s', async (type, approved, status, at, trail) => {
    const { publish } = await publishFlow([step('wait', type, { next: 'sms' }), step('sms', 'notification'), ...kept], 'wait');
    expect(publish.statusCode).toBe(200);
    const started = (await start(applicationId)).json();
    expect([started.status, started.currentStepId]).toEqual(['AwaitingApproval', 'wait']);
    const res = await asAdmin('POST', `/api/Workflow/instances/${started.id}/approve`, { approved, comment: 'Seen on site' });
    expect(res.json()).toMatchObject({ status, currentStepId: at });
    const entries = await history(started.id);
    expect(entries.map((e) => [e.stepId, e.outcome])).toEqual(trail);
    expect(entries[0]).toMatchObject({ stepType: type, actorName: 'Tessa Admin', outputJson: '{"comment":"Seen on site"}' });
  });

  /** An approval-like step whose refusal leads elsewhere, and the places it may lead to. */
  const refusable = (type: string, noStepId: string) => [
    step('wait', type, { next: 'done', noStepId }),
    step('done', 'notification'),
    step('fix', 'dataCapture', { next: 'wait' }),
    step('stop', 'rejected', {}, { reason: 'Failed inspection' }),
    step('sms', 'notification'),
    ...kept,
  ];

  it.each([
    ['approval', 'fix', 'InProgress', 'fix', [['wait', 'Rejected']]],
    ['applicationReview', 'stop', 'Rejected', 'stop', [['wait', 'Rejected'], ['stop', 'Rejected']]],
    ['siteInspection', 'sms', 'Completed', 'sms', [['wait', 'Rejected'], ['sms', 'Passed']]],
    ['documentSubmission', 'wait', 'AwaitingApproval', 'wait', [['wait', 'Rejected']]],
  ] as const)('a refused %s follows its noStepId to %s: %s at %s', async (type, noStepId, status, at, trail) => {
    expect((await publishFlow(refusable(type, noStepId), 'wait')).publish.statusCode).toBe(200);
    const { id } = (await start(applicationId)).json();
    const res = await asAdmin('POST', `/api/Workflow/instances/${id}/approve`, { approved: false, comment: 'Try again' });
    expect(res.json()).toMatchObject({ status, currentStepId: at });
    const entries = await history(id);
    expect(entries.map((e) => [e.stepId, e.outcome])).toEqual(trail);
    expect(entries[0]).toMatchObject({ stepType: type, actorName: 'Tessa Admin', outputJson: '{"comment":"Try again"}' });
    if (noStepId === 'stop') expect(entries[1].outputJson).toBe('{"comment":"Failed inspection"}');
  });

  it('a refusal sent back to capture comes round for approval again, and approving then takes next', async () => {
    expect((await publishFlow(refusable('approval', 'fix'), 'wait')).publish.statusCode).toBe(200);
    const { id } = (await start(applicationId)).json();
    for (const [action, body, status, at] of [
      ['approve', { approved: false, comment: 'Address missing' }, 'InProgress', 'fix'],
      ['capture', captureBody, 'AwaitingApproval', 'wait'],
      ['approve', { approved: true }, 'Completed', 'done'],
    ] as const) {
      const res = await asAdmin('POST', `/api/Workflow/instances/${id}/${action}`, body);
      expect(res.json(), action).toMatchObject({ status, currentStepId: at });
    }
    expect(await historyOf(id)).toEqual([['wait', 'Rejected'], ['fix', 'Passed'], ['wait', 'Approved'], ['done', 'Passed']]);
  });
});

describe('the applicant photo step', () => {
  const DAY_MS = 86_400_000;
  /**
   * Captures one application as the phones do, with a photo taken that many days ago or none (the
   * applicant refused), publishes a flow opening with the photo step, and starts it.
   */
  async function startAtPhoto(photoDaysAgo: number | null, config: Json): Promise<Json> {
    const capture =
      photoDaysAgo === null
        ? { applicantPhoto: undefined, photoSource: undefined, photoSkipReason: 'ApplicantRefused' }
        : { clientCapturedAt: new Date(s.clock.now - photoDaysAgo * DAY_MS).toISOString() };
    const agent = await s.login('agent1@vrelanda.test');
    const sent = await s.call({ method: 'POST', url: '/Api/SubmitApplication', session: agent, body: applicationPayload('photo-ref', '9001014800089', capture) });
    expect(sent.json().reasonFailure).toBe('');
    const { applications } = await s.look<{ applications: { id: number; clientReference: string }[] }>('/__test/applications?tenant=vrelanda');
    const applicationId = applications.find((a) => a.clientReference === 'photo-ref')!.id;
    const { publish } = await publishFlow([step('photo', 'applicantPhoto', { next: 'sms' }, config), step('sms', 'notification'), ...kept], 'photo');
    expect(publish.statusCode).toBe(200);
    return (await start(applicationId)).json();
  }

  // Two months are 60.875 days: a photo 61 days old is just past that limit.
  it.each([
    ['a photo and no age limit', 61, {}, 'Passed', null],
    ['a photo within its age limit', 61, { maxAgeMonths: 3 }, 'Passed', null],
    ['a photo just past its age limit', 61, { maxAgeMonths: 2 }, 'Failed', 'The applicant photo is too old.'],
    ['no photo where one is required by default', null, {}, 'Failed', 'There is no applicant photo.'],
    ['no photo where one is required', null, { required: true }, 'Failed', 'There is no applicant photo.'],
    ['no photo where none is required', null, { required: false }, 'Skipped', 'No photo: ApplicantRefused'],
  ])('%s', async (_name, photoDaysAgo, config, outcome, comment) => {
    const instance = await startAtPhoto(photoDaysAgo, config);
    const entries = await history(instance.id as number);
    expect(entries[0]).toMatchObject({ stepId: 'photo', stepType: 'applicantPhoto', outcome, actorName: null, outputJson: comment === null ? null : JSON.stringify({ comment }) });
    if (outcome === 'Failed') {
      expect(instance).toMatchObject({ status: 'AwaitingManualReview', currentStepId: 'photo' });
      expect(entries).toHaveLength(1);
    } else {
      expect(instance).toMatchObject({ status: 'Completed', currentStepId: 'sms' });
      expect(entries.map((e) => [e.stepId, e.outcome])).toEqual([['photo', outcome], ['sms', 'Passed']]);
    }
  });

  it.each([
    [true, 'Completed', 'sms', [['photo', 'Failed'], ['photo', 'Approved'], ['sms', 'Passed']]],
    [false, 'Rejected', 'photo', [['photo', 'Failed'], ['photo', 'Rejected']]],
  ] as const)('a failed photo check settled by hand, approved %s, ends %s at %s', async (approved, status, at, trail) => {
    const { id } = await startAtPhoto(null, {});
    const res = await asAdmin('POST', `/api/Workflow/instances/${id}/manual-review`, { approved, comment: 'Photo on file at the office' });
    expect(res.json()).toMatchObject({ status, currentStepId: at });
    expect(await historyOf(id as number)).toEqual(trail);
  });
});

describe('decision conditions', () => {
  it.each([
    ['', {}, true],
    ['income < 3500', { income: '1200' }, true],
    ['income < 3500', { income: ' 3500 ' }, false],
    ['income >= 3500', { income: 3500 }, true],
    ['income < 3500', {}, false],
    ['ward == "7"', { ward: '7' }, true],
    ['ward != 7', { ward: '8' }, true],
    ['name < Bob', { name: 'Al' }, null],
    ['income is low', { income: '1' }, null],
  ])('%j over %j', (condition, captured, verdict) => {
    expect(evaluateCondition(condition, captured)).toBe(verdict);
  });
});
