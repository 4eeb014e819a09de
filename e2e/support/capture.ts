import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { makeSaIdNumber } from '../../server/sa-id.ts';
import { hostOrigin } from './hosts';

let serial = 0;

/** A valid identity number no other capture of this run uses. */
export function freshIdNumber(male = true): string {
  serial += 1;
  const birth = new Date(Date.UTC(1960 + (serial % 40), serial % 12, 1 + (serial % 27)));
  return makeSaIdNumber(birth, male, (Date.now() + serial * 7919) % 5000);
}

/** Fills a text field of the form by its key. */
export async function fill(page: Page, key: string, text: string): Promise<void> {
  await page.locator(`input[name="${key}"], textarea[name="${key}"]`).fill(text);
}

/** Picks an answer of a drop-down by its label. */
export async function choose(page: Page, label: string, answer: string): Promise<void> {
  await page.getByRole('combobox', { name: label, exact: true }).click();
  await page.getByRole('option', { name: answer, exact: true }).click();
  await expect(page.getByRole('combobox', { name: label, exact: true })).toHaveText(answer);
}

/** Shoots the document camera once it shows the live picture, and waits until it has closed. */
export async function shootDocument(page: Page): Promise<void> {
  const camera = page.getByTestId('document-camera');
  await expect(camera.getByTestId('camera-preview')).toBeVisible();
  await camera.getByRole('button', { name: 'Take photo' }).click();
  await expect(camera).toHaveCount(0);
}

/** The applicant photo step: a photo of the face, used. */
export async function takeApplicantPhoto(page: Page): Promise<void> {
  const step = page.getByTestId('applicant-photo-step');
  await expect(step.getByTestId('camera-preview')).toBeVisible();
  await step.getByRole('button', { name: 'Take photo' }).click();
  await step.getByRole('button', { name: 'Use this photo' }).click();
  await expect(page.getByRole('heading', { name: 'Indigent Application' })).toBeVisible();
}

export interface Applicant {
  name: string;
  surname: string;
  idNumber: string;
  accountNumber: string;
}

export function newApplicant(surname: string): Applicant {
  return { name: 'Nomsa', surname, idNumber: freshIdNumber(false), accountNumber: String(4_000_000_000 + Math.floor(Math.random() * 99_999_999)) };
}

/** Section A with every field and the three named documents. */
export async function fillApplicantSection(page: Page, a: Applicant): Promise<void> {
  await fill(page, 'accountNumber', a.accountNumber);
  await fill(page, 'standNumber', '1742');
  await fill(page, 'wardNumber', '4');
  await fill(page, 'physicalAddress', '12 Protea Street, Vrelanda');
  await fill(page, 'postalCode', '0699');
  await fill(page, 'name', a.name);
  await fill(page, 'surname', a.surname);
  await fill(page, 'idNumber', a.idNumber);
  await fill(page, 'cellNumber', '0721234567');
  for (const button of ['Upload ID Document', 'Municipal Account Document', 'Proof of employment']) {
    await page.getByRole('button', { name: button }).click();
    await shootDocument(page);
  }
  await expect(page.getByTestId('document-row')).toHaveCount(3);
}

export async function fillServicesSection(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Electricity Services' })).toBeVisible();
  await choose(page, 'Electricity Supplier', 'Eskom');
  await choose(page, 'Meter Type', 'Pre-Paid');
  await fill(page, 'electricityMeterNumber', '55501');
  await fill(page, 'poleNumber', '88');
  await choose(page, 'Water Supply Type', 'Yard Connection');
  await fill(page, 'waterMeterNumber', '7310');
}

/** Section C: the income and two occupants, one employed and one not, each with an ID photo. */
export async function fillFinancialSection(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Financial Overview' })).toBeVisible();
  await choose(page, 'Income Source', 'Grant');
  await choose(page, 'Type of Grant', 'Child Support Grant');
  await fill(page, 'monthlyIncome', '1850');
  await fill(page, 'occupantId', freshIdNumber());
  await fill(page, 'occupantInitials', 'T');
  await fill(page, 'occupantSurname', 'Khumalo');
  await fill(page, 'occupantGrossMonthlyIncome', '3200');
  await fill(page, 'occupantSourceOfIncome', 'Retail');
  await page.getByRole('button', { name: 'Add Occupant' }).click();
  await shootDocument(page);
  await expect(page.getByTestId('occupant-row')).toHaveCount(1);
  await fill(page, 'occupantId', freshIdNumber(false));
  await fill(page, 'occupantInitials', 'L');
  await fill(page, 'occupantSurname', 'Khumalo');
  await choose(page, 'Occupant Employed', 'No');
  await page.getByRole('button', { name: 'Add Occupant' }).click();
  await shootDocument(page);
  await expect(page.getByTestId('occupant-row')).toHaveCount(2);
}

/** Opens a new application and goes through the photo step to the form. */
export async function startApplication(page: Page): Promise<void> {
  await page.goto('/application/new');
  await takeApplicantPhoto(page);
}

export async function pressPrimary(page: Page, text: 'Next' | 'Submit'): Promise<void> {
  await page.getByRole('button', { name: text, exact: true }).click();
}

interface StoredApplication {
  clientReference: string;
  applicationNumber: string;
  idNumber: string;
  status: string;
}

/** The applications the stand-in holds for a tenant (test mode). */
export async function storedApplications(request: APIRequestContext, tenant = 'vrelanda'): Promise<StoredApplication[]> {
  const reply = await request.get(`${hostOrigin('localhost')}/__test/applications?tenant=${tenant}`);
  return ((await reply.json()) as { applications: StoredApplication[] }).applications;
}

export interface StoredPayload {
  payload: Record<string, unknown>;
  photo: string | null;
  documents: { kind: string; jpeg: string }[];
}

export async function storedPayload(request: APIRequestContext, clientReference: string, tenant = 'vrelanda'): Promise<StoredPayload> {
  const reply = await request.get(`${hostOrigin('localhost')}/__test/application-payload?tenant=${tenant}&clientReference=${encodeURIComponent(clientReference)}`);
  return (await reply.json()) as StoredPayload;
}

/** Bytes of a base64 JPEG text, checked to be a JPEG. */
export function jpegSize(base64: string): number {
  const bytes = Buffer.from(base64, 'base64');
  expect(bytes.subarray(0, 3).toString('hex')).toBe('ffd8ff');
  return bytes.length;
}

/** Through the photo step and the three sections, up to the press of "Submit". */
export async function captureUpToSubmit(page: Page, applicant: Applicant, open: () => Promise<void> = () => startApplication(page)): Promise<void> {
  await open();
  await fillApplicantSection(page, applicant);
  await pressPrimary(page, 'Next');
  await fillServicesSection(page);
  await pressPrimary(page, 'Next');
  await fillFinancialSection(page);
}

/** Opens a tile of the home screen. */
export async function openTile(page: Page, title: 'New Application' | 'Visual Inspection' | 'Saved Drafts'): Promise<void> {
  await expect(page.getByRole('heading', { name: /^Welcome back, / })).toBeVisible();
  await page.getByRole('button', { name: title }).click();
}

/** From home: the pending list, then the inspection of its first row. */
export async function openFirstInspection(page: Page): Promise<void> {
  await openTile(page, 'Visual Inspection');
  const row = page.locator('tbody tr').first();
  await expect(row).toBeVisible();
  await row.click();
  await expect(page).toHaveURL(/\/visualInspection\/0$/);
  await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled();
}

export interface StoredInspection {
  uuId: string;
  status: string;
  payload: Record<string, unknown>;
}

export async function storedInspections(request: APIRequestContext, tenant = 'vrelanda'): Promise<StoredInspection[]> {
  const reply = await request.get(`${hostOrigin('localhost')}/__test/inspections?tenant=${tenant}`);
  return ((await reply.json()) as { inspections: StoredInspection[] }).inspections;
}

/** Ends the account's sessions on the stand-in, as when they expire. */
export async function expireSessions(request: APIRequestContext, email: string): Promise<void> {
  const reply = await request.post(`${hostOrigin('localhost')}/__test/expire-sessions`, { data: { email } });
  expect(reply.ok()).toBe(true);
}

/** Opens the Transmission Centre from the home screen's outbox banner. */
export async function openTransmissionCentre(page: Page): Promise<void> {
  await page.getByTestId('outbox-banner').click();
  await expect(page.getByRole('heading', { name: 'Transmission Centre' })).toBeVisible();
}

/** The Transmission Centre's card of the capture whose label matches. */
export const outboxCard = (page: Page, label: string | RegExp) => page.getByTestId('outbox-card').filter({ hasText: label });

/** The applicant photo step passed without a photo: the applicant is not here in person. */
export async function skipApplicantPhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Continue without a photo' }).click();
  await page.getByRole('radio', { name: 'The applicant is not here in person' }).check();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Indigent Application' })).toBeVisible();
}

/** The shortest complete application: section A with its documents, the meter numbers, the income. */
export async function captureShortUpToSubmit(page: Page, applicant: Applicant): Promise<void> {
  await fillApplicantSection(page, applicant);
  await pressPrimary(page, 'Next');
  await expect(page.getByRole('heading', { name: 'Electricity Services' })).toBeVisible();
  await fill(page, 'electricityMeterNumber', '55501');
  await fill(page, 'poleNumber', '88');
  await fill(page, 'waterMeterNumber', '7310');
  await pressPrimary(page, 'Next');
  await expect(page.getByRole('heading', { name: 'Financial Overview' })).toBeVisible();
  await fill(page, 'monthlyIncome', '900');
}

/** When the form last saved its draft (the time its save began), in ms, as the form shows it. */
export async function draftSavedAt(page: Page): Promise<number> {
  const time = page.getByTestId('draft-saved').locator('time');
  await expect(time).toHaveCount(1);
  return Date.parse((await time.getAttribute('datetime')) ?? '');
}

/** Waits for a save of the draft that began at or after the given time of the page's clock. */
export async function draftSavedSince(page: Page, since: number): Promise<void> {
  await expect.poll(() => draftSavedAt(page)).toBeGreaterThanOrEqual(since);
}

/** The time of the page's clock. */
export const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** Adds a fault rule of the stand-in (test mode): the next requests to its route fail or wait. */
export async function addFault(request: APIRequestContext, rule: Record<string, unknown>): Promise<void> {
  const reply = await request.post(`${hostOrigin('localhost')}/__test/faults`, { data: rule });
  expect(reply.ok()).toBe(true);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.delete(`${hostOrigin('localhost')}/__test/faults`);
}
