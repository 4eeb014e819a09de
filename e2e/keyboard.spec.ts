import { expect, test, type Locator, type Page } from '@playwright/test';
import { accounts, type DemoAccount } from './support/accounts';
import { HostApi } from './support/host-api';
import { hostOrigin } from './support/hosts';
import { isNarrow, signIn } from './support/sign-in';
import { createSession } from './support/test-api';

const vrelanda = hostOrigin('vrelanda');

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses Tab until `target` has the focus, as a keyboard user walks the page. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  await expect(target).toBeVisible();
  for (let step = 0; step < most; step++) {
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${target} was not reached in ${most} presses of Tab`);
}

async function signInByKeyboard(page: Page, account: DemoAccount): Promise<void> {
  await page.goto(`${vrelanda}/auth/login`);
  const email = page.getByLabel('Email Address');
  await tabTo(page, email);
  await page.keyboard.type(account.email);
  // Enter in the e-mail field moves on to the password; Enter there signs in.
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('Password', { exact: true })).toBeFocused();
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');
}

interface Listed {
  uuId: string;
  name: string;
  surname: string;
  accountNumber: string;
  status: string;
}

test.describe('by keyboard alone', () => {
  test('a clerk signs in', async ({ page }) => {
    await signInByKeyboard(page, accounts.clerk);
    await expect(page).toHaveURL(/\/applications$/);
    await expect(page.getByRole('heading', { name: 'Applications' })).toBeVisible();
  });

  test('a clerk finds an application, opens it and approves it', async ({ page, request }) => {
    const session = await createSession(request, accounts.clerk);
    const api = await HostApi.open(page.context(), vrelanda);
    const list = async () => ((await api.call('/Api/PagedApplications?page=1&pageSize=300', { session })).body as { items: Listed[] }).items;
    const all = await list();
    // The last one waiting, with an account number of its own: other roads take the first ones.
    const target = all.filter((a) => a.status === 'Awaiting Verification' && all.filter((b) => b.accountNumber === a.accountNumber).length === 1).at(-1);
    expect(target, 'an application awaiting verification').toBeDefined();

    await signInByKeyboard(page, accounts.clerk);
    await expect(page).toHaveURL(/\/applications$/);
    await tabTo(page, page.getByLabel('Search by account number'));
    await page.keyboard.type(target!.accountNumber);
    const row = page.locator('tbody tr').filter({ hasText: `${target!.name} ${target!.surname}` });
    await expect(page.locator('tbody tr')).toHaveCount(1);
    await tabTo(page, row);
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/application\/details\/\d+$/);
    await expect(page.getByRole('heading', { name: 'Application Details' })).toBeVisible();
    await expect(page.getByText(`${target!.name} ${target!.surname}`, { exact: true })).toBeVisible();
    // The history scrolls sideways: it takes the focus, and the arrow keys move it.
    const timeline = page.getByRole('region', { name: 'Application History timeline' });
    await tabTo(page, timeline);
    // Two tiles are wider than a phone's page.
    if (isNarrow(page)) {
      expect(await timeline.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      await page.keyboard.press('ArrowRight');
      await expect.poll(() => timeline.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    }
    await tabTo(page, page.getByRole('button', { name: 'Approve' }));
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/\/applications$/);
    await expect.poll(async () => (await list()).find((a) => a.uuId === target!.uuId)?.status).toBe('Approved');
    await api.close();
  });

  test('"Rows per page" keeps the focus through the load it starts', async ({ page }) => {
    await signIn(page, accounts.clerk, vrelanda);
    const rows = page.locator('main tbody tr');
    await expect(rows).toHaveCount(25);
    const rowsPerPage = page.getByRole('combobox', { name: 'Rows per page' });
    await tabTo(page, rowsPerPage);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('option', { name: '25' })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect(rows).toHaveCount(10);
    await expect(rowsPerPage).toHaveText('10');
    await expect(rowsPerPage).toBeFocused();
  });

  test('a dialog takes the focus, Escape closes it, and the focus goes back to what opened it', async ({ page }) => {
    await signIn(page, accounts.admin, hostOrigin('admin'));
    await expect(page).toHaveURL(/\/municipalities$/);
    const opener = page.getByRole('button', { name: 'New municipality' });
    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'New municipality' });
    await expect(dialog).toBeVisible();
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('the account menu opens from the keyboard and closes on Escape', async ({ page }) => {
    await signIn(page, accounts.clerk, vrelanda);
    const account = page.getByRole('button', { name: 'Account', exact: true });
    await tabTo(page, account);
    await page.keyboard.press('Enter');
    await expect(account).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByRole('button', { name: 'Edit Profile' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(account).toHaveAttribute('aria-expanded', 'false');
    await expect(account).toBeFocused();
  });
});
