import { expect, test, type Page } from '@playwright/test';
import { accounts } from './support/accounts';
import { waitForAppShell } from './support/app-shell';
import {
  captureUpToSubmit,
  choose,
  expireSessions,
  fill,
  fillApplicantSection,
  fillFinancialSection,
  fillServicesSection,
  jpegSize,
  newApplicant,
  openFirstInspection,
  openTile,
  openTransmissionCentre,
  outboxCard,
  pressPrimary,
  shootDocument,
  storedApplications,
  storedInspections,
  takeApplicantPhoto,
} from './support/capture';
import { goInApp, signIn, signOut } from './support/sign-in';

const shots = 'test-results/screenshots';

/** Whether the app's private files hold the given file (it appears once written whole). */
function phoneHasFile(page: Page, parts: string[]): Promise<boolean> {
  return page.evaluate(async (path) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of path.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      await dir.getFileHandle(path[path.length - 1]);
      return true;
    } catch {
      return false;
    }
  }, parts);
}

test.describe('the field agent pages', () => {
  test('home, the drafts list, resume and submit', async ({ page }) => {
    await signIn(page, accounts.agent);
    await page.screenshot({ path: `${shots}/home-empty.png` });
    await openTile(page, 'New Application');
    await takeApplicantPhoto(page);
    const applicant = newApplicant('Resumed');
    await fillApplicantSection(page, applicant);
    await page.getByRole('button', { name: 'Leave the application' }).click();
    await expect(page).toHaveURL(/\/home$/);

    await openTile(page, 'Saved Drafts');
    await expect(page.getByRole('heading', { name: 'Saved drafts' })).toBeVisible();
    const draft = page.getByTestId('draft-card');
    await expect(draft).toHaveCount(1);
    await expect(draft.getByText(`${applicant.name} ${applicant.surname}`)).toBeVisible();
    await expect(draft.getByText('Still needed: Monthly income')).toBeVisible();
    await draft.getByRole('button', { name: 'Resume' }).click();

    await expect(page.locator('input[name="idNumber"]')).toHaveValue(applicant.idNumber);
    await pressPrimary(page, 'Next');
    await fillServicesSection(page);
    await pressPrimary(page, 'Next');
    await fillFinancialSection(page);
    await pressPrimary(page, 'Submit');
    await expect(page.getByRole('dialog').getByRole('heading', { name: 'Received by server' })).toBeVisible();
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await openTile(page, 'Saved Drafts');
    await expect(page.getByText('There are no unfinished applications.')).toBeVisible();
  });

  test('an offline capture waits in the Transmission Centre, and "Send all now" delivers it with its receipt', async ({ page, context }) => {
    await signIn(page, accounts.agent);
    // The page's code is fetched once while online (this context has no app-shell worker).
    await goInApp(page, '/outbox');
    await expect(page.getByText('There are no saved submissions or receipts on this phone.')).toBeVisible();
    await page.goBack();
    await openFirstInspection(page);
    await pressPrimary(page, 'Submit');
    await expect(page.getByRole('heading', { name: 'Visual Inspection Submitted' })).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page).toHaveURL(/\/visualInspection$/);

    const applicant = newApplicant('Queued');
    await captureUpToSubmit(page, applicant, async () => {
      await goInApp(page, '/home');
      await openTile(page, 'New Application');
      await takeApplicantPhoto(page);
    });
    await context.setOffline(true);
    await pressPrimary(page, 'Submit');
    await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();
    await page.getByRole('button', { name: 'Home' }).click();

    await expect(page.getByTestId('outbox-banner')).toHaveText('Transmission Centre · 1 pending');
    await page.screenshot({ path: `${shots}/home-banner.png` });
    await openTransmissionCentre(page);
    const application = outboxCard(page, `${applicant.name} ${applicant.surname}`);
    await expect(application).toHaveAttribute('data-status', 'retryScheduled');
    await expect(application.getByText('This phone has no usable network. The capture remains safely saved.')).toBeVisible();
    await expect(outboxCard(page, /^Inspection: /)).toHaveAttribute('data-status', 'serverReceived');
    await page.screenshot({ path: `${shots}/transmission-centre-offline.png`, fullPage: true });

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Send all now' }).click();
    await expect(application).toHaveAttribute('data-status', 'serverReceived');
    await expect(application.getByTestId('receipt')).toContainText(/VRE-\d{4}-\d{6}/);
    await application.getByRole('button', { name: 'View details' }).click();
    await expect(page.getByTestId('outbox-details')).toContainText('Transport status: serverReceived');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.screenshot({ path: `${shots}/transmission-centre-received.png`, fullPage: true });
  });

  test('an expired session shows the sign-in banner; signing in again sends what waits', async ({ page, request }) => {
    await signIn(page, accounts.agent);
    await openFirstInspection(page);
    await expireSessions(request, accounts.agent.email);
    await pressPrimary(page, 'Submit');
    await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    await goInApp(page, '/home');
    await expect(page.getByTestId('outbox-banner')).toHaveText('1 capture(s) need attention');
    await openTransmissionCentre(page);
    await expect(outboxCard(page, /^Inspection: /)).toHaveAttribute('data-status', 'requiresAttention');
    await expect(outboxCard(page, /^Inspection: /).getByText('Your session expired. Sign in again to send this.')).toBeVisible();
    // A pass that meets the expired session says so over the list.
    await page.getByRole('button', { name: 'Send all now' }).click();
    await expect(page.getByText('Your session expired. Sign in again to send the items below — nothing has been lost.')).toBeVisible();
    await page.screenshot({ path: `${shots}/transmission-centre-session.png`, fullPage: true });

    await signOut(page);
    await signIn(page, accounts.agent);
    await expect(page.getByTestId('outbox-banner')).toHaveText('Transmission Centre · 0 receipt(s)');
    await openTransmissionCentre(page);
    await expect(outboxCard(page, /^Inspection: /)).toHaveAttribute('data-status', 'serverReceived');
    await expect(page.getByText(/Your session expired/)).toHaveCount(0);
  });

  test('an inspection with photos reaches the stand-in with every field; the browser back closes its camera', async ({ page, request }) => {
    await signIn(page, accounts.demoAgent);
    await openFirstInspection(page);
    const before = (await storedInspections(request, 'demo')).length;
    await choose(page, 'Is there businesses activity on the premises?', 'Yes');
    await page.getByRole('button', { name: 'Upload Proof Of Business Activity' }).click();
    await expect(page.getByTestId('document-camera').getByTestId('camera-preview')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('document-camera')).toHaveCount(0);
    await expect(page).toHaveURL(/\/visualInspection\/0$/);
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: 'Upload Proof Of Business Activity' }).click();
      await shootDocument(page);
    }
    await expect(page.getByTestId('inspection-photo')).toHaveCount(2);
    await fill(page, 'businessDescription', 'Spaza shop in the front room');
    await choose(page, 'Is there backyard dwelling on the premises?', 'Yes');
    await page.getByRole('button', { name: 'Upload Proof Of Backyard Dwelling' }).click();
    await shootDocument(page);
    await pressPrimary(page, 'Submit');
    await expect(page.getByText('Rental Description is required')).toBeVisible();
    await fill(page, 'rentalDescription', 'Two rooms let to a family');
    await fill(page, 'additionalNotes', 'Owner present during the visit');
    await page.screenshot({ path: `${shots}/inspection.png`, fullPage: true });
    await pressPrimary(page, 'Submit');
    await expect(page.getByRole('heading', { name: 'Visual Inspection Submitted' })).toBeVisible();

    const stored = await storedInspections(request, 'demo');
    expect(stored).toHaveLength(before + 1);
    const { payload, status } = stored.at(-1)!;
    expect(status).toBe('Awaiting Verification');
    expect(Object.keys(payload)).toEqual([
      'applicationUUId', 'businessActivity', 'rentalActivity', 'rentalActivityDocuments', 'businessActivityDocuments',
      'businessDescription', 'rentalDescription', 'additionalNotes',
    ]);
    expect(payload).toMatchObject({
      businessActivity: true,
      rentalActivity: true,
      businessDescription: 'Spaza shop in the front room',
      rentalDescription: 'Two rooms let to a family',
      additionalNotes: 'Owner present during the visit',
    });
    expect(payload.businessActivityDocuments).toHaveLength(2);
    expect(payload.rentalActivityDocuments).toHaveLength(1);
    for (const photo of [...(payload.businessActivityDocuments as string[]), ...(payload.rentalActivityDocuments as string[])]) {
      expect(jpegSize(photo)).toBeLessThanOrEqual(921600);
    }
  });

  test('offline after one online visit, the inspection list shows the rows kept on the phone', async ({ page, context }) => {
    await signIn(page, accounts.demoAgent);
    await openTile(page, 'Visual Inspection');
    const rows = page.locator('tbody tr');
    await expect(rows.first()).toBeVisible();
    const online = await rows.allTextContents();
    await expect.poll(() => phoneHasFile(page, ['cache', 'demo', 'user_applications.json'])).toBe(true);
    await context.setOffline(true);
    await goInApp(page, '/home');
    await openTile(page, 'Visual Inspection');
    await expect(page.getByTestId('from-cache')).toBeVisible();
    expect(await rows.allTextContents()).toEqual([...online].reverse());
  });
});

test.describe('the app with no network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a reload offline starts the app, every field page opens from the phone, and a capture made then is delivered later', async ({ page, context, request }) => {
    await signIn(page, accounts.agent);
    await waitForAppShell(page);
    // One online visit leaves the pending list on the phone.
    await openTile(page, 'Visual Inspection');
    await expect(page.locator('tbody tr').first()).toBeVisible();
    await expect.poll(() => phoneHasFile(page, ['cache', 'vrelanda', 'user_applications.json'])).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Pending Visual Inspections' })).toBeVisible();
    await expect(page.getByTestId('from-cache')).toBeVisible();
    await page.locator('tbody tr').first().click();
    await expect(page.getByRole('heading', { name: 'Applicant Details' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled();
    for (const [path, heading] of [['/outbox', 'Transmission Centre'], ['/application/drafts', 'Saved drafts']] as const) {
      await goInApp(page, path);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    }
    await goInApp(page, '/home');

    const applicant = newApplicant('Reloaded');
    await captureUpToSubmit(page, applicant, async () => {
      await openTile(page, 'New Application');
      await takeApplicantPhoto(page);
    });
    await pressPrimary(page, 'Submit');
    await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();
    expect((await storedApplications(request)).some((a) => a.idNumber === applicant.idNumber)).toBe(false);
    await context.setOffline(false);
    await expect.poll(async () => (await storedApplications(request)).some((a) => a.idNumber === applicant.idNumber), { timeout: 20_000 }).toBe(true);
  });
});
