import { expect, test, type Page } from '@playwright/test';
import { accounts, landingOf } from './support/accounts';
import { waitForAppShell } from './support/app-shell';
import { chooseEntry, leftBarTitles, signIn } from './support/sign-in';

test.use({ serviceWorkers: 'allow' });

async function openEveryLeftBarPage(page: Page): Promise<void> {
  const titles = (await leftBarTitles(page)).filter((t) => t !== 'Logout');
  expect(titles.length).toBeGreaterThan(0);
  for (const title of titles) {
    await chooseEntry(page, title);
    await expect(page.getByTestId('route-error')).toHaveCount(0);
    await expect(page.getByTestId('page-scroll')).not.toBeEmpty();
  }
}

test.describe('offline', () => {
  test('a field agent starts the app and opens every page with no network, and carries on when it returns', async ({
    page,
    context,
  }) => {
    await signIn(page, accounts.agent);
    await expect(page).toHaveURL(new RegExp(`${landingOf.FieldAgent}$`));
    await waitForAppShell(page);

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`${landingOf.FieldAgent}$`));
    await expect(page.getByTestId('page-scroll')).toBeVisible();
    await openEveryLeftBarPage(page);

    // Back online the same page talks to the server again, without a reload.
    const health = page.waitForResponse((r) => r.url().includes('/Api/SubmissionHealth'));
    await context.setOffline(false);
    await health;
    await openEveryLeftBarPage(page);
  });

  test('a page whose code cannot be fetched says so and loads by itself when the network is back', async ({
    browser,
  }) => {
    // No worker here: this is the first visit of a phone that has not cached the app yet.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await signIn(page, accounts.clerk, test.info().project.use.baseURL);
    await expect(page).toHaveURL(/\/applications$/);
    const row = page.locator('tbody tr').first();
    await expect(row).toBeVisible();
    await context.setOffline(true);
    await row.click();
    await expect(page.getByText('This page could not be shown.')).toBeVisible();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('It loads again when the network is back.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();

    // Going online is the browser's "online" event: the page loads again by itself.
    await context.setOffline(false);
    await expect(page.getByTestId('route-error')).toHaveCount(0);
    await expect(page).toHaveURL(/\/application\/details\/\d+$/);
    await context.close();
  });
});
