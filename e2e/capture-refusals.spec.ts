import { expect, test, type Page } from '@playwright/test';
import { accounts } from './support/accounts';
import {
  captureUpToSubmit,
  choose,
  fill,
  newApplicant,
  openFirstInspection,
  openTransmissionCentre,
  outboxCard,
  pressPrimary,
  shootDocument,
  storedApplications,
  storedInspections,
  storedPayload,
  takeApplicantPhoto,
} from './support/capture';
import { goInApp, signIn } from './support/sign-in';

type Body = Record<string, unknown>;

/** Rewrites the JSON body of every request to the path that carries one (a preflight carries none). */
async function rewriteBody(page: Page, path: string, change: (body: Body) => Body): Promise<void> {
  await page.route(`**${path}`, (route) => {
    const body = route.request().postDataJSON() as Body | null;
    if (body === null) return route.continue();
    return route.continue({ postData: JSON.stringify(change(body)) });
  });
}

/** The stand-in's reply to the next request to the path that carries a body. */
function nextReply(page: Page, path: string) {
  return page.waitForResponse((r) => r.url().endsWith(path) && r.request().postData() !== null);
}

test.describe('captures the stand-in refuses', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, accounts.agent);
  });

  test('an inspection refused with 400 stays on the phone to be retried, and nothing is stored', async ({ page, request }) => {
    const path = '/Api/SubmitVisualInspection';
    await openFirstInspection(page);
    await choose(page, 'Is there businesses activity on the premises?', 'Yes');
    await page.getByRole('button', { name: 'Upload Proof Of Business Activity' }).click();
    await shootDocument(page);
    await fill(page, 'businessDescription', 'Tuck shop at the gate');
    const before = await storedInspections(request);
    let sent: Body = {};
    await rewriteBody(page, path, (body) => {
      sent = body;
      return { ...body, inspectorMood: 'rushed' };
    });

    const reply = nextReply(page, path);
    await pressPrimary(page, 'Submit');
    const refused = await reply;
    expect(refused.status()).toBe(400);
    expect(await refused.json()).toEqual({ reasonFailure: 'The field "inspectorMood" is not accepted here.' });
    await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();
    await goInApp(page, '/home');
    await openTransmissionCentre(page);

    const inspection = outboxCard(page, /^Inspection: /);
    await expect(inspection).toHaveAttribute('data-status', 'retryScheduled');
    await expect(inspection.getByText('Retry scheduled', { exact: true })).toBeVisible();
    await expect(inspection.getByText('Delivery was not confirmed. The app will retry without losing this capture.')).toBeVisible();
    // Kept in the phone's files, not only in the page's memory.
    await page.reload();
    await expect(inspection).toHaveAttribute('data-status', 'retryScheduled');
    await expect(inspection.getByRole('button', { name: 'Send now' })).toBeVisible();

    expect(sent).toMatchObject({ applicationUUId: expect.any(String), businessActivity: true, businessDescription: 'Tuck shop at the gate' });
    const after = await storedInspections(request);
    expect(after).toHaveLength(before.length);
    expect(after.some((i) => i.uuId === sent.applicationUUId)).toBe(false);
  });

  test('an application whose clientReference is taken by other content is refused with 409, said so, and kept; the first keeps its receipt', async ({ page, request }) => {
    const path = '/Api/SubmitApplication';
    const first = newApplicant('Firstref');
    await captureUpToSubmit(page, first);
    const firstSent = page.waitForRequest((r) => r.url().endsWith(path) && r.postData() !== null);
    await pressPrimary(page, 'Submit');
    const firstReference = ((await firstSent).postDataJSON() as Body).clientReference as string;
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Received by server' })).toBeVisible();
    const firstNumber = (await dialog.getByTestId('application-number').textContent()) ?? '';
    expect(firstNumber).toMatch(/^VRE-\d{4}-\d{6}$/);

    const second = newApplicant('Reused');
    let secondReference: unknown;
    await rewriteBody(page, path, (body) => {
      secondReference = body.clientReference;
      return { ...body, clientReference: firstReference };
    });
    await dialog.getByRole('button', { name: 'New Application' }).click();
    await captureUpToSubmit(page, second, () => takeApplicantPhoto(page));
    const reply = nextReply(page, path);
    await pressPrimary(page, 'Submit');
    const refused = await reply;
    expect(refused.status()).toBe(409);
    const { reasonFailure } = (await refused.json()) as { reasonFailure: string };
    expect(reasonFailure).toMatch(/clientReference is already used by an application with other content/);
    await expect(dialog.getByRole('heading', { name: 'Refused by server' })).toBeVisible();
    await expect(dialog).toContainText(`The server did not accept this application: ${reasonFailure} It is kept on this phone in Transmission Centre, on the Home screen.`);
    await expect(dialog.getByTestId('application-number')).toHaveCount(0);
    await page.getByRole('button', { name: 'Home' }).click();
    await openTransmissionCentre(page);

    const refusedCard = outboxCard(page, `${second.name} ${second.surname}`);
    await expect(refusedCard).toHaveAttribute('data-status', 'rejectedByServer');
    await expect(refusedCard.getByText('Rejected by server', { exact: true })).toBeVisible();
    await expect(refusedCard.getByText(reasonFailure, { exact: true })).toBeVisible();
    expect(secondReference).not.toBe(firstReference);
    await expect(refusedCard.getByText(`Reference: ${String(secondReference)}`)).toBeVisible();
    await expect(refusedCard.getByTestId('receipt')).toHaveCount(0);
    await expect(refusedCard.getByRole('button', { name: 'Remove from phone' })).toHaveCount(0);
    const firstCard = outboxCard(page, `${first.name} ${first.surname}`);
    await expect(firstCard).toHaveAttribute('data-status', 'serverReceived');
    await expect(firstCard.getByTestId('receipt')).toContainText(firstNumber);

    const stored = await storedApplications(request);
    expect(stored.filter((a) => a.clientReference === firstReference)).toEqual([
      expect.objectContaining({ applicationNumber: firstNumber, idNumber: first.idNumber }),
    ]);
    expect(stored.some((a) => a.idNumber === second.idNumber)).toBe(false);
    const { payload } = await storedPayload(request, firstReference);
    expect(payload).toMatchObject({ surname: first.surname, idNumber: first.idNumber, accountNumber: first.accountNumber });
  });
});
