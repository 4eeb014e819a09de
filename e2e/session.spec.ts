import { expect, test, type Page } from '@playwright/test';
import { passwords } from './support/accounts';
import { signOut } from './support/sign-in';

async function signIn(page: Page, email: string, password: string) {
  await page.goto('/auth/login');
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

test.describe('session', () => {
  for (const [role, email, password, landing] of [
    ['field agent', 'agent1@vrelanda.test', passwords.agent, '/home'],
    ['municipality staff', 'clerk@vrelanda.test', passwords.staff, '/applications'],
    ['global administrator', 'admin@tessavon.test', passwords.admin, '/municipalities'],
  ] as const) {
    test(`a ${role} signs in, a reload restores the session, and signing out sticks`, async ({ page }) => {
      await signIn(page, email, password);
      await expect(page).toHaveURL(new RegExp(`${landing}$`));

      // A reload never shows the sign-in page on the way back.
      const sawLogin: string[] = [];
      page.on('framenavigated', (f) => {
        if (f === page.mainFrame() && f.url().includes('/auth/login')) sawLogin.push(f.url());
      });
      await page.reload();
      await expect(page).toHaveURL(new RegExp(`${landing}$`));
      await expect(page.getByLabel('Email Address')).toHaveCount(0);
      expect(sawLogin).toEqual([]);

      await signOut(page);
      await expect(page).toHaveURL(/\/auth\/login$/);
      await page.reload();
      await expect(page).toHaveURL(/\/auth\/login$/);
      await expect(page.getByLabel('Email Address')).toBeVisible();
    });
  }

  test('a wrong password shows the server text and stays on the sign-in page', async ({ page }) => {
    await signIn(page, 'clerk@demo.test', 'not-the-password');
    await expect(page.getByText('Incorrect email or password.')).toBeVisible();
    await expect(page).toHaveURL(/\/auth\/login$/);
  });
});
