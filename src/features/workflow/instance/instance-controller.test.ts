import { afterEach, describe, expect, it } from 'vitest';
import {
  actionCardFor,
  checkCapture,
  WorkflowInstanceController,
  type CaptureFields,
} from './instance-controller';
import type { InstanceScreenDialogs } from '../page-dialogs';
import { at, deferred, FakeWorkflow, historyEntry, instanceOf } from '../workflow-fakes.test-support';
import { fmtDate, fmtDateTime, outcomeColor, workflowColors } from '../workflow-look';
import { WorkflowInstanceStatus as S } from '../workflow-records';
import { WorkflowServiceException } from '../workflow-service';

class FakeDialogs implements InstanceScreenDialogs {
  readonly errors: string[] = [];
  readonly notices: [string, number][] = [];
  readonly prompts: string[] = [];
  answer: string | null = 'Not eligible';
  busyWhenAsked: boolean[] = [];
  constructor(private readonly controller: () => WorkflowInstanceController) {}
  async promptComment(title: string): Promise<string | null> {
    this.prompts.push(title);
    this.busyWhenAsked.push(this.controller().state.busy);
    return this.answer;
  }
  showError(message: string) {
    this.errors.push(message);
  }
  notice(text: string, color: number) {
    this.notices.push([text, color]);
  }
}

function setUp(status: S, options: { instanceId?: number | null; applicationId?: number; fake?: FakeWorkflow } = {}) {
  const fake =
    options.fake ??
    new FakeWorkflow({
      startInstance: async () => instanceOf(status),
      getInstance: async () => instanceOf(status),
      getInstanceHistory: async () => [historyEntry('node-1', 'Passed')],
      getDefinitionDetail: async () => ({ definitionJson: JSON.stringify({ steps: [{ id: 'node-1' }, { id: 5 }, { name: 'x' }, { id: 'node-4' }] }) }),
    });
  const dialogs: FakeDialogs = new FakeDialogs(() => controller);
  const controller = new WorkflowInstanceController(fake, options.applicationId ?? 42, options.instanceId ?? null, dialogs);
  return { fake, dialogs, controller };
}

describe('loading', () => {
  it('starts for an application, or reads an instance by id, then its history', async () => {
    const started = setUp(S.awaitingApproval);
    expect(started.controller.state.loading).toBe(true);
    await started.controller.load();
    expect(started.fake.calls).toEqual([['startInstance', 42], ['getInstanceHistory', 7]]);
    expect(started.controller.state).toMatchObject({ loading: false, error: null, history: [historyEntry('node-1', 'Passed')] });

    const read = setUp(S.completed, { instanceId: 7 });
    await read.controller.load();
    await read.controller.load();
    expect(read.fake.names()).toEqual(['getInstance', 'getInstanceHistory', 'getInstance', 'getInstanceHistory']);
  });

  it('loads the reconciliation choices, keeping only text ids in document order', async () => {
    const { controller, fake } = setUp(S.needsReconciliation);
    await controller.load();
    expect(fake.calls.at(-1)).toEqual(['getDefinitionDetail', 3]);
    expect(controller.state.reconcileChoices).toEqual(['node-1', 'node-4']);
  });

  it('ignores history and choices that cannot be read', async () => {
    const fake = new FakeWorkflow({
      startInstance: async () => instanceOf(S.needsReconciliation),
      getInstanceHistory: async () => Promise.reject(new WorkflowServiceException('nope')),
      getDefinitionDetail: async () => ({ definitionJson: '{not json' }),
    });
    const { controller } = setUp(S.needsReconciliation, { fake });
    await controller.load();
    expect(controller.state).toMatchObject({ error: null, history: [], reconcileChoices: [] });
    expect(controller.state.instance?.status).toBe(S.needsReconciliation);
  });

  it.each([
    ['a refusal shows its message', new WorkflowServiceException('Application not found.'), 'Application not found.'],
    ['another failure shows its text form', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('%s', async (_name, failure, text) => {
    const fake = new FakeWorkflow({ startInstance: async () => Promise.reject(failure) });
    const { controller } = setUp(S.inProgress, { fake });
    await controller.load();
    expect(controller.state).toMatchObject({ loading: false, error: text });
  });

  it('a reply after the page closed changes nothing', async () => {
    const held = deferred<ReturnType<typeof instanceOf>>();
    const fake = new FakeWorkflow({ startInstance: () => held.promise });
    const { controller } = setUp(S.inProgress, { fake });
    const loading = controller.load();
    controller.dispose();
    held.resolve(instanceOf(S.completed));
    await loading;
    expect(controller.state.instance).toBeNull();
    expect(fake.names()).toEqual(['startInstance']);
  });
});

describe('which card shows', () => {
  it.each([
    [S.inProgress, 'capture'],
    [S.awaitingApproval, 'approval'],
    [S.awaitingManualReview, 'manualReview'],
    [S.needsReconciliation, 'reconciliation'],
    [S.waiting, null],
    [S.completed, null],
    [S.rejected, null],
  ])('%s', (status, card) => {
    expect(actionCardFor(status, true)).toBe(card);
    expect(actionCardFor(status, false)).toBeNull();
  });
});

describe('actions', () => {
  const reply = (status: S) => async () => instanceOf(status);
  const fakeFor = () =>
    new FakeWorkflow({
      startInstance: reply(S.awaitingApproval),
      getInstanceHistory: async () => [],
      approve: reply(S.completed),
      resolveManualReview: reply(S.inProgress),
      resolveReconciliation: reply(S.inProgress),
      captureData: reply(S.awaitingApproval),
      getDefinitionDetail: async () => ({ definitionJson: '{"steps":[{"id":"node-2"}]}' }),
    });

  it.each([
    ['approve', (c: WorkflowInstanceController) => c.approve(), ['approve', 7, true, null], '✓ Application approved.', workflowColors.green],
    ['reject', (c: WorkflowInstanceController) => c.reject(), ['approve', 7, false, 'Not eligible'], '✕ Application rejected.', workflowColors.red],
    ['approve a manual review', (c: WorkflowInstanceController) => c.approveManualReview(), ['resolveManualReview', 7, true, null], 'Manual review approved — instance advanced.', workflowColors.green],
    ['reject a manual review', (c: WorkflowInstanceController) => c.rejectManualReview(), ['resolveManualReview', 7, false, 'Not eligible'], 'Manual review rejected — instance ended.', workflowColors.red],
    ['reject a reconciliation', (c: WorkflowInstanceController) => c.rejectReconciliation(), ['resolveReconciliation', 7, false, null, 'Not eligible'], 'Application rejected.', workflowColors.red],
    [
      'resume at the chosen step',
      (c: WorkflowInstanceController) => {
        c.chooseStep('node-2');
        return c.resume();
      },
      ['resolveReconciliation', 7, true, 'node-2', null],
      'Application resumed at "node-2".',
      workflowColors.green,
    ],
  ])('%s sends its request and shows its notice', async (_name, act, call, notice, color) => {
    const fake = fakeFor();
    const { controller, dialogs } = setUp(S.awaitingApproval, { fake });
    await controller.load();
    fake.calls.length = 0;
    await act(controller);
    expect(fake.calls).toEqual([call, ['getInstanceHistory', 7]]);
    expect(dialogs.notices).toEqual([[notice, color]]);
    expect(dialogs.busyWhenAsked.every((busy) => !busy)).toBe(true);
    expect(controller.state.busy).toBe(false);
  });

  it('asks the reconciliation reason with its own title, and an empty reason is sent as such', async () => {
    const fake = fakeFor();
    const { controller, dialogs } = setUp(S.awaitingApproval, { fake });
    await controller.load();
    dialogs.answer = '';
    await controller.rejectReconciliation();
    await controller.reject();
    expect(dialogs.prompts).toEqual(['Reason for rejecting', 'Rejection reason']);
    expect(fake.calls.filter(([n]) => n !== 'getInstanceHistory').slice(1)).toEqual([
      ['resolveReconciliation', 7, false, null, ''],
      ['approve', 7, false, ''],
    ]);
  });

  it('a cancelled reason sends nothing and leaves busy clear', async () => {
    const fake = fakeFor();
    const { controller, dialogs } = setUp(S.awaitingApproval, { fake });
    await controller.load();
    dialogs.answer = null;
    const before = fake.calls.length;
    await controller.reject();
    expect(fake.calls.length).toBe(before);
    expect(controller.state.busy).toBe(false);
  });

  it('resume without a chosen step shows the error and sends nothing', async () => {
    const fake = fakeFor();
    const { controller, dialogs } = setUp(S.needsReconciliation, { fake });
    await controller.load();
    const before = fake.calls.length;
    await controller.resume();
    expect(dialogs.errors).toEqual(['Choose a step for this applicant to resume at first.']);
    expect(fake.calls.length).toBe(before);
  });

  it.each([
    ['a refusal shows its message', new WorkflowServiceException('Instance is not awaiting approval.'), 'Instance is not awaiting approval.'],
    ['any other failure shows its text form', new SyntaxError('Unexpected end of JSON input'), 'Unexpected end of JSON input'],
  ])('%s, clears busy and keeps the page', async (_name, failure, text) => {
    const fake = fakeFor();
    fake.on.approve = async () => Promise.reject(failure);
    const { controller, dialogs } = setUp(S.awaitingApproval, { fake });
    await controller.load();
    const before = controller.state;
    const acting = controller.approve();
    expect(controller.state.busy).toBe(true);
    await acting;
    expect(dialogs.errors).toEqual([text]);
    expect(dialogs.notices).toEqual([]);
    expect(controller.state).toEqual({ ...before, busy: false });
  });

  it('an approval that leaves the instance needing reconciliation waits for the next load for choices', async () => {
    const fake = fakeFor();
    fake.on.approve = reply(S.needsReconciliation);
    const { controller } = setUp(S.awaitingApproval, { fake });
    await controller.load();
    await controller.approve();
    expect(controller.state.instance?.status).toBe(S.needsReconciliation);
    expect(controller.state.reconcileChoices).toEqual([]);
  });
});

describe('the capture form', () => {
  const filled: CaptureFields = { fullName: ' Thabo Mokoena ', idNumber: '8001015009087', address: '12 Church St', income: ' 1250.50 ' };

  it.each([
    ['all filled', filled, {}],
    ['blanks only', { ...filled, fullName: '   ' }, { fullName: 'Required' }],
    ['empty income', { ...filled, income: '' }, { income: 'Required' }],
    ['a currency sign', { ...filled, income: 'R1250' }, { income: 'Enter a number' }],
    ['letters', { ...filled, income: 'abc' }, { income: 'Enter a number' }],
    ['a whole number', { ...filled, income: '0' }, {}],
  ])('%s', (_name, fields, expected) => {
    expect(checkCapture(fields)).toEqual({ fullName: null, idNumber: null, address: null, income: null, ...expected });
  });

  it('sends the texts as typed only when the form passes', async () => {
    const fake = new FakeWorkflow({
      startInstance: async () => instanceOf(S.inProgress),
      getInstanceHistory: async () => [],
      captureData: async () => instanceOf(S.awaitingApproval),
    });
    const { controller, dialogs } = setUp(S.inProgress, { fake });
    await controller.load();
    controller.setCaptureField('fullName', filled.fullName);
    await controller.submitCapture();
    expect(fake.names()).not.toContain('captureData');
    expect(controller.state.captureErrors).toMatchObject({ fullName: null, idNumber: 'Required', income: 'Required' });
    for (const [key, text] of Object.entries(filled)) controller.setCaptureField(key as keyof CaptureFields, text);
    await controller.submitCapture();
    expect(fake.calls).toContainEqual(['captureData', 7, filled]);
    expect(dialogs.notices).toEqual([['Information captured.', workflowColors.green]]);
    expect(controller.state.capture).toEqual(filled);
  });
});

describe('look', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each(['UTC', 'Africa/Johannesburg', 'America/Los_Angeles'])('dates in %s', (tz) => {
    process.env.TZ = tz;
    expect(fmtDateTime(at('2025-03-05T09:07:00'))).toBe('5 Mar 2025 09:07');
    expect(fmtDate(at('2025-03-07T23:30:00Z'))).toBe('7 Mar 2025');
    expect(fmtDate(at('2025-03-07T23:30:00'))).toBe('7 Mar 2025');
    expect(fmtDate(at('2025-03-08T01:00:00+02:00'))).toBe('7 Mar 2025');
  });

  it('the local date-time follows the zone', () => {
    process.env.TZ = 'Africa/Johannesburg';
    expect(fmtDateTime(at('2025-03-05T07:07:00Z'))).toBe('5 Mar 2025 09:07');
  });

  it.each([
    ['Passed', workflowColors.green],
    ['Approved', workflowColors.green],
    ['Rejected', workflowColors.red],
    ['MigratedObsolete', workflowColors.grey],
    ['passed', workflowColors.amber],
    ['', workflowColors.amber],
  ])('outcome %j', (outcome, color) => {
    expect(outcomeColor(outcome)).toBe(color);
  });
});
