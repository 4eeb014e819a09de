import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { accounts, type DemoAccount } from './support/accounts';
import { hostOrigin } from './support/hosts';
import { chooseEntry, signIn } from './support/sign-in';
import { createSession } from './support/test-api';

interface AppRecord {
  id: number;
  uuId: string;
  name: string;
  surname: string;
  accountNumber: string;
  status: string;
  auditLogs?: { action: string; name: string }[];
}

const vrelanda = hostOrigin('vrelanda');

/** Calls the REST back end from a page on the tenant's own host (Node cannot resolve *.localhost). */
class TenantApi {
  private constructor(private readonly probe: Page) {}

  static async open(context: BrowserContext, origin = vrelanda): Promise<TenantApi> {
    const probe = await context.newPage();
    await probe.goto(`${origin}/health`);
    return new TenantApi(probe);
  }

  async call(path: string, options: { method?: string; session?: string } = {}): Promise<{ status: number; body: unknown }> {
    return this.probe.evaluate(
      async ({ path, method, session }) => {
        const headers: Record<string, string> = session ? { sessionid: session } : {};
        const reply = await fetch(path, { method, headers });
        const text = await reply.text();
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // a picture or plain text
        }
        return { status: reply.status, body };
      },
      { path, method: options.method ?? 'GET', session: options.session ?? '' },
    );
  }

  async page(session: string): Promise<AppRecord[]> {
    const reply = await this.call('/Api/PagedApplications?page=1&pageSize=300&count=true', { session });
    return (reply.body as { items: AppRecord[] }).items;
  }

  async find(session: string, uuId: string): Promise<AppRecord> {
    return (await this.page(session)).find((a) => a.uuId === uuId)!;
  }

  async photoOf(session: string, id: number): Promise<Record<string, unknown>> {
    return (await this.call(`/api/ApplicantPhoto/${id}`, { session })).body as Record<string, unknown>;
  }

  close(): Promise<void> {
    return this.probe.close();
  }
}

async function openBySearch(page: Page, target: AppRecord): Promise<void> {
  await page.getByLabel('Search by account number').fill(target.accountNumber);
  const row = page.locator('tbody tr').filter({ hasText: `${target.name} ${target.surname}` });
  await expect(row).toHaveCount(1);
  await row.click();
  await expect(page).toHaveURL(/\/application\/details\/\d+$/);
  await expect(page.getByRole('heading', { name: 'Application Details' })).toBeVisible();
  await expect(page.getByText(`${target.name} ${target.surname}`, { exact: true })).toBeVisible();
}

async function signInAs(page: Page, account: DemoAccount, landing: RegExp) {
  await signIn(page, account);
  await expect(page).toHaveURL(landing);
}

let api: TenantApi;
let clerkSession: string;
const used = new Set<string>();

async function awaiting(predicate: (a: AppRecord) => boolean = () => true): Promise<AppRecord> {
  const all = await api.page(clerkSession);
  const found = all.find((a) => a.status === 'Awaiting Verification' && !used.has(a.uuId) && predicate(a));
  if (!found) throw new Error('No application awaiting verification is left in the seed');
  used.add(found.uuId);
  return found;
}

test.beforeEach(async ({ context, request }) => {
  api = await TenantApi.open(context);
  clerkSession = await createSession(request, accounts.clerk);
});
test.afterEach(async () => {
  await api?.close();
});

test.describe('reviewing applications', () => {
  test('a clerk approves one application: status and audit trail change, and the list comes back', async ({ page }) => {
    const target = await awaiting();
    await signInAs(page, accounts.clerk, /\/applications$/);
    await expect(page.getByRole('button', { name: 'Awaiting Verification' })).toBeVisible();
    await expect(page.getByText(/^Page 1 of \d+ • \d+ total$/)).toBeVisible();
    await openBySearch(page, target);
    await expect(page.getByText('Application History')).toBeVisible();
    await expect(page.getByTestId('audit-tile').first()).toContainText('Application captured');

    await page.getByRole('button', { name: 'Approve' }).click();
    await expect(page).toHaveURL(/\/applications$/);
    await expect(page.locator('tbody tr').first()).toBeVisible();

    const after = await api.find(clerkSession, target.uuId);
    expect(after.status).toBe('Approved');
    expect(after.auditLogs!.at(-1)).toMatchObject({ action: 'Application approved' });
  });

  test('a clerk rejects an application', async ({ page }) => {
    const target = await awaiting();
    await signInAs(page, accounts.clerk, /\/applications$/);
    await openBySearch(page, target);
    await page.getByRole('button', { name: 'Reject' }).click();
    await expect(page).toHaveURL(/\/applications$/);
    const after = await api.find(clerkSession, target.uuId);
    expect(after.status).toBe('Rejected');
    expect(after.auditLogs!.at(-1)).toMatchObject({ action: 'Application rejected' });
  });

  test('a decision the server refuses keeps the page and shows the server text', async ({ page }) => {
    const target = await awaiting();
    await signInAs(page, accounts.clerk, /\/applications$/);
    await openBySearch(page, target);
    // Someone else decides first, so the server refuses this one.
    const elsewhere = await api.call(`/Api/ChangeApplicationStatus/id?id=${target.uuId}&status=Approved`, { method: 'PUT', session: clerkSession });
    expect(elsewhere.status).toBe(200);
    await page.getByRole('button', { name: 'Reject' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Only an application that is Awaiting Verification can be rejected; this one is Approved.',
    );
    await expect(page).toHaveURL(/\/application\/details\/\d+$/);
    await expect(page.getByRole('button', { name: 'Approve' })).toBeVisible();
    expect((await api.find(clerkSession, target.uuId)).status).toBe('Approved');
  });

  test('a field agent never sees the decision buttons', async ({ page }) => {
    await signInAs(page, accounts.agent, /\/home$/);
    await page.goto('/application/details/0');
    await expect(page.getByRole('heading', { name: 'Application Details' })).toBeVisible();
    await expect(page.getByText('Application History')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Approve' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Reject' })).toHaveCount(0);
  });

  test('a global administrator sees Workflow and no decision buttons', async ({ page }) => {
    const target = await awaiting();
    await signIn(page, accounts.admin, vrelanda);
    await page.goto(`${vrelanda}/applications`);
    await openBySearch(page, target);
    await expect(page.getByText('Application History')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Workflow' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Approve' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Reject' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Workflow' }).click();
    await expect(page).toHaveURL(new RegExp(`/workflow/instance/new\\?applicationId=${target.id}$`));
  });
});

test.describe('the identity-check panel', () => {
  test('shows a stored photo, a skip reason and a failed load', async ({ page, request }, info) => {
    const all = await api.page(clerkSession);
    let withPhoto: AppRecord | undefined;
    let skipped: AppRecord | undefined;
    let skipText = '';
    for (const a of all) {
      if (withPhoto && skipped) break;
      const photo = await api.photoOf(clerkSession, a.id);
      if (photo.hasPhoto === true && !withPhoto) withPhoto = a;
      if (photo.skipReason === 'ApplicantRefused' && !skipped) {
        skipped = a;
        skipText = 'The applicant refused to be photographed.';
      }
    }
    expect(withPhoto && skipped).toBeTruthy();
    await signInAs(page, accounts.clerk, /\/applications$/);

    await openBySearch(page, withPhoto!);
    const panel = page.getByRole('region', { name: 'Identity check' });
    const photo = panel.getByRole('img', { name: 'Photo captured at application' });
    await expect(photo).toHaveAttribute('src', /^blob:/);
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(panel.getByText(/^Taken \d{1,2} [A-Z][a-z]{2} \d{4} · mobile$/)).toBeVisible();
    await expect(panel.getByText(/^Checksum [0-9a-f]{16}…$/)).toBeVisible();
    await expect(panel.getByText('Home Affairs photo retrieval is not configured yet.')).toBeVisible();
    await panel.screenshot({ path: `test-results/screenshots/identity-check-${info.project.name}.png` });
    await page.getByRole('button', { name: 'Back' }).click();

    await expect(page).toHaveURL(/\/applications$/);
    await openBySearch(page, skipped!);
    await expect(panel.getByText(skipText)).toBeVisible();

    const fault = await request.post(`${hostOrigin('localhost')}/__test/faults`, {
      data: { route: `/api/ApplicantPhoto/${skipped!.id}`, count: 1, status: 500 },
    });
    expect(fault.ok()).toBe(true);
    await panel.getByRole('button', { name: 'Reload' }).click();
    await expect(panel.getByText('Could not load the applicant photo (500).')).toBeVisible();
    await panel.getByRole('button', { name: 'Reload' }).click();
    await expect(panel.getByText(skipText)).toBeVisible();
  });

  test('no applicant photo is reachable without a session or from another tenant', async ({ context, request }) => {
    const all = await api.page(clerkSession);
    let link = '';
    let id = 0;
    for (const a of all) {
      const photo = await api.photoOf(clerkSession, a.id);
      if (photo.hasPhoto === true) {
        link = (photo.current as { url: string }).url;
        id = a.id;
        break;
      }
    }
    expect(link).not.toBe('');
    expect((await api.call(link)).status).toBe(200);
    expect((await api.call(`/api/ApplicantPhoto/${id}`)).status).toBe(401);
    expect((await api.call(`/api/ApplicantPhoto/${id}/image`)).status).toBe(403);

    const demoSession = await createSession(request, accounts.demoClerk);
    const demo = await TenantApi.open(context, hostOrigin('demo'));
    try {
      expect((await demo.call(`/api/ApplicantPhoto/${id}`, { session: demoSession })).status).toBeGreaterThanOrEqual(403);
      expect((await demo.call(`/api/ApplicantPhoto/${id}`, { session: clerkSession })).status).toBe(403);
      expect((await demo.call(link)).status).toBe(403);
    } finally {
      await demo.close();
    }
  });
});

test.describe('screenshots', () => {
  test('the list and the details page', async ({ page }, info) => {
    const target = await awaiting();
    await signInAs(page, accounts.clerk, /\/applications$/);
    await expect(page.locator('tbody tr').first()).toBeVisible();
    await page.screenshot({ path: `test-results/screenshots/application-list-${info.project.name}.png`, fullPage: true });
    await openBySearch(page, target);
    await expect(page.getByRole('region', { name: 'Identity check' }).getByText('Captured at application')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: `test-results/screenshots/application-details-${info.project.name}.png`, fullPage: true });
  });
});


test.describe('kept branches', () => {
  test('the list keeps its page and filter while another branch shows, and loads nothing again', async ({ page }) => {
    await signInAs(page, accounts.clerk, /\/applications$/);
    await expect(page.getByTestId('pager-text')).toContainText(/Page 1 of [2-9]/);
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(page.getByTestId('pager-text')).toContainText('Page 2 of');
    await page.getByRole('button', { name: 'Approved', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Clear Filter' })).toBeVisible();

    const loads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/Api/PagedApplications')) loads.push(r.url());
    });
    await chooseEntry(page, 'Settings');
    await expect(page).toHaveURL(/\/settings$/);
    await chooseEntry(page, 'Applications');
    await expect(page).toHaveURL(/\/applications$/);
    await expect(page.getByTestId('pager-text')).toContainText('Page 2 of');
    await expect(page.getByRole('button', { name: 'Clear Filter' })).toBeVisible();
    expect(loads).toEqual([]);
  });
});

test('a details page opened from page 2 and reloaded says the application is no longer there', async ({ page }) => {
  await signInAs(page, accounts.clerk, /\/applications$/);
  await expect(page.getByTestId('pager-text')).toContainText(/Page 1 of [2-9]/);
  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(page.getByTestId('pager-text')).toContainText('Page 2 of');
  await page.locator('tbody tr').first().click();
  await expect(page).toHaveURL(/\/application\/details\/0$/);
  await expect(page.getByText('Application History')).toBeVisible();

  await page.reload();
  await expect(page.getByText('This application is no longer at this place in the list.')).toBeVisible();
  await page.getByRole('button', { name: 'Back to the list' }).click();
  await expect(page).toHaveURL(/\/applications$/);
});
