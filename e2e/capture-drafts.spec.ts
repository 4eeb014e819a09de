import { expect, test } from '@playwright/test';
import { accounts } from './support/accounts';
import {
  captureShortUpToSubmit,
  draftSavedAt,
  draftSavedSince,
  fill,
  newApplicant,
  openTile,
  pageNow,
  pressPrimary,
  skipApplicantPhoto,
} from './support/capture';
import { goInApp, signIn } from './support/sign-in';

test.describe('drafts on the phone', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, accounts.agent);
  });

  test('a resumed draft keeps what was typed after "Resume" through reloads; a submitted one never comes back', async ({ page }) => {
    const applicant = newApplicant('Reloaded');
    await openTile(page, 'New Application');
    await skipApplicantPhoto(page);
    await fill(page, 'name', applicant.name);
    await fill(page, 'surname', applicant.surname);
    await page.getByRole('button', { name: 'Leave the application' }).click();
    await openTile(page, 'Saved Drafts');
    await page.getByTestId('draft-card').getByRole('button', { name: 'Resume' }).click();
    await expect(page.locator('input[name="surname"]')).toHaveValue(applicant.surname);

    await fill(page, 'accountNumber', applicant.accountNumber);
    await draftSavedSince(page, await pageNow(page));
    for (let reload = 0; reload < 2; reload++) {
      const before = await pageNow(page);
      await page.reload();
      await expect(page.locator('input[name="accountNumber"]')).toHaveValue(applicant.accountNumber);
      await expect(page.locator('input[name="surname"]')).toHaveValue(applicant.surname);
      // The reloaded page saves what it shows: the stored copy, never the one the navigation carried.
      await draftSavedSince(page, before);
    }

    await captureShortUpToSubmit(page, applicant);
    await pressPrimary(page, 'Submit');
    await expect(page.getByRole('dialog').getByRole('heading', { name: 'Received by server' })).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('applicant-photo-step')).toBeVisible();
    await goInApp(page, '/application/drafts');
    await expect(page.getByText('There are no unfinished applications.')).toBeVisible();
  });

  test('what was typed just before the page was hidden survives the browser dropping it at once', async ({ page, context }) => {
    const applicant = newApplicant('Hidden');
    await openTile(page, 'New Application');
    await skipApplicantPhoto(page);
    // The first check saves the new draft; after it nothing changes until the typing below.
    await draftSavedSince(page, (await draftSavedAt(page)) + 1);

    // Typed, then the phone's app switcher hides the page, in one go: no 2-second check between.
    const hiddenAt = await page.evaluate((surname) => {
      const input = document.querySelector<HTMLInputElement>('input[name="surname"]')!;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, surname);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      const at = Date.now();
      document.dispatchEvent(new Event('visibilitychange'));
      return at;
    }, applicant.surname);
    await draftSavedSince(page, hiddenAt);
    // Saved as the page was hidden, not at the next check.
    expect((await draftSavedAt(page)) - hiddenAt).toBeLessThan(300);
    const crashed = page.waitForEvent('crash');
    const cdp = await context.newCDPSession(page);
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;

    const again = await context.newPage();
    await again.goto('/application/drafts');
    await expect(again.getByTestId('draft-card').getByText(applicant.surname)).toBeVisible();
  });
});
