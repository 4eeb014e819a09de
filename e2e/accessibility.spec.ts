import { expect, test, type Locator, type Page } from '@playwright/test';
import { accounts, type DemoAccount } from './support/accounts';
import { expectAccessible } from './support/axe';
import { skipApplicantPhoto } from './support/capture';
import { hostOrigin } from './support/hosts';
import { isNarrow, signIn } from './support/sign-in';
import { resetAppVersion, setAppVersion } from './support/test-api';

/** Who opens a page, and on which host. */
const visitors = {
  visitor: { account: null, host: 'vrelanda' },
  agent: { account: accounts.agent, host: 'vrelanda' },
  clerk: { account: accounts.clerk, host: 'vrelanda' },
  admin: { account: accounts.admin, host: 'admin' },
  adminOnTenant: { account: accounts.admin, host: 'vrelanda' },
} as const satisfies Record<string, { account: DemoAccount | null; host: string }>;

type Visitor = keyof typeof visitors;

interface PageVisit {
  readonly name: string;
  readonly path: string;
  readonly as: readonly Visitor[];
  /** What shows once the page has drawn its content; the page's first heading by default. */
  readonly ready?: (page: Page) => Locator;
  /** Brings the page to the state to check (a dialog or menu open, a record opened). */
  readonly open?: (page: Page) => Promise<void>;
}

const heading = (name: string | RegExp) => (page: Page) => page.getByRole('heading', { name, exact: true });
const firstRow = (page: Page) => page.locator('main tbody tr:visible').first();
const dialog = (name: string) => (page: Page) => page.getByRole('dialog', { name });

async function press(page: Page, name: string, shows: (page: Page) => Locator): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await expect(shows(page)).toBeVisible();
}

async function openFirstApplication(page: Page): Promise<void> {
  await firstRow(page).click();
  await expect(heading('Application Details')(page)).toBeVisible();
  await expect(page.getByTestId('audit-tile').first()).toBeVisible();
}

/** The first card or row's own button, such as "View steps" or "Edit: <name>". */
async function pressFirst(page: Page, within: string, name: string | RegExp, shows: (page: Page) => Locator): Promise<void> {
  await page.locator(within).first().getByRole('button', { name }).click();
  await expect(shows(page)).toBeVisible();
}

async function skipPhoto(page: Page): Promise<void> {
  await press(page, 'Continue without a photo', dialog('Why is there no photo?'));
}


/** The browser refuses to open windows, so the page shows what it shows for a refusal. */
function refuseWindows(open: (page: Page) => Promise<void>): (page: Page) => Promise<void> {
  return async (page) => {
    await page.evaluate(() => {
      window.open = () => null;
    });
    await open(page);
  };
}

async function openAccountMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await expect(page.getByTestId('popup-menu')).toBeVisible();
}

async function openDrawer(page: Page): Promise<void> {
  if (!isNarrow(page)) return;
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

/** Every built page, as each role that reaches it; one line a page or state. */
const pages: readonly PageVisit[] = [
  { name: 'sign-in', path: '/auth/login', as: ['visitor'] },
  { name: 'password recovery', path: '/auth/forgot_password', as: ['visitor'] },
  { name: 'municipality sign-up', path: '/signup', as: ['visitor'] },
  { name: 'sign-up terms', path: '/signup', as: ['visitor'], open: refuseWindows((p) => press(p, 'Terms of Service', dialog('Terms of Service'))) },
  { name: 'e-mail verification', path: '/signup/verify', as: ['visitor'] },
  { name: 'pending approval', path: '/signup/pending', as: ['visitor'] },
  { name: 'wrong host', path: '/applications', as: ['admin'], ready: heading('Wrong address') },
  { name: 'wrong host', path: '/', as: ['adminOnTenant'], ready: heading('Wrong address') },
  { name: 'page not found', path: '/no-such-page', as: ['clerk'], ready: heading('Page not found') },
  { name: 'field agent home', path: '/home', as: ['agent'], ready: (p) => p.getByRole('button', { name: 'New Application' }) },
  { name: 'visual inspections', path: '/visualInspection', as: ['agent'], ready: firstRow },
  { name: 'visual inspection', path: '/visualInspection', as: ['agent'], ready: firstRow, open: async (p) => (await firstRow(p).click(), await expect(p.getByRole('button', { name: 'Submit' })).toBeEnabled()) },
  { name: 'outbox', path: '/outbox', as: ['agent'], ready: heading('Transmission Centre') },
  { name: 'saved drafts', path: '/application/drafts', as: ['agent'], ready: heading('Saved drafts') },
  { name: 'settings', path: '/settings', as: ['agent', 'clerk', 'admin', 'adminOnTenant'], ready: heading('Change Password') },
  { name: 'new application', path: '/application/new', as: ['agent'] },
  { name: 'no-photo reason', path: '/application/new', as: ['agent'], open: skipPhoto },
  { name: 'application form', path: '/application/new', as: ['agent'], open: skipApplicantPhoto },
  // Without a camera in these windows the page settles on its message; the capture roads see the live picture.
  { name: 'document camera', path: '/image/capture', as: ['agent'], ready: (p) => p.getByTestId('document-camera').getByRole('alert') },
  { name: 'account menu', path: '/home', as: ['agent'], open: openAccountMenu },
  { name: 'navigation drawer', path: '/home', as: ['agent'], open: openDrawer },
  { name: 'application list', path: '/applications', as: ['clerk', 'adminOnTenant'], ready: firstRow },
  { name: 'application list filtered', path: '/applications', as: ['clerk'], ready: firstRow, open: (p) => press(p, 'Approved', (q) => q.getByRole('button', { name: 'Clear Filter' })) },
  { name: 'application details', path: '/applications', as: ['clerk', 'adminOnTenant'], ready: firstRow, open: openFirstApplication },
  { name: 'account menu', path: '/applications', as: ['clerk'], ready: firstRow, open: openAccountMenu },
  { name: 'navigation drawer', path: '/applications', as: ['clerk'], ready: firstRow, open: openDrawer },
  { name: 'agents', path: '/agents', as: ['clerk', 'adminOnTenant'], ready: firstRow },
  { name: 'agent details', path: '/agents', as: ['clerk', 'adminOnTenant'], ready: firstRow, open: async (p) => (await firstRow(p).click(), await expect(heading('Agent Details')(p)).toBeVisible()) },
  { name: 'add an agent', path: '/agent/new', as: ['clerk'], ready: heading('Add Agent') },
  { name: 'reporting', path: '/reporting', as: ['clerk', 'admin'], ready: heading('Applications by status') },
  { name: 'register import', path: '/import', as: ['clerk', 'admin'], open: (p) => expect(p.getByRole('button', { name: 'Download everything' })).toBeEnabled() },
  { name: 'tenant health', path: '/tenant-health', as: ['admin'], ready: (p) => p.locator('main tbody tr:visible').first() },
  { name: 'integration keys', path: '/integration-keys', as: ['admin'], open: (p) => expect(p.getByRole('button', { name: 'Issue a key' })).toBeEnabled() },
  { name: 'workflow definitions', path: '/workflow', as: ['clerk', 'admin'], ready: (p) => p.locator('main article').first() },
  { name: 'workflow steps', path: '/workflow', as: ['clerk', 'admin'], ready: (p) => p.locator('main article').first(), open: (p) => pressFirst(p, 'main article', 'View steps', (q) => q.getByRole('dialog')) },
  { name: 'workflow simulator', path: '/workflow', as: ['clerk', 'admin'], ready: (p) => p.locator('main article').first(), open: (p) => pressFirst(p, 'main article', 'Simulate', dialog('Simulation')) },
  { name: 'workflow builder', path: '/workflow', as: ['admin'], ready: (p) => p.locator('main article').first(), open: (p) => press(p, 'Add Workflow', dialog('Workflow builder')) },
  { name: 'workflow instance', path: '/applications', as: ['adminOnTenant'], ready: firstRow, open: async (p) => (await openFirstApplication(p), await press(p, 'Workflow', heading(/^Application #/))) },
  { name: 'municipality register', path: '/municipalities', as: ['admin'], ready: (p) => p.locator('tr[data-municipality]').first() },
  { name: 'new municipality', path: '/municipalities', as: ['admin'], ready: (p) => p.locator('tr[data-municipality]').first(), open: (p) => press(p, 'New municipality', dialog('New municipality')) },
  { name: 'edit municipality', path: '/municipalities', as: ['admin'], ready: (p) => p.locator('tr[data-municipality]').first(), open: (p) => pressFirst(p, 'tr[data-municipality]', /^Edit: /, dialog('Edit municipality')) },
  { name: 'delete municipality', path: '/municipalities', as: ['admin'], ready: (p) => p.locator('tr[data-municipality]').first(), open: (p) => pressFirst(p, 'tr[data-municipality]', /^Delete: /, (q) => q.getByRole('dialog')) },
  { name: 'benefit cycles', path: '/cycles', as: ['admin'], ready: (p) => p.locator('[data-cycle]').first() },
  { name: 'new benefit cycle', path: '/cycles', as: ['admin'], ready: (p) => p.locator('[data-cycle]').first(), open: (p) => press(p, 'New cycle', (q) => q.getByRole('dialog')) },
];

for (const [visitor, { account, host }] of Object.entries(visitors) as [Visitor, (typeof visitors)[Visitor]][]) {
  const visits = pages.filter((p) => p.as.includes(visitor));
  test(`every page a ${visitor} reaches passes the accessibility check`, async ({ page }) => {
    test.setTimeout(30_000 + visits.length * 15_000);
    const origin = hostOrigin(host);
    if (account) await signIn(page, account, origin);
    for (const visit of visits) {
      await test.step(visit.name, async () => {
        await page.goto(`${origin}${visit.path}`);
        await expect((visit.ready ?? ((p: Page) => p.locator('main h1:visible').first()))(page)).toBeVisible();
        await visit.open?.(page);
        await expectAccessible(page, `${visit.name} as ${visitor}`);
      });
    }
  });
}

test('the update gate passes the accessibility check', async ({ page, request }) => {
  await setAppVersion(request, { latest: 99, minSupported: 99 });
  try {
    await signIn(page, accounts.clerk, hostOrigin('vrelanda'));
    await expect(page).toHaveURL(/\/update-required$/);
    await expect(page.locator('main h1')).toBeVisible();
    await expectAccessible(page, 'update required');
  } finally {
    await resetAppVersion(request);
  }
});
