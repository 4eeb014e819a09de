import { describe, expect, it } from 'vitest';
import {
  advance,
  currentStep,
  loadRun,
  progressOf,
  restart,
  WorkflowSimulatorController,
  type SimOutcome,
  type SimulatorState,
  type StepMap,
} from './simulator-engine';
import {
  applicantName,
  capturedRows,
  cfg,
  checklistItems,
  checkSimField,
  fmtKey,
  panelButtons,
  panelHead,
  panelKindFor,
  smsText,
} from './simulator-panels';
import { FakeWorkflow } from '../workflow-fakes.test-support';
import { WorkflowServiceException } from '../workflow-service';

function runOf(steps: StepMap[], extra: Record<string, unknown> = {}): SimulatorState {
  return loadRun({ definitionJson: JSON.stringify({ steps, ...extra }) });
}

function play(state: SimulatorState, ...outcomes: SimOutcome[]): SimulatorState {
  return outcomes.reduce((s, o) => advance(s, o), state);
}

const end = (s: SimulatorState) => [s.done, s.rejected, s.history.map((h) => `${h.name}:${h.outcome}`)];

describe('the step engine', () => {
  it.each([
    ['one step: one press completes', [{ id: 'a', type: 'email', name: 'Mail' }], ['next'], [true, false, ['Mail:next']]],
    ['reject without a no exit on an approval', [{ id: 'a', type: 'approval', name: 'Ok?' }], ['no'], [true, true, ['Ok?:no']]],
    ['reject on a review follows its no exit', [{ id: 'a', type: 'applicationReview', name: 'R', noStepId: 'b' }, { id: 'b', type: 'email', name: 'B' }], ['no', 'next'], [true, false, ['R:no', 'B:next']]],
    ['decision "No" with a missing link completes', [{ id: 'a', type: 'decision', name: 'D', yesStepId: 'b' }, { id: 'b', type: 'email' }], ['no'], [true, false, ['D:no']]],
    ['a link to a rejected step ends rejected with two records', [{ id: 'a', type: 'decision', name: 'D', yesStepId: 'r' }, { id: 'r', type: 'rejected', label: 'L' }], ['yes'], [true, true, ['D:yes', 'Rejected:end']]],
    ['a rejected entry step shows its panel and ends on "rejected"', [{ id: 'r', type: 'rejected', name: 'Stop' }], ['rejected'], [true, true, ['Stop:rejected']]],
    ['a link to an unknown id ends the run', [{ id: 'a', type: 'email', name: 'A', next: 'ghost' }], ['next'], [true, false, ['A:next']]],
    ['an empty name stays empty; a missing one falls to the label, then "Step"', [{ id: 'a', name: '', next: 'b' }, { id: 'b', label: 'Lab', next: 'c' }, { id: 'c' }], ['next', 'next', 'next'], [true, false, [':next', 'Lab:next', 'Step:next']]],
  ] as [string, StepMap[], SimOutcome[], unknown[]][])('%s', (_name, steps, outcomes, expected) => {
    expect(end(play(runOf(steps), ...outcomes))).toEqual(expected);
  });

  it('counts records in the band: a three-step loop shows "Step 5 of 3" and 133%', () => {
    const loop = runOf([
      { id: 'a', type: 'email', next: 'b' },
      { id: 'b', type: 'email', next: 'c' },
      { id: 'c', type: 'email', next: 'a' },
    ]);
    expect(progressOf(loop)).toEqual({ left: 'Step 1 of 3', right: '0%', fraction: 0 });
    expect(progressOf(play(loop, 'next'))).toEqual({ left: 'Step 2 of 3', right: '33%', fraction: 1 / 3 });
    expect(progressOf(play(loop, 'next', 'next', 'next', 'next'))).toEqual({ left: 'Step 5 of 3', right: '133%', fraction: 1 });
    const eight = runOf(Array.from({ length: 8 }, (_, i) => ({ id: `s${i}`, next: `s${i + 1}` })));
    expect(progressOf(play(eight, 'next')).right).toBe('13%');
  });

  it.each([
    ['a null document', { definitionJson: null }],
    ['no steps', { definitionJson: '{"steps":[]}' }],
    ['an entry step that names nothing', { definitionJson: '{"entryStepId":"","steps":[{"id":"a"}]}' }],
  ])('%s leaves nothing to simulate', (_name, detail) => {
    const state = loadRun(detail);
    expect(currentStep(state)).toBeNull();
    expect(advance(state, 'next')).toBe(state);
  });

  it.each([
    ['not JSON', { definitionJson: '{' }],
    ['a document that is a list', { definitionJson: '[]' }],
    ['steps that are not a list', { definitionJson: '{"steps":{}}' }],
    ['a step that is not an object', { definitionJson: '{"steps":[1]}' }],
    ['a numeric id', { definitionJson: '{"steps":[{"id":1}]}' }],
    ['a numeric entry step', { definitionJson: '{"entryStepId":1,"steps":[{"id":"a"}]}' }],
    ['a definitionJson that is not text', { definitionJson: {} }],
  ])('%s fails the load', (_name, detail) => {
    expect(() => loadRun(detail)).toThrow();
  });

  it('the later of two steps with one id wins, and both count', () => {
    const state = runOf([{ id: 'a', name: 'First' }, { id: 'a', name: 'Second' }]);
    expect(currentStep(state)?.name).toBe('Second');
    expect(progressOf(state).left).toBe('Step 1 of 2');
  });

  it('keeps handed-in data for the run, latest value winning in first-key order; restart empties it', () => {
    let state = runOf([{ id: 'a', next: 'b' }, { id: 'b', next: 'c' }, { id: 'c' }]);
    state = advance(state, 'next', { fullName: 'Ann', income: '1' });
    state = advance(state, 'next', { approvalComment: '', fullName: 'Bea' });
    expect([...state.captured]).toEqual([['fullName', 'Bea'], ['income', '1'], ['approvalComment', '']]);
    const again = restart(play(state, 'next'));
    expect([again.currentId, again.captured.size, again.history.length, again.done]).toEqual(['a', 0, 0, false]);
  });

  it('loads through the service; a refusal shows the exception\'s text form', async () => {
    const ok = new WorkflowSimulatorController(new FakeWorkflow({ getDefinitionDetail: async () => ({ definitionJson: '{"entryStepId":"b","steps":[{"id":"a"},{"id":"b"}]}' }) }), 5);
    await ok.load();
    expect([ok.state.loading, ok.state.currentId, ok.state.steps.length]).toEqual([false, 'b', 2]);
    const refused = new WorkflowSimulatorController(new FakeWorkflow({ getDefinitionDetail: async () => Promise.reject(new WorkflowServiceException('No workflow definition has this id.')) }), 5);
    await refused.load();
    expect(refused.state).toMatchObject({ loading: false, error: 'WorkflowServiceException: No workflow definition has this id.' });
  });
});

describe('the step panels', () => {
  it.each([
    ['dataCapture', 'dataCapture'],
    ['transUnion', 'transUnion'],
    ['rejected', 'rejected'],
    ['applicantPhoto', 'generic'],
    ['teleport', 'generic'],
    [undefined, 'generic'],
  ])('type %s gets the %s panel', (type, kind) => {
    expect(panelKindFor({ id: 'a', type })).toBe(kind);
  });

  it('reads its configuration with the defaults only for absent values', () => {
    expect(panelHead({ id: 'a', type: 'thirdPartyVerification', provider: '' }).subtitle).toBe('Verifying with …');
    expect(panelHead({ id: 'a', type: 'thirdPartyVerification' }).subtitle).toBe('Verifying with External Provider…');
    expect(panelHead({ id: 'a', type: 'municipalInspection' }).subtitle).toBe('Assigned to: Inspector');
    expect(panelHead({ id: 'a', type: 'documentSubmission', instructions: 'Bring ID' }).subtitle).toBe('Bring ID');
    expect(panelHead({ id: 'a', type: 'transUnion', queryType: null }).subtitle).toBe('Running credit_check…');
    expect(cfg({ id: 'a', n: 3 }, 'n')).toBe('3');
    expect(panelButtons({ id: 'a', type: 'decision', yesLabel: 'Sure' }).map((b) => [b.label, b.outcome])).toEqual([
      ['No', 'no'],
      ['Yes', 'yes'],
    ]);
    expect(panelButtons({ id: 'a', type: 'approval' }).map((b) => b.outcome)).toEqual(['no', 'next']);
    expect(panelButtons({ id: 'a', type: 'rejected' })).toEqual([{ label: 'End Simulation', outcome: 'rejected', look: 'danger', icon: 'arrow' }]);
  });

  it.each([
    [undefined, ['Site visit completed', 'Requirements met', 'Checklist signed off']],
    ['', ['Site visit completed', 'Requirements met', 'Checklist signed off']],
    ['  \n\n ', []],
    ['Roof checked\n\n  Meter read ', ['Roof checked', '  Meter read ']],
  ])('a municipal checklist of %j', (checklist, items) => {
    expect(checklistItems({ id: 'a', type: 'municipalInspection', checklist })).toEqual(items);
  });

  it.each([
    ['fullName', 'Full Name'],
    ['idNumber', 'Id Number'],
    ['income', 'Income'],
    ['approvalComment', 'Approval Comment'],
    ['', ''],
    ['x1Y', 'X1 Y'],
    ['ünïCode', 'Ünï Code'],
  ])('fmtKey(%j) is %j', (key, title) => {
    expect(fmtKey(key)).toBe(title);
  });

  it('shows captured rows with text, and greets the captured name on the injected clock', () => {
    const captured = new Map<string, unknown>([['fullName', 'Nomsa'], ['approvalComment', ''], ['income', 12.5]]);
    expect(capturedRows(captured)).toEqual([['Full Name', 'Nomsa'], ['Income', '12.5']]);
    expect(smsText(captured, 1_741_234_567_890)).toBe(
      'Municipality: Dear Nomsa, your indigent application has been updated. Log in to the portal to view your status. Ref: SIM-567890',
    );
    expect(applicantName(new Map())).toBe('Applicant');
  });

  it.each([
    ['   ', {}, null],
    ['', {}, 'Required'],
    ['', { required: false }, null],
    [' 12.5 ', { numeric: true }, null],
    ['abc', { numeric: true }, 'Enter a number'],
    ['R12', { numeric: true }, 'Enter a number'],
  ])('field %j %j', (text, options, message) => {
    expect(checkSimField(text, options)).toBe(message);
  });
});
