import { describe, expect, it } from 'vitest';
import {
  countsOf,
  draftActionsShown,
  sortDefinitions,
  WorkflowDefinitionsController,
} from './definitions-controller';
import type { Confirmation, DefinitionsScreenDialogs } from '../page-dialogs';
import { definitionOf, deferred, FakeWorkflow } from '../workflow-fakes.test-support';
import { workflowColors } from '../workflow-look';
import { WorkflowDefinitionStatus as D } from '../workflow-records';
import { WorkflowServiceException } from '../workflow-service';

class FakeDialogs implements DefinitionsScreenDialogs {
  readonly questions: Confirmation[] = [];
  readonly errors: [string, string][] = [];
  readonly snacks: [string, number][] = [];
  answer = true;
  async confirm(question: Confirmation) {
    this.questions.push(question);
    return this.answer;
  }
  showError(message: string, title: string) {
    this.errors.push([title, message]);
  }
  snack(text: string, color: number) {
    this.snacks.push([text, color]);
  }
}

const draft = definitionOf(4, D.draft, 2, { name: 'Intake' });

function setUp(on: ConstructorParameters<typeof FakeWorkflow>[0] = {}) {
  const fake = new FakeWorkflow({ listDefinitions: async () => [draft], ...on });
  const dialogs = new FakeDialogs();
  return { fake, dialogs, controller: new WorkflowDefinitionsController(fake, dialogs) };
}

describe('the list', () => {
  it('sorts by status rank, then the newest version first', () => {
    const list = [
      definitionOf(1, D.archived, 1),
      definitionOf(2, D.draft, 2),
      definitionOf(3, D.published, 3),
      definitionOf(9, D.draft, 5),
    ];
    expect(sortDefinitions(list).map((d) => [d.status, d.version])).toEqual([
      [D.published, 3],
      [D.draft, 5],
      [D.draft, 2],
      [D.archived, 1],
    ]);
    expect(countsOf(list)).toEqual({ published: 1, draft: 2 });
    expect(countsOf([])).toEqual({ published: 0, draft: 0 });
  });

  it.each([
    [D.draft, true, true],
    [D.draft, false, false],
    [D.published, true, false],
    [D.archived, true, false],
  ])('draft actions on %s for an author %s: %s', (status, author, shown) => {
    expect(draftActionsShown(definitionOf(1, status, 1), author)).toBe(shown);
  });

  it.each([
    ['a refusal shows its message', new WorkflowServiceException('Request failed (500)'), 'Request failed (500)'],
    ['another failure its text form', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('a failed load: %s and keeps the last list', async (_name, failure, text) => {
    const { controller, fake } = setUp();
    await controller.load();
    fake.on.listDefinitions = async () => Promise.reject(failure);
    await controller.load();
    expect(controller.state).toEqual({ definitions: [draft], loading: false, error: text });
  });
});

describe('delete', () => {
  it('asks, shows the loading look, deletes and reloads', async () => {
    const held = deferred<void>();
    const { controller, fake, dialogs } = setUp({ deleteDefinition: () => held.promise });
    await controller.load();
    const deleting = controller.delete(draft);
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.state.loading).toBe(true);
    held.resolve();
    await deleting;
    await Promise.resolve();
    expect(dialogs.questions[0]).toEqual({
      title: 'Delete draft?',
      content: 'Delete draft "Intake" v2? This cannot be undone.',
      confirmLabel: 'Delete',
      confirmColor: workflowColors.deleteRed,
    });
    expect(fake.names()).toEqual(['listDefinitions', 'deleteDefinition', 'listDefinitions']);
  });

  it('cancelled, sends nothing', async () => {
    const { controller, fake, dialogs } = setUp();
    dialogs.answer = false;
    await controller.delete(draft);
    await controller.publish(draft);
    expect(fake.calls).toEqual([]);
    expect(controller.state.loading).toBe(true);
  });

  it.each([
    ['a refusal', new WorkflowServiceException('Only drafts can be deleted.'), 'Only drafts can be deleted.'],
    ['a lost connection', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('%s clears the loading look and shows the titled dialog', async (_name, failure, text) => {
    const { controller, dialogs } = setUp({ deleteDefinition: async () => Promise.reject(failure) });
    await controller.load();
    await controller.delete(draft);
    expect(controller.state).toMatchObject({ loading: false, definitions: [draft] });
    expect(dialogs.errors).toEqual([['Could not delete', text]]);
  });
});

describe('publish and resume', () => {
  it('publishes with the reply name and version, then reloads', async () => {
    const { controller, fake, dialogs } = setUp({ publishDefinition: async () => ({ name: 'Intake 2', version: 3, migratedApplicants: 0 }) });
    await controller.publish(draft);
    expect(dialogs.questions[0].content).toBe(
      'Publishing "Intake" v2 will archive any currently published version and immediately re-map all in-progress applicants to the new steps. This cannot be undone.',
    );
    expect(dialogs.questions[0].confirmLabel).toBe('Publish');
    expect(dialogs.snacks).toEqual([['✓ "Intake 2" v3 published. 0 applicant(s) migrated.', workflowColors.green]]);
    expect(fake.names()).toEqual(['publishDefinition', 'listDefinitions']);
  });

  it.each([
    ['refused with the stranded list', new WorkflowServiceException('Cannot publish (1 application(s) would have nowhere to resume: #12.)')],
    ['a malformed reply', new SyntaxError('Unexpected end of JSON input')],
  ])('a publish %s shows "Could not publish"', async (_name, failure) => {
    const { controller, dialogs } = setUp({ publishDefinition: async () => Promise.reject(failure) });
    await controller.publish(draft);
    expect(dialogs.errors).toEqual([['Could not publish', failure.message]]);
  });

  it.each([
    [0, 'No waiting instances were due.'],
    [3, 'Resumed 3 waiting instance(s).'],
  ])('resume giving %i', async (n, text) => {
    const { controller, fake, dialogs } = setUp({ resumeWaitingInstances: async () => n });
    await controller.resumeWaiting();
    expect(dialogs.snacks).toEqual([[text, workflowColors.green]]);
    expect(fake.names()).toEqual(['resumeWaitingInstances']);
  });

  it('a failed resume shows its titled dialog; a closed page shows nothing', async () => {
    const { controller, dialogs } = setUp({ resumeWaitingInstances: async () => Promise.reject(new TypeError('Failed to fetch')) });
    await controller.resumeWaiting();
    expect(dialogs.errors).toEqual([['Could not check waiting instances', 'Failed to fetch']]);
    controller.dispose();
    await controller.resumeWaiting();
    expect(dialogs.errors).toHaveLength(1);
  });
});
