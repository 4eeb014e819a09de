import { expect, test, type Browser } from '@playwright/test';
import { accounts } from './support/accounts';
import {
  captureUpToSubmit,
  choose,
  fill,
  fillApplicantSection,
  jpegSize,
  newApplicant,
  pressPrimary,
  startApplication,
  storedApplications,
  storedPayload,
  type Applicant,
} from './support/capture';
import { goInApp, signIn } from './support/sign-in';

async function clerkSees(browser: Browser, applicant: Applicant): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, accounts.clerk, test.info().project.use.baseURL);
  await page.getByLabel('Search by account number').fill(applicant.accountNumber);
  const row = page.locator('tbody tr').filter({ hasText: `${applicant.name} ${applicant.surname}` });
  await expect(row).toHaveCount(1);
  await row.click();
  await expect(page.getByRole('heading', { name: 'Application Details' })).toBeVisible();
  await expect(page.getByText('12 Protea Street, Vrelanda')).toBeVisible();
  const photo = page.getByRole('region', { name: 'Identity check' }).getByRole('img', { name: 'Photo captured at application' });
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await context.close();
}

test.describe('capturing an application', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, accounts.agent);
  });

  test('a complete application with photo, documents and two occupants is received by the server', async ({ page, request, browser }) => {
    const applicant = newApplicant('Mahlangu');
    await captureUpToSubmit(page, applicant);
    await pressPrimary(page, 'Submit');

    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Received by server' })).toBeVisible();
    const number = (await dialog.getByTestId('application-number').textContent()) ?? '';
    expect(number).toMatch(/^VRE-\d{4}-\d{6}$/);
    await expect(dialog.getByText(`Nomsa Mahlangu`, { exact: false })).toBeVisible();
    await expect(dialog.getByText('Documents received: 3', { exact: false })).toBeVisible();
    await page.screenshot({ path: 'test-results/screenshots/capture-received.png' });

    const stored = (await storedApplications(request)).find((a) => a.applicationNumber === number);
    expect(stored).toMatchObject({ idNumber: applicant.idNumber, status: 'Awaiting Visual Inspection' });
    const { payload, photo, documents } = await storedPayload(request, stored!.clientReference);
    expect(payload).toMatchObject({
      name: applicant.name,
      surname: applicant.surname,
      electricitySupplier: 'Eskom',
      electricityMeterType: 'Pre-Paid',
      waterSupplyType: 'Yard Connection',
      employmentStatus: 'Grant',
      grantType: 'Child Support Grant',
      monthlyIncome: '1850',
      photoSource: 'mobile',
    });
    expect(jpegSize(photo!)).toBeLessThanOrEqual(512000);
    expect(documents.filter((d) => d.kind === 'supporting')).toHaveLength(3);
    for (const d of documents) expect(jpegSize(d.jpeg)).toBeLessThanOrEqual(921600);
    const occupants = payload.householdOccupants as Record<string, unknown>[];
    expect(occupants.map((o) => [o.occupantInitials, o.occupantEmploymentStatus, o.occupantGrossMonthlyIncome])).toEqual([
      ['T', true, '3200'],
      ['L', false, ''],
    ]);
    for (const o of occupants) expect(jpegSize(String(o.idPhoto))).toBeLessThanOrEqual(921600);

    await clerkSees(browser, applicant);

    await dialog.getByRole('button', { name: 'New Application' }).click();
    await expect(page.getByTestId('applicant-photo-step')).toBeVisible();
  });

  test('offline the application is saved on this phone, and delivered when the network returns', async ({ page, context, request }) => {
    const applicant = newApplicant('Offline');
    await captureUpToSubmit(page, applicant);
    await context.setOffline(true);
    await pressPrimary(page, 'Submit');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();
    await expect(dialog.getByText(/will retry automatically, or you can open Transmission Centre/)).toBeVisible();
    expect((await storedApplications(request)).some((a) => a.idNumber === applicant.idNumber)).toBe(false);

    await context.setOffline(false);
    await expect.poll(async () => (await storedApplications(request)).some((a) => a.idNumber === applicant.idNumber), { timeout: 20_000 }).toBe(true);
  });

  test('a half-filled form left and reopened is offered, and resuming restores every field and choice', async ({ page }) => {
    const applicant = newApplicant('Draft');
    await startApplication(page);
    await fillApplicantSection(page, applicant);
    await choose(page, 'Owner', 'No');
    await fill(page, 'ownerName', 'Sipho');
    await fill(page, 'ownerSurname', 'Dube');
    await fill(page, 'ownerId', '123');
    await fill(page, 'ownerCellNumber', '0831234567');
    await fill(page, 'ownerAddress', '3 Aloe Road');
    await pressPrimary(page, 'Next');
    await expect(page.getByRole('heading', { name: 'Electricity Services' })).toBeVisible();
    await choose(page, 'Electricity Supplier', 'Eskom');
    await choose(page, 'Meter Type', 'Pre-Paid');
    await choose(page, 'Toilet Facility Type', 'Pit Latrine');
    // Left within the 2-second period: the last keystroke is saved as the page closes.
    await fill(page, 'poleNumber', '88');
    await page.getByRole('button', { name: 'Leave the application' }).click();
    await expect(page).toHaveURL(/\/home$/);

    await goInApp(page, '/application/new');
    await expect(page.getByRole('heading', { name: 'Resume saved application?' })).toBeVisible();
    await expect(page.getByText(`${applicant.name} ${applicant.surname}`, { exact: false })).toBeVisible();
    await expect(page.getByText(/90% complete · saved \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}/)).toBeVisible();
    await page.getByRole('button', { name: 'Resume application' }).click();

    await expect(page.getByRole('heading', { name: 'Electricity Services' })).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Electricity Supplier', exact: true })).toHaveText('Eskom');
    await expect(page.getByRole('combobox', { name: 'Meter Type', exact: true })).toHaveText('Pre-Paid');
    await expect(page.getByRole('combobox', { name: 'Toilet Facility Type', exact: true })).toHaveText('Pit Latrine');
    await expect(page.locator('input[name="poleNumber"]')).toHaveValue('88');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator('input[name="accountNumber"]')).toHaveValue(applicant.accountNumber);
    await expect(page.locator('input[name="idNumber"]')).toHaveValue(applicant.idNumber);
    await expect(page.getByRole('combobox', { name: 'Owner', exact: true })).toHaveText('No');
    await expect(page.locator('input[name="ownerAddress"]')).toHaveValue('3 Aloe Road');
    await expect(page.getByTestId('document-row')).toHaveCount(3);
  });

  test('the document camera closes with Escape, adding nothing and staying on the form', async ({ page }) => {
    await startApplication(page);
    const camera = page.getByTestId('document-camera');
    await page.getByRole('button', { name: 'Upload ID Document' }).click();
    await expect(camera.getByTestId('camera-preview')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(camera).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Indigent Application' })).toBeVisible();
    await expect(page.getByTestId('document-row')).toHaveCount(0);
  });
});
