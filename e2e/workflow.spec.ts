import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { accounts } from './support/accounts';
import { HostApi } from './support/host-api';
import { hostOrigin } from './support/hosts';
import { chooseEntry, leftBarTitles, signIn } from './support/sign-in';
import { createSession } from './support/test-api';

const vrelanda = hostOrigin('vrelanda');
const admin = hostOrigin('admin');

interface Instance {
  id: number;
  applicationId: number;
  status: string;
}

interface Listed {
  id: number;
  name: string;
  surname: string;
  accountNumber: string;
}

async function instancesOf(request: APIRequestContext, tenant = 'vrelanda'): Promise<Instance[]> {
  const reply = await request.get(`${hostOrigin('localhost')}/__test/workflow-instances?tenant=${tenant}`);
  return ((await reply.json()) as { instances: Instance[] }).instances;
}

/** An application of the tenant that has no workflow instance yet, read as its clerk sees it. */
async function applicationWithoutInstance(page: Page, request: APIRequestContext): Promise<Listed> {
  const session = await createSession(request, accounts.clerk);
  const taken = new Set((await instancesOf(request)).map((i) => i.applicationId));
  const api = await HostApi.open(page.context(), vrelanda);
  const { items } = (await api.call('/Api/PagedApplications?page=1&pageSize=300', { session })).body as { items: Listed[] };
  await api.close();
  const free = items.filter((a) => !taken.has(a.id) && items.filter((b) => b.accountNumber === a.accountNumber).length === 1);
  return free[0];
}

test.describe('workflow instance', () => {
  test('a global administrator starts an application\'s workflow and drives it to completed', async ({ page, request }) => {
    const target = await applicationWithoutInstance(page, request);
    await signIn(page, accounts.admin, vrelanda);
    await page.goto(`${vrelanda}/applications`);
    await page.getByLabel('Search by account number').fill(target.accountNumber);
    await page.locator('tbody tr').filter({ hasText: `${target.name} ${target.surname}` }).click();
    await page.getByRole('button', { name: 'Workflow' }).click();
    await expect(page).toHaveURL(new RegExp(`/workflow/instance/new\\?applicationId=${target.id}$`));

    await expect(page.getByRole('heading', { name: `Application #${target.id}` })).toBeVisible();
    await expect(page.getByTestId('instance-status')).toHaveText('In Progress');
    const capture = page.getByRole('region', { name: 'Information required' });
    await capture.getByRole('button', { name: 'Submit' }).click();
    await expect(capture.getByText('Required', { exact: true })).toHaveCount(4);
    await capture.getByLabel('Full Name').fill('Nomsa Dlamini');
    await capture.getByLabel('ID Number').fill('8001015009087');
    await capture.getByLabel('Residential Address').fill('12 Church Street');
    await capture.getByLabel('Monthly Income (ZAR)').fill('R1200');
    await capture.getByRole('button', { name: 'Submit' }).click();
    await expect(capture.getByText('Enter a number')).toBeVisible();
    await capture.getByLabel('Monthly Income (ZAR)').fill('1200');
    await capture.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Information captured.' })).toBeVisible();
    await expect(page.getByTestId('instance-status')).toHaveText('Awaiting Approval');

    await page.getByRole('region', { name: 'Action required' }).getByRole('button', { name: 'Approve' }).click();
    await expect(page.getByRole('status').filter({ hasText: '✓ Application approved.' })).toBeVisible();
    await expect(page.getByTestId('instance-status')).toHaveText('Completed');
    await expect(page.getByRole('region', { name: 'Action required' })).toHaveCount(0);
    const history = page.getByRole('region', { name: 'History' });
    await expect(history.getByTestId('history-entry')).toHaveCount(5);
    await expect(history.getByTestId('history-entry').nth(3)).toContainText('Approved');
    await expect(history.getByTestId('history-entry').nth(0)).toContainText('by Tessa Admin');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/workflow$/);
    await expect(page.getByRole('heading', { name: 'Workflow Definitions' })).toBeVisible();
    // The list took the instance's place in history: one step back is the application again.
    await page.goBack();
    await expect(page).toHaveURL(/\/application\/details\/\d+$/);
  });
});

test.describe('workflow definitions', () => {
  test('a publish that would strand an applicant is refused with its application number', async ({ page, request }) => {
    const stranded = (await instancesOf(request)).find((i) => i.status === 'AwaitingManualReview')!;
    await signIn(page, accounts.admin, admin);
    await page.goto(`${admin}/workflow`);
    await expect(page.getByText('Staff only · all versions')).toBeVisible();
    const draft = page.getByRole('article', { name: 'Indigent application review v3' }).filter({ hasText: 'Vrelanda Local Municipality' });
    await draft.getByRole('button', { name: 'Publish' }).click();
    const question = page.getByRole('dialog', { name: 'Publish definition?' });
    await expect(question).toContainText('Publishing "Indigent application review" v3 will archive any currently published version');
    await question.getByRole('button', { name: 'Publish' }).click();
    const refusal = page.getByRole('dialog', { name: 'Could not publish' });
    await expect(refusal).toContainText(`Cannot publish (1 application(s) would have nowhere to resume: #${stranded.applicationId}.)`);
    await refusal.getByRole('button', { name: 'OK' }).click();
    await expect(refusal).toHaveCount(0);
    await expect(draft).toBeVisible();

    await draft.getByRole('button', { name: 'View steps' }).click();
    await expect(page.getByRole('heading', { name: 'Indigent application review · v3' })).toBeVisible();
    await expect(page.getByText('Adapters configured for this tenant')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Indigent application review · v3' })).toHaveCount(0);
  });

  test('a municipality user sees the list read-only and no action card', async ({ page, request }) => {
    const waiting = (await instancesOf(request)).find((i) => i.status === 'AwaitingApproval')!;
    await signIn(page, accounts.clerk, vrelanda);
    expect(await leftBarTitles(page)).toContain('Workflow');
    await page.goto(`${vrelanda}/workflow`);
    await expect(page.getByText('Read-only · your municipality')).toBeVisible();
    const cards = page.getByRole('article');
    await expect(cards.filter({ hasText: 'Draft' }).first()).toBeVisible();
    const shown = await cards.count();
    await expect(page.getByRole('button', { name: 'Add Workflow' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Publish' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Delete draft' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'View steps' })).toHaveCount(shown);
    await expect(page.getByRole('button', { name: 'Simulate' })).toHaveCount(shown);

    await page.goto(`${vrelanda}/workflow/instance/${waiting.id}`);
    await expect(page.getByTestId('instance-status')).toHaveText('Awaiting Approval');
    await expect(page.getByRole('region', { name: 'History' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Action required' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Approve' })).toHaveCount(0);
  });
});

test.describe('the workflow\'s full pages', () => {
  test('Back closes the definition page, the simulator and the builder, and the address stays the list\'s', async ({ page }, info) => {
    // Staff on the phone; the administrator, who also has the builder, on the desktop.
    const asAdmin = info.project.name === 'desktop';
    const origin = asAdmin ? admin : vrelanda;
    await signIn(page, asAdmin ? accounts.admin : accounts.clerk, origin);
    const landing = new URL(page.url()).pathname;
    await chooseEntry(page, 'Workflow');
    await expect(page).toHaveURL(/\/workflow$/);
    const list = page.getByRole('heading', { name: 'Workflow Definitions' });
    const card = page.locator('main article').first();
    await expect(card).toBeVisible();

    const pages: [string, string | RegExp][] = [
      ['View steps', / · v\d+$/],
      ['Simulate', 'Simulation'],
    ];
    for (const [button, name] of pages) {
      await card.getByRole('button', { name: button }).click();
      await expect(page.getByRole('dialog', { name })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page).toHaveURL(/\/workflow$/);
      await expect(list).toBeVisible();
    }

    // Escape and the page's own back button close it too, and take its history entry with it.
    await card.getByRole('button', { name: 'View steps' }).click();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await card.getByRole('button', { name: 'Simulate' }).click();
    await page.getByRole('dialog', { name: 'Simulation' }).getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/workflow$/);

    if (asAdmin) {
      const builder = page.getByRole('dialog', { name: 'Workflow builder' });
      await page.getByRole('button', { name: 'Add Workflow' }).click();
      await expect(builder).toBeVisible();
      await page.goBack();
      await expect(builder).toHaveCount(0);
      await expect(page).toHaveURL(/\/workflow$/);
      await expect(list).toBeVisible();

      // Escape does not throw the drawing away; only the close button (or Back) ends the builder.
      await page.getByRole('button', { name: 'Add Workflow' }).click();
      await expect(builder).toBeVisible();
      await page.keyboard.press('Escape');
      await builder.getByLabel('Workflow name').fill('Kept after Escape');
      await expect(builder.getByLabel('Workflow name')).toHaveValue('Kept after Escape');
      await builder.getByRole('button', { name: 'Close without saving' }).click();
      await expect(builder).toHaveCount(0);
    }

    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${landing}$`));
  });
});
