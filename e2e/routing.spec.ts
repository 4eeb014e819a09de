import { expect, test } from '@playwright/test';
import { accounts, landingOf } from './support/accounts';
import { hostOrigin } from './support/hosts';
import { chooseEntry, goInApp, leftBarTitles, signIn } from './support/sign-in';
import { createSession, resetAppVersion, setAppVersion } from './support/test-api';

const entriesOf = {
  FieldAgent: ['Home', 'Settings', 'Logout'],
  Municipality: ['Applications', 'Agents', 'Reporting', 'Import & export', 'Workflow', 'Settings', 'Logout'],
  GlobalAdmin: [
    'Municipalities',
    'Reporting',
    'Monitoring',
    'Integration keys',
    'Import & export',
    'Workflow',
    'Cycles',
    'Settings',
    'Logout',
  ],
};

test.describe('landing pages and access', () => {
  for (const account of [accounts.agent, accounts.clerk, accounts.admin]) {
    test(`a ${account.role} lands on its page and sees its left-bar entries`, async ({ page }) => {
      await signIn(page, account);
      await expect(page).toHaveURL(new RegExp(`${landingOf[account.role]}$`));
      expect(await leftBarTitles(page)).toEqual(entriesOf[account.role]);
    });
  }

  test('a signed-out user is sent to the sign-in page from a signed-in path', async ({ page }) => {
    await page.goto('/outbox');
    await expect(page).toHaveURL(/\/auth\/login$/);
    await page.goto('/application/details/0');
    await expect(page).toHaveURL(/\/auth\/login$/);
  });

  test('municipality staff opening /home land on /applications', async ({ page }) => {
    await signIn(page, accounts.clerk);
    await goInApp(page, '/home');
    await expect(page).toHaveURL(/\/applications$/);
    await page.goto('/visualInspection/2');
    await expect(page).toHaveURL(/\/applications$/);
  });

  test('an unknown path shows the error page to a signed-in user', async ({ page }) => {
    await signIn(page, accounts.agent);
    await goInApp(page, '/no/such/page');
    await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  });
});

test.describe('branch stacks', () => {
  test('a branch left and entered again shows the page it was on', async ({ page }) => {
    await signIn(page, accounts.agent);
    await goInApp(page, '/visualInspection/0');
    await expect(page.getByRole('heading', { name: 'Applicant Details' })).toBeVisible();

    await chooseEntry(page, 'Settings');
    await expect(page).toHaveURL(/\/settings$/);
    await chooseEntry(page, 'Home');
    await expect(page).toHaveURL(/\/visualInspection\/0$/);
    // The drawer may still be closing over it: the page is looked up by its text, not its role.
    await expect(page.getByText('Applicant Details', { exact: true })).toHaveCount(1);
  });

  test('inside one branch each page shows as it is reached, also by addresses the app did not push', async ({ page }) => {
    await signIn(page, accounts.agent);
    await goInApp(page, '/outbox');
    await expect(page.getByText('Transmission Centre', { exact: true })).toBeVisible();
    await goInApp(page, '/home');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Transmission Centre', { exact: true })).toHaveCount(0);
    await expect(page.getByText('New Application', { exact: true })).toBeVisible();
  });

  test('municipality staff keep the agent page while visiting the applications', async ({ page }) => {
    await signIn(page, accounts.clerk);
    await goInApp(page, '/agent/detail/1');
    await expect(page.getByTestId('agent-name')).toHaveText('Lerato Agent');
    await chooseEntry(page, 'Applications');
    await expect(page).toHaveURL(/\/applications$/);
    await chooseEntry(page, 'Agents');
    await expect(page).toHaveURL(/\/agent\/detail\/1$/);
    await chooseEntry(page, 'Applications');
    await expect(page).toHaveURL(/\/applications$/);
  });
});

test.describe('hosts', () => {
  test('municipality staff on the administration host go to /wrong-host and on to their tenant', async ({ page }) => {
    await signIn(page, accounts.clerk, hostOrigin('admin'));
    await expect(page).toHaveURL(/\/wrong-host$/);
    const button = page.getByRole('button', { name: /^Continue to / });
    await expect(button).toContainText('vrelanda.localhost');
    await button.click();
    await page.waitForURL((url) => url.hostname === 'vrelanda.localhost');
  });

  test('a global administrator on a tenant host is kept off the operator areas', async ({ page }) => {
    await signIn(page, accounts.admin, hostOrigin('vrelanda'));
    await expect(page).toHaveURL(/\/wrong-host$/);
  });
});

test.describe('version gate', () => {
  test.afterEach(async ({ request }) => resetAppVersion(request));

  test('a too-old build holds a signed-in user on /update-required; signed out only sign-in and recovery stay open', async ({
    page,
    request,
  }) => {
    await setAppVersion(request, { latest: 5, minSupported: 2, latestName: '2.0' });
    await page.goto('/auth/login');
    // The manifest is read once after start; until then the app runs as if up to date.
    // Signed out, only the sign-in and recovery pages stay open: sign-up ends on sign-in.
    await expect(async () => {
      await goInApp(page, '/signup');
      await expect(page).toHaveURL(/\/auth\/login$/, { timeout: 500 });
    }).toPass();
    await goInApp(page, '/auth/forgot_password');
    await expect(page).toHaveURL(/\/auth\/forgot_password$/);

    await signIn(page, accounts.agent);
    await expect(page).toHaveURL(/\/update-required$/);
    await goInApp(page, '/outbox');
    await expect(page).toHaveURL(/\/update-required$/);
  });
});

test.describe('session hand-over', () => {
  test('"?session=" signs in and leaves no session id in the address', async ({ page, request }) => {
    const session = await createSession(request, accounts.admin);
    await page.goto(`/?session=${encodeURIComponent(session)}`);
    await expect(page).toHaveURL(/\/municipalities$/);
    expect(page.url()).not.toContain(session);
  });
});
