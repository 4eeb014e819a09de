import { expect, test } from '@playwright/test';
import { makeSaIdNumber } from '../server/sa-id.ts';
import { applicationPayload } from '../server/test-support.ts';
import { accounts } from './support/accounts';
import { HostApi } from './support/host-api';
import { hostOrigin } from './support/hosts';
import { openArea, signIn } from './support/sign-in';
import { createSession } from './support/test-api';

const admin = hostOrigin('admin');

// These roads change the demo data (imports, captures, cycles, municipalities); later specs start from the seed.
test.afterAll(async ({ request }) => {
  await request.post(`${hostOrigin('localhost')}/__test/reset`);
});
const vrelanda = hostOrigin('vrelanda');
const WEB_ONLY = 'Unsupported operation: Export is only available from the web admin panel.';

test.describe('integration keys', () => {
  test('a key is issued, shown once and copied, then gone from the page; it can be withdrawn', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: admin });
    const name = `Nightly pull ${Date.now().toString(36)}`;
    await signIn(page, accounts.admin, admin);
    // The register keeps the shared municipality list loaded for the keys page.
    await expect(page.getByRole('heading', { name: 'Municipalities' })).toBeVisible();
    await openArea(page, 'Integration keys', 'Every credential, in one place');
    await expect(page.getByText('issued in total')).toBeVisible();

    await page.getByRole('button', { name: 'Issue a key' }).click();
    const dialog = page.getByRole('dialog', { name: 'Issue an integration key' });
    await dialog.getByLabel('Municipality').click();
    await page.getByRole('option', { name: 'Vrelanda Local Municipality' }).click();
    await dialog.getByLabel('What is it for, e.g. "Munsoft nightly pull"').fill(`  ${name}  `);
    await dialog.getByRole('button', { name: 'Issue key' }).click();

    const reveal = page.getByRole('dialog', { name: 'Copy this key now' });
    await expect(reveal.getByText(`${name} — Vrelanda Local Municipality`)).toBeVisible();
    const key = (await reveal.getByTestId('revealed-key').textContent()) ?? '';
    expect(key).toMatch(/^tsk_/);
    await expect(reveal.getByRole('button', { name: 'Close without copying' })).toBeVisible();
    await reveal.getByRole('button', { name: 'Copy key' }).click();
    await expect(reveal.getByRole('button', { name: 'Copied' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key);
    await reveal.getByRole('button', { name: 'Done' }).click();
    await expect(reveal).toBeHidden();

    const row = page.locator(`[data-key="${name}"]`);
    await expect(row).toContainText('Never used');
    await expect(row).toContainText(`${key.slice(0, 12)}…`);
    expect(await page.content()).not.toContain(key);

    await row.getByRole('button', { name: 'Withdraw' }).click();
    const confirm = page.getByRole('dialog', { name: 'Withdraw this key?' });
    await expect(confirm).toContainText(`"${name}" for Vrelanda Local Municipality will stop working on its very next request.`);
    await confirm.getByRole('button', { name: 'Withdraw key' }).click();
    await expect(row).toContainText('Withdrawn');
    await expect(row.getByRole('button', { name: 'Withdraw' })).toHaveCount(0);
  });
});

test.describe('tenant health', () => {
  test('a stuck workflow shows in red and leads to the workflow page', async ({ page }) => {
    await signIn(page, accounts.admin, admin);
    await openArea(page, 'Monitoring', 'Tenant monitoring');
    const stuck = page.locator('tr[data-tenant="vrelanda"] td[data-column="Stuck"]');
    await expect(stuck.locator('[data-severity="bad"]')).toBeVisible();
    await expect(stuck).toHaveText(/^[1-9]\d*$/);
    await page.getByRole('button', { name: 'Data volume' }).click();
    await expect(page.locator('tr[data-tenant="vrelanda"] td[data-column="Applications"]')).not.toBeEmpty();
    await page.getByRole('button', { name: 'Operational health' }).click();
    await stuck.getByRole('button').click();
    await expect(page).toHaveURL(/\/workflow$/);
  });
});

test.describe('register import', () => {
  test('a running import is picked up, polled to ready, committed, and its households are on the register', async ({ page, request }) => {
    await request.post(`${hostOrigin('localhost')}/__test/reset`);
    await signIn(page, accounts.clerk, vrelanda);
    await openArea(page, 'Import & export', 'Bring your register in');
    await expect(page.getByText('Picking up the import that was already running.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Checking your file…' })).toBeVisible();
    const check = page.getByRole('region', { name: 'Step 3 — here is what will happen' });
    await expect(check).toBeVisible({ timeout: 20_000 });
    await expect(check.getByText('will import')).toBeVisible();
    await expect(check).toContainText('5will import');

    await check.getByRole('button', { name: 'Download 3 rejected rows' }).click();
    await expect(page.getByRole('alert')).toHaveText(WEB_ONLY);

    await check.getByRole('button', { name: 'Import 5 households' }).click();
    const confirm = page.getByRole('dialog', { name: 'Import these households?' });
    await expect(confirm).toContainText('5 households will be added to your register');
    await confirm.getByRole('button', { name: 'Import' }).click();
    await expect(page.getByRole('heading', { name: 'Done — 5 households imported' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('region', { name: 'Previous imports' })).toContainText('5 imported');

    await openArea(page, 'Applications', 'Applications');
    await page.getByLabel('Search by account number').fill('3570000001');
    await expect(page.locator('tbody tr').filter({ hasText: 'Aletta Mokwena' })).toHaveCount(1);
  });

  test('a global administrator resumes a draft of the chosen municipality on its stored mapping', async ({ page, request }) => {
    await request.post(`${hostOrigin('localhost')}/__test/reset`);
    await signIn(page, accounts.admin, admin);
    await openArea(page, 'Import & export', 'Bring your register in');
    await expect(page.getByRole('button', { name: 'Choose file' })).toBeDisabled();
    await page.getByLabel('Destination municipality').click();
    await page.getByRole('option', { name: 'Demo Municipality' }).click();
    const mapping = page.getByRole('region', { name: 'Step 2 — what does each column mean?' });
    await expect(mapping).toContainText('demo-households.csv · 9 columns · about 8 rows · separated by ","');
    await expect(mapping.getByLabel('Column ID No')).toHaveText('ID number (required)');
    await expect(mapping.getByLabel('Column Ward')).toHaveText('Do not import');
  });
});

test.describe('reporting', () => {
  test('after a capture and a review the report shows what the database holds, and the CSV export says where exports are made', async ({ page, request, context }) => {
    const api = await HostApi.open(context, vrelanda);
    const agent = await createSession(request, accounts.agent);
    const clerk = await createSession(request, accounts.clerk);
    const reference = `report-${Date.now()}`;
    const idNumber = makeSaIdNumber(new Date(Date.UTC(1984, 4, 12)), true, Date.now() % 5000);
    const submitted = await api.call('/Api/SubmitApplication', { method: 'POST', session: agent, body: applicationPayload(reference, idNumber) });
    expect(submitted.status).toBe(200);
    const stored = (await request.get(`${hostOrigin('localhost')}/__test/applications?tenant=vrelanda`)).json() as Promise<{ applications: { uuId: string; status: string }[] }>;
    const waiting = (await stored).applications.find((a) => a.status === 'Awaiting Verification')!;
    expect((await api.call(`/Api/ChangeApplicationStatus/id?id=${waiting.uuId}&status=Approved`, { method: 'PUT', session: clerk })).status).toBe(200);
    const rows = ((await (await request.get(`${hostOrigin('localhost')}/__test/applications?tenant=vrelanda`)).json()) as { applications: { status: string }[] }).applications;
    await api.close();

    await signIn(page, accounts.clerk, vrelanda);
    await openArea(page, 'Reporting', 'Reporting');
    await expect(page.getByTestId('stat-Applications')).toContainText(String(rows.length));
    await expect(page.getByTestId('stat-Approved')).toContainText(String(rows.filter((r) => r.status === 'Approved').length));
    const awaiting = rows.filter((r) => r.status === 'Awaiting Verification').length;
    await expect(page.locator('[data-bar="Awaiting Verification"]')).toContainText(`${awaiting}  (`);
    await expect(page.getByRole('button', { name: 'Compare all municipalities' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Export CSV' }).click();
    await expect(page.getByRole('status').filter({ hasText: WEB_ONLY })).toBeVisible();
  });
});
