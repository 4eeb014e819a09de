import { expect, test, type Page } from '@playwright/test';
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
const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

async function openRegister(page: Page): Promise<void> {
  await signIn(page, accounts.admin, admin);
  // Sign-in lands on the register. Choosing its entry again would rebuild the page, and under load
  // that rebuild can land after a dialog has opened and take it away.
  await expect(page).toHaveURL(/\/municipalities$/);
  await expect(page.getByRole('heading', { name: 'Municipalities' })).toBeVisible();
}

const rowOf = (page: Page, subdomain: string) => page.locator(`tr[data-municipality="${subdomain}"]`);
const snack = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });

test.describe('the municipality register', () => {
  test('a signed-up municipality goes live after the phone check and the switch, and is suspended when switched off', async ({ page, request }) => {
    const sub = `pend${unique()}`;
    const name = `Signup ${sub}`;
    const created = await request.post(`${hostOrigin('localhost')}/__test/pending-municipality`, { data: { name, subdomain: sub, contactPhone: '0123334444' } });
    expect(created.ok()).toBe(true);
    await openRegister(page);
    await page.getByLabel('Search by name or subdomain').fill(sub.toUpperCase());
    const row = rowOf(page, sub);
    await expect(row).toHaveCount(1);
    await expect(row.getByText('Pending approval')).toBeVisible();

    await row.getByRole('button', { name: `Verify by phone: ${name}` }).click();
    const dialog = page.getByRole('dialog', { name: 'Verify signup by phone' });
    await expect(dialog.getByText('0123334444')).toBeVisible();
    await dialog.getByRole('button', { name: 'Mark phone verified' }).click();
    await expect(snack(page, `Phone verified for ${name}. Toggle status to approve go-live.`)).toBeVisible();
    await expect(row.getByText('Pending · phone verified')).toBeVisible();

    const live = row.getByRole('switch', { name: `Live: ${name}` });
    // The switch follows the list, which is fetched again after the change.
    await live.click();
    await expect(live).toBeChecked();
    await expect(row.getByText(/^Pending/)).toHaveCount(0);
    await expect(row.getByRole('button', { name: /Verify by phone/ })).toHaveCount(0);

    await live.click();
    await expect(row.getByText('Suspended')).toBeVisible();
  });

  test('a new municipality is live at its own host at once; its export ends with the web-only message; it can be deleted', async ({ page, context }) => {
    const sub = `new${unique()}`;
    const name = `Lindeni ${sub}`;
    await openRegister(page);
    await page.getByRole('button', { name: 'New municipality' }).click();
    const dialog = page.getByRole('dialog', { name: 'New municipality' });
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect(dialog.getByText('Required')).toHaveCount(2);
    await dialog.getByLabel('Name').fill(` ${name} `);
    await dialog.getByLabel('Subdomain').fill(sub);
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect(dialog).toBeHidden();
    await expect(snack(page, `${name} is live at ${hostOrigin(sub)}`)).toBeVisible();

    const tenantHost = await HostApi.open(context, hostOrigin(sub));
    expect((await tenantHost.call('/api/Municipality/config')).body).toMatchObject({ name, subdomain: sub });
    await tenantHost.close();

    await page.getByLabel('Search by name or subdomain').fill(sub);
    const row = rowOf(page, sub);
    await row.getByRole('button', { name: `Export data: ${name}` }).click();
    await expect(snack(page, `Preparing export for ${name}...`)).toBeVisible();
    await expect(snack(page, 'Export failed: Unsupported operation: Export is only available from the web admin panel.')).toBeVisible({ timeout: 15_000 });

    await row.getByRole('button', { name: `Delete: ${name}` }).click();
    const confirm = page.getByRole('dialog', { name: 'Delete municipality?' });
    await expect(confirm).toContainText(`This will disable and soft-delete "${name}".`);
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(snack(page, `${name} was deleted.`)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('No municipalities match your search.')).toBeVisible();
  });
});

test.describe('benefit cycles', () => {
  test('a cycle is created with the suggested year, the active one closes with its roll-over report, and a draft is deleted', async ({ page, request, context }) => {
    // The roll-over moves the seeded applicants, so the run starts from the seed.
    await request.post(`${hostOrigin('localhost')}/__test/reset`);
    await signIn(page, accounts.admin, admin);
    await openArea(page, 'Cycles', 'Indigent Cycles');
    const demoActive = page.locator('[data-cycle="FY 2025/26"]').filter({ hasText: 'Demo Municipality' });
    await expect(demoActive).toContainText('32 live · 60 total applicant(s)');

    await page.getByRole('button', { name: 'New cycle' }).click();
    const dialog = page.getByRole('dialog', { name: 'New indigent cycle' });
    await dialog.getByLabel('Municipality').click();
    await page.getByRole('option', { name: 'Demo Municipality' }).click();
    // Demo already has an active cycle, so the next financial year is suggested as its draft next period.
    await expect(dialog.getByLabel('Name')).toHaveValue(/^FY \d{4}\/\d{2}$/);
    await expect(dialog.getByText(/already has an active cycle/)).toBeVisible();
    const next = await dialog.getByLabel('Name').inputValue();
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect(snack(page, `"${next}" created as draft.`)).toBeVisible();
    const draft = page.locator(`[data-cycle="${next}"]`).filter({ hasText: 'Demo Municipality' });
    await expect(draft).toContainText('Draft');
    await expect(draft.getByRole('button', { name: 'Activate' })).toHaveCount(0);

    await demoActive.getByRole('button', { name: 'Close & roll over' }).click();
    const confirm = page.getByRole('dialog', { name: 'Close "FY 2025/26"?' });
    await expect(confirm).toContainText(`carried forward into "${next}" at the step they had reached.`);
    await expect(confirm).toContainText('32 applicant(s) currently live in this cycle.');
    await confirm.getByRole('button', { name: 'Close cycle' }).click();
    const report = page.getByRole('dialog', { name: '"FY 2025/26" closed' });
    await expect(report).toContainText(`12 benefit(s) ended, 32 applicant(s) carried forward into "${next}".`);
    await expect(report.getByText('Affected applications')).toBeVisible();
    await expect(report.getByText('Benefit ended · Approved').first()).toBeVisible();
    await report.getByRole('button', { name: 'Done' }).click();

    await expect(draft).toContainText('32 live · 32 total applicant(s)');
    await draft.getByRole('button', { name: 'Activate' }).click();
    await expect(snack(page, `"${next}" is now the active benefit period.`)).toBeVisible();
    await expect(draft).toContainText('Active');

    const stand = await HostApi.open(context, admin);
    const session = await createSession(request, accounts.admin);
    const cycles = (await stand.call('/api/IndigentCycle', { session })).body as { name: string; municipalityName: string; status: string; liveInstanceCount: number }[];
    expect(cycles.find((c) => c.municipalityName === 'Demo Municipality' && c.name === next)).toMatchObject({ status: 'Active', liveInstanceCount: 32 });
    await stand.close();

    const vrelandaDraft = page.locator('[data-cycle="FY 2026/27"]').filter({ hasText: 'Vrelanda' });
    await vrelandaDraft.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Delete "FY 2026/27"?' }).getByRole('button', { name: 'Delete' }).click();
    await expect(vrelandaDraft).toHaveCount(0);
  });
});
