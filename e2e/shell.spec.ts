import { expect, test, type Page } from '@playwright/test';
import { accounts, landingOf } from './support/accounts';
import { leftBarTitles, signIn } from './support/sign-in';

const shots = 'test-results/screenshots';

async function fontOf(page: Page, selector: string) {
  return page.locator(selector).first().evaluate((el) => {
    const s = getComputedStyle(el);
    return { family: s.fontFamily, size: s.fontSize, weight: s.fontWeight, color: s.color, background: s.backgroundColor };
  });
}

test.describe('shells', () => {
  test('the sign-in page on the primary colour, with the product word and the form', async ({ page }, info) => {
    await page.goto('/auth/login');
    await expect(page.getByLabel('Email Address')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'LogIn' })).toBeVisible();
    await page.screenshot({ path: `${shots}/sign-in-${info.project.name}.png` });

    const frame = await fontOf(page, '[data-scaffold]');
    expect(frame.background).toBe('rgb(86, 138, 255)');
    const scaffold = await page.locator('[data-scaffold]').getAttribute('data-scaffold');
    expect(scaffold).toBe(info.project.name === 'phone' ? 'auth-mobile' : 'auth-large');
    const wordmark = await fontOf(page, '[data-testid="tenant-wordmark"] span:last-child');
    expect(wordmark.color).toBe('rgb(86, 138, 255)');
    expect(wordmark.family).toMatch(/Poppins/);
    await expect(page.getByTestId('tenant-wordmark')).toHaveText('Kelora');
  });

  test('the signed-in shell: left bar on desktop, drawer on the phone', async ({ page }, info) => {
    await signIn(page, accounts.clerk);
    await expect(page).toHaveURL(new RegExp(`${landingOf.Municipality}$`));
    const phone = info.project.name === 'phone';
    await expect(page.locator(`[data-scaffold="${phone ? 'narrow' : 'wide'}"]`)).toBeVisible();
    await page.screenshot({ path: `${shots}/shell-${info.project.name}.png` });

    expect(await leftBarTitles(page)).toEqual(['Applications', 'Agents', 'Reporting', 'Import & export', 'Workflow', 'Settings', 'Logout']);
    const active = await fontOf(page, '[data-route="/applications"] > div');
    expect(active.background).toBe('rgb(235, 241, 255)');
    expect(active.color).toBe('rgb(86, 138, 255)');
    const title = await fontOf(page, '[data-route="/applications"] > div > :last-child');
    expect(title).toMatchObject({ size: '14px', weight: '500' });
    if (phone) {
      // The drawer has finished sliding in.
      await expect(page.locator('.MuiDrawer-paper')).toHaveCSS('transform', 'none');
      await page.screenshot({ path: `${shots}/shell-drawer-phone.png` });
    }
    else await expect(page.getByTestId('top-bar')).toContainText(/\S+ \S+/);
  });

  test('a wrong password shows the server text', async ({ page }) => {
    await page.goto('/auth/login');
    await page.getByLabel('Email Address').fill(accounts.clerk.email);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('alert')).toHaveText('Incorrect email or password.');
    await expect(page).toHaveURL(/\/auth\/login$/);
  });

  test('signing out from the account menu returns to the sign-in page', async ({ page }) => {
    await signIn(page, accounts.agent);
    await page.getByRole('button', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await expect(page).toHaveURL(/\/auth\/login$/);
    await expect(page.getByLabel('Email Address')).toBeVisible();
  });

  test('a session id in the opening address signs in and leaves no trace in the address', async ({ page, request }) => {
    const login = await request.post('/Auth/login', { data: { username: accounts.agent.email, password: accounts.agent.password } });
    const { sessionID } = (await login.json()) as { sessionID: string };
    await page.goto(`/?session=${encodeURIComponent(sessionID)}`);
    await expect(page).toHaveURL(new RegExp(`${landingOf.FieldAgent}$`));
    expect(page.url()).not.toContain(sessionID);
    const history = await page.evaluate(() => window.history.length);
    for (let i = 1; i < history; i += 1) {
      await page.goBack().catch(() => undefined);
      expect(page.url()).not.toContain(sessionID);
    }
  });
});
