import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { accounts, passwords, type DemoAccount } from './support/accounts';
import { hostOrigin } from './support/hosts';
import { chooseEntry, goInApp, isNarrow, signIn } from './support/sign-in';

const operator = hostOrigin('localhost');

/** Screenshots stay out of the repository. */
const shot = (name: string, project: string) => path.join(tmpdir(), 'e2e-screenshots', `${name}-${project}.png`);

/** The newest code the stand-in mailed to an address (test mode only). */
async function lastCode(page: Page, email: string): Promise<string> {
  const reply = await page.request.get(`${operator}/__test/last-code?email=${encodeURIComponent(email)}`);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { code: string }).code;
}

/** An account for one run of one project: the projects share the stand-in's data. */
function account(prefix: string, project: string): string {
  return `${prefix}-${project}@vrelanda.test`;
}

async function signInElsewhere(browser: Browser, email: string, password: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/auth/login');
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  return { page, close: () => context.close() };
}

/** The three steps of recovery on the recovery page, ending on the sign-in page. */
async function recoverPassword(page: Page, email: string, newPassword: string): Promise<void> {
  await page.goto('/auth/forgot_password');
  await page.getByLabel('Email Address').fill(email);
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByText('Please enter the verification code that was sent to the provided email')).toBeVisible();
  await page.getByLabel('Verification OTP').fill(await lastCode(page, email));
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.getByText('Please enter the a new password for your account.')).toBeVisible();
  await page.getByLabel('New Password').fill(newPassword);
  await page.getByLabel('Confirm Password').fill(newPassword);
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
}

/** A user added by someone else sets a first password through recovery, in a browser of their own, and signs in. */
async function firstSignIn(browser: Browser, email: string): Promise<void> {
  const newcomer = await browser.newContext();
  const page = await newcomer.newPage();
  await recoverPassword(page, email, 'First#Pass1');
  await page.getByLabel('Email Address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill('First#Pass1');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await newcomer.close();
}

async function openAgents(page: Page): Promise<void> {
  await goInApp(page, '/agents');
  await expect(page.getByRole('table', { name: 'Agents' }).locator('tbody tr').first()).toBeVisible();
}

function agentRow(page: Page, email: string) {
  return page.getByRole('table', { name: 'Agents' }).locator('tbody tr').filter({ hasText: email });
}

test.describe('field agent access', () => {
  const agent: DemoAccount = { email: 'agent2@vrelanda.test', password: passwords.agent, role: 'FieldAgent', subdomain: 'vrelanda' };

  test('a clerk withdraws an agent\'s access, the agent is refused, and after a restore signs in again', async ({ page, browser }, info) => {
    await signIn(page, accounts.clerk);
    await openAgents(page);
    await expect(page.getByText(/^1–10 of 1\d$/)).toBeVisible();
    await page.screenshot({ path: shot('agent-list', info.project.name), fullPage: true });

    const row = agentRow(page, agent.email);
    await row.getByRole('button', { name: 'Withdraw access' }).click();
    const dialog = page.getByRole('dialog', { name: 'Withdraw access?' });
    await expect(dialog).toContainText('Lerato Agent will be signed out immediately');
    await dialog.getByRole('button', { name: 'Withdraw access' }).click();
    await expect(page.getByText('Access withdrawn.')).toBeVisible();
    await expect(agentRow(page, agent.email)).toContainText('No access');

    const refused = await signInElsewhere(browser, agent.email, agent.password);
    await expect(refused.page.getByRole('alert')).toHaveText('This account has been deactivated. Please contact your municipality.');
    await refused.close();

    await agentRow(page, agent.email).getByRole('button', { name: 'Restore access' }).click();
    await page.getByRole('dialog', { name: 'Restore access?' }).getByRole('button', { name: 'Restore access' }).click();
    await expect(page.getByText('Access restored.')).toBeVisible();
    await expect(agentRow(page, agent.email)).toContainText('Active');

    const accepted = await signInElsewhere(browser, agent.email, agent.password);
    await expect(accepted.page).toHaveURL(/\/home$/);
    await accepted.close();
  });

  test('a failed load shows an empty table under its header; the next opening lists the agents, and a row opens his details', async ({ page }) => {
    await signIn(page, accounts.clerk);
    const fault = await page.request.post(`${operator}/__test/faults`, { data: { route: '/Auth/GetUserProfiles', status: 500, count: 1 } });
    expect(fault.ok()).toBe(true);
    await goInApp(page, '/agents');
    const table = page.getByRole('table', { name: 'Agents' });
    await expect(table.getByRole('columnheader', { name: 'Name' })).toBeVisible();
    await expect(table.locator('tbody tr')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Add a new agent' })).toBeVisible();
    await expect(page.getByText('The server could not complete the request.')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await chooseEntry(page, 'Agents');
    await expect(table.locator('tbody tr').first()).toBeVisible();
    await agentRow(page, 'agent1@vrelanda.test').click();
    await expect(page).toHaveURL(/\/agent\/detail\/0$/);
    await expect(page.getByTestId('agent-name')).toHaveText('Sipho Agent');
    await expect(page.getByTestId('agent-Submitted Applications')).toHaveText('30');
    await expect(page.getByRole('table', { name: 'All Applications' }).locator('tbody tr')).toHaveCount(30);
  });
});

test.describe('adding a user', () => {
  test('a clerk adds a field agent, who sets a first password through recovery and signs in', async ({ page, browser }, info) => {
    const email = account('new-agent', info.project.name);
    await signIn(page, accounts.clerk);
    await openAgents(page);
    await page.getByRole('button', { name: 'Add a new agent' }).click();
    await expect(page).toHaveURL(/\/agent\/new$/);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByText('First Name is required')).toBeVisible();

    await page.getByLabel('First Name').fill('Ayanda');
    await page.getByLabel('Surname').fill('Zulu');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Cellphone Number').fill('08a2-555 0001');
    await expect(page.getByLabel('Cellphone Number')).toHaveValue('0825550001');
    await page.getByLabel('Ward Number').fill('7');
    await page.screenshot({ path: shot('add-user', info.project.name), fullPage: true });
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const added = page.getByRole('dialog');
    await expect(added.getByText('User Added')).toBeVisible();
    await expect(added).toContainText('An email will be sent to the user to activate their account.');
    await added.getByRole('button', { name: 'Agents' }).click();
    await expect(page).toHaveURL(/\/agents$/);
    await expect(page.getByRole('table', { name: 'Agents' }).locator('tbody tr').first()).toBeVisible();

    const mails = (await (await page.request.get(`${operator}/__test/emails`)).json()) as { emails: { to: string; subject: string }[] };
    expect(mails.emails.some((m) => m.to === email && m.subject === 'Activate your Tessavon account')).toBe(true);

    await firstSignIn(browser, email);
  });
});

test.describe('adding a user as a global administrator', () => {
  test("on a municipality's page he adds a field agent there, who sets a first password and signs in", async ({ page, browser }, info) => {
    const email = account('admin-added', info.project.name);
    const vrelanda = hostOrigin('vrelanda');
    await signIn(page, accounts.admin, vrelanda);
    await goInApp(page, '/agent/new');
    await page.getByLabel('First Name').fill('Aaaron');
    await page.getByLabel('Surname').fill('Mokoena');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Cellphone Number').fill('0825550002');
    await page.getByLabel('Ward Number').fill('3');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    const added = page.getByRole('dialog');
    await expect(added.getByText('User Added')).toBeVisible();
    const settled = () => page.waitForFunction(() => document.getAnimations().length === 0);
    await settled();
    await page.screenshot({ path: shot('admin-add-user', info.project.name), fullPage: true });
    await added.getByRole('button', { name: 'Agents' }).click();
    await expect(page).toHaveURL(/\/agents$/);
    // The agent belongs to the page's municipality: its list shows him, and his mail names its address.
    await page.getByRole('table', { name: 'Agents' }).getByRole('button', { name: 'Name' }).click();
    await expect(agentRow(page, email)).toBeVisible();
    await settled();
    await page.screenshot({ path: shot('admin-agents', info.project.name), fullPage: true });
    const mails = (await (await page.request.get(`${operator}/__test/emails`)).json()) as { emails: { to: string; body: string }[] };
    expect(mails.emails.find((m) => m.to === email)?.body).toContain(`${vrelanda}/auth/login`);

    await firstSignIn(browser, email);
  });
});

test.describe('password recovery', () => {
  test('a user recovers a password through the three steps and signs in with the new one', async ({ page }, info) => {
    // One of the seeded agents that no other road uses, a different one per project.
    const email = info.project.name === 'phone' ? 'agent4@demo.test' : 'agent5@demo.test';
    await page.goto('/auth/login');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page).toHaveURL(/\/auth\/forgot_password$/);
    await recoverPassword(page, email, 'Recovered#1');
    await page.getByLabel('Email Address').fill(email);
    await page.getByLabel('Password', { exact: true }).fill('Recovered#1');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a wrong code shows the fixed failure text and keeps the code step', async ({ page }) => {
    await page.goto('/auth/forgot_password');
    await page.getByLabel('Email Address').fill('agent6@demo.test');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    const code = await lastCode(page, 'agent6@demo.test');
    await page.getByLabel('Verification OTP').fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(page.getByRole('alert')).toHaveText('Something went wrong. Please try again.');
    await expect(page.getByLabel('Verification OTP')).toBeVisible();
  });
});

test.describe('municipality sign-up', () => {
  test('a new municipality signs up, verifies its e-mail with the code and sees the pending page', async ({ page }, info) => {
    const subdomain = `kelo-${info.project.name}`;
    const email = `naledi@${subdomain}.test`;
    await page.goto('/signup');
    await expect(page.getByRole('heading', { name: 'Set up your municipality' })).toBeVisible();
    await page.getByLabel('Municipality name').fill(`Kelo ${info.project.name} Local Municipality`);
    await page.getByLabel('Subdomain').fill('vrelanda');
    await expect(page.getByText('The subdomain "vrelanda" is already taken.')).toBeVisible();
    await page.getByLabel('Subdomain').fill(` ${subdomain} `);
    await expect(page.getByText(`Available - your address will be ${subdomain}.localhost:`)).toBeVisible();
    await page.getByLabel('Municipality contact email').fill(`office@${subdomain}.test`);
    await page.getByLabel('Municipality contact phone').fill('0123456789');
    await page.getByLabel('First name').fill('Naledi');
    await page.getByLabel('Surname').fill('Radebe');
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password').fill('Kelo#2026');
    await page.getByLabel('Your designation').fill('Municipal Manager');
    await page.getByLabel('Your cell number').fill('0821234567');
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByRole('alert')).toHaveText('You must accept the terms and conditions to continue.');
    await page.getByRole('checkbox', { name: /I agree to the/ }).check();
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: shot('signup', info.project.name), fullPage: true });
    await page.getByRole('button', { name: 'Create account' }).click();

    await expect(page).toHaveURL(new RegExp(`/signup/verify\\?email=${encodeURIComponent(email)}$`));
    await expect(page.getByText(`We sent a 6-digit code to ${email}.`)).toBeVisible();
    await page.getByRole('button', { name: 'Send a new code' }).click();
    await expect(page.getByText(`A new code is on its way to ${email}.`)).toBeVisible();
    await expect(page.getByRole('button', { name: /^Send a new code \(4\ds\)$/ })).toBeDisabled();
    await page.getByLabel('Verification code').fill(await lastCode(page, email));
    await page.screenshot({ path: shot('verify', info.project.name), fullPage: true });
    await page.getByRole('button', { name: 'Verify' }).click();

    await expect(page).toHaveURL(/\/signup\/pending$/);
    await expect(page.getByRole('heading', { name: `Thanks for registering Kelo ${info.project.name} Local Municipality!` })).toBeVisible();
    await page.screenshot({ path: shot('pending', info.project.name), fullPage: true });
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(/\/signup\/pending$/);
  });
});

test.describe('sign-up terms', () => {
  test('"Terms of Service" opens the terms page; only a window the browser refuses brings the dialog that names it', async ({ page }) => {
    await page.goto('/signup');
    const link = page.getByRole('button', { name: 'Terms of Service' });
    const [terms] = await Promise.all([page.waitForEvent('popup'), link.click()]);
    await expect(terms).toHaveURL(/\/terms$/);
    expect(await terms.evaluate(() => window.opener)).toBeNull();
    await terms.close();
    await expect(page.getByRole('dialog', { name: 'Terms of Service' })).toHaveCount(0);

    await page.evaluate(() => {
      window.open = () => null;
    });
    await link.click();
    const dialog = page.getByRole('dialog', { name: 'Terms of Service' });
    await expect(dialog).toContainText(`The full Terms of Service are published at:`);
    await expect(dialog).toContainText(/\/terms/);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('settings', () => {
  test('a user changes their name in settings and the shell shows it', async ({ page }, info) => {
    // A user of its own, so the demo accounts keep their names.
    const email = account('settings', info.project.name);
    const clerk = await page.context().browser()!.newContext();
    const clerkPage = await clerk.newPage();
    await signIn(clerkPage, accounts.clerk);
    await goInApp(clerkPage, '/agent/new');
    await clerkPage.getByLabel('First Name').fill('Thandi');
    await clerkPage.getByLabel('Surname').fill('Settings');
    await clerkPage.getByLabel('Email').fill(email);
    await clerkPage.getByLabel('Cellphone Number').fill('0825550002');
    await clerkPage.getByLabel('Ward Number').fill('3');
    await clerkPage.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(clerkPage.getByText('User Added')).toBeVisible();
    await clerk.close();
    await recoverPassword(page, email, 'Settings#1');

    await signIn(page, { email, password: 'Settings#1', role: 'FieldAgent', subdomain: 'vrelanda' });
    await goInApp(page, '/settings');
    const firstName = page.getByLabel('First Name');
    await expect(firstName).toHaveValue('Thandi');
    await page.getByLabel('Email Address').fill('not-an-address');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Please enter valid email')).toBeVisible();
    await page.getByLabel('Email Address').fill(email);
    await firstName.fill('Thandeka');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Your details have been saved.' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Confirm Password' })).toBeDisabled();
    await page.screenshot({ path: shot('settings', info.project.name), fullPage: true });
    if (isNarrow(page)) {
      // The narrow shell shows no name; the session's user, which fills this page, has the new one.
      await page.reload();
      await expect(page.getByLabel('First Name')).toHaveValue('Thandeka');
    } else {
      await expect(page.getByTestId('top-bar')).toContainText('Thandeka Settings');
    }
  });
});
