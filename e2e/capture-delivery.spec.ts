import { expect, test, type Page } from '@playwright/test';
import { accounts } from './support/accounts';
import { waitForAppShell } from './support/app-shell';
import {
  addFault,
  captureShortUpToSubmit,
  clearFaults,
  newApplicant,
  openTile,
  openTransmissionCentre,
  outboxCard,
  pressPrimary,
  skipApplicantPhoto,
  storedApplications,
  type Applicant,
} from './support/capture';
import { signIn } from './support/sign-in';

/** A new application handed to the outbox; the dialog says what became of it. */
async function capture(page: Page, applicant: Applicant, dialogTitle: string): Promise<void> {
  await openTile(page, 'New Application');
  await skipApplicantPhoto(page);
  await captureShortUpToSubmit(page, applicant);
  await pressPrimary(page, 'Submit');
  await expect(page.getByRole('dialog').getByRole('heading', { name: dialogTitle })).toBeVisible();
  await page.getByRole('button', { name: 'Home' }).click();
}

const cardOf = (page: Page, a: Applicant) => outboxCard(page, `${a.name} ${a.surname}`);

/** The agent tries "Send all now" while nothing gets through: each pass counts an attempt, so the back-off grows. */
async function sendAllInVain(page: Page, times: number): Promise<void> {
  const button = page.getByRole('button', { name: 'Send all now' });
  for (let i = 0; i < times; i++) {
    await button.click();
    await expect(button).toBeEnabled();
  }
}

/** From now on the page notes when each applicant's card first reads as received by the server. */
async function recordReceivedCards(page: Page, applicants: Applicant[]): Promise<void> {
  await page.evaluate((surnames) => {
    const receivedAt: Record<string, number> = {};
    (window as unknown as { receivedAt: Record<string, number> }).receivedAt = receivedAt;
    new MutationObserver(() => {
      for (const card of document.querySelectorAll('[data-testid="outbox-card"][data-status="serverReceived"]')) {
        const surname = surnames.find((s) => card.textContent?.includes(s));
        if (surname && !(surname in receivedAt)) receivedAt[surname] = performance.now();
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-status'] });
  }, applicants.map((a) => a.surname));
}

test.describe('what waits on the phone is sent when it can be, without a tap', () => {
  test.use({ serviceWorkers: 'allow' });
  test.beforeEach(async ({ page, request }) => {
    await clearFaults(request);
    await signIn(page, accounts.agent);
  });
  test.afterEach(async ({ request }) => {
    await clearFaults(request);
  });

  test('captures made offline and reloaded go one by one when the browser is told the network is back', async ({ page, context, request }) => {
    test.setTimeout(180_000);
    await waitForAppShell(page);
    await context.setOffline(true);
    const applicants = ['Firstwait', 'Secondwait', 'Thirdwait'].map(newApplicant);
    for (const a of applicants) await capture(page, a, 'Saved on this phone');
    await page.reload();
    await openTransmissionCentre(page);
    for (const a of applicants) await expect(cardOf(page, a)).toHaveAttribute('data-status', 'retryScheduled');
    await expect(cardOf(page, applicants[0]).getByText('This phone has no usable network. The capture remains safely saved.')).toBeVisible();
    // Three attempts: two minutes of back-off, which the network's return does not wait out.
    await sendAllInVain(page, 2);
    for (const a of applicants) await expect(cardOf(page, a).getByText('Retries: 3')).toBeVisible();

    // Each submission takes a moment on the line, so the cards can be seen to change one by one.
    await addFault(request, { route: '/Api/SubmitApplication', delayMs: 1500, count: 3 });
    await recordReceivedCards(page, applicants);
    await context.setOffline(false);
    for (const a of applicants) await expect(cardOf(page, a)).toHaveAttribute('data-status', 'serverReceived', { timeout: 30_000 });
    const receivedAt = await page.evaluate(() => (window as unknown as { receivedAt: Record<string, number> }).receivedAt);
    expect(receivedAt[applicants[0].surname]).toBeLessThan(receivedAt[applicants[1].surname]);
    expect(receivedAt[applicants[1].surname]).toBeLessThan(receivedAt[applicants[2].surname]);
    await expect(cardOf(page, applicants[0]).getByTestId('receipt')).toContainText(/VRE-\d{4}-\d{6}/);
    const stored = await storedApplications(request);
    for (const a of applicants) expect(stored.filter((s) => s.idNumber === a.idNumber)).toHaveLength(1);
  });

  test('captures whose requests failed while the phone said it was online go once the probe reaches the server again', async ({ page }) => {
    test.setTimeout(150_000);
    await waitForAppShell(page);
    // A network that passes nothing: the browser is online, every request to the server fails.
    const dead = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected');
    for (const path of ['**/Api/**', '**/Auth/**']) await page.route(path, dead);
    const applicant = newApplicant('Deadline');
    await capture(page, applicant, 'Saved on this phone');
    await page.reload();
    await openTransmissionCentre(page);
    const card = cardOf(page, applicant);
    await expect(card).toHaveAttribute('data-status', 'retryScheduled');
    await expect(card.getByText('The Tessavon server could not be reached', { exact: false })).toBeVisible();
    await sendAllInVain(page, 2);
    await expect(card.getByText('Retries: 3')).toBeVisible();

    await page.unrouteAll();
    // Noticed by the probe within its 30-second period, then sent.
    await expect(card).toHaveAttribute('data-status', 'serverReceived', { timeout: 45_000 });
  });

  test('a capture a server fault left waiting arrives when its back-off ends, started by the timer', async ({ page, request }) => {
    test.setTimeout(150_000);
    const applicant = newApplicant('Backoff');
    await addFault(request, { route: '/Api/SubmitApplication', status: 500, count: 1 });
    await capture(page, applicant, 'Saved on this phone');
    await openTransmissionCentre(page);
    const card = cardOf(page, applicant);
    await expect(card).toHaveAttribute('data-status', 'retryScheduled');
    await expect(card.getByText('Retries: 1')).toBeVisible();
    // 30 seconds of back-off after one attempt; nothing is tapped.
    await expect(card).toHaveAttribute('data-status', 'serverReceived', { timeout: 45_000 });
    await expect(card.getByText('Retries: 2')).toBeVisible();
    expect((await storedApplications(request)).filter((s) => s.idNumber === applicant.idNumber)).toHaveLength(1);
  });
});

test.describe('a capture the server refuses', () => {
  test('a duplicate ID number refused on the hand-off shows the refusal, never a retry; the Transmission Centre shows it refused', async ({ page, request }) => {
    await signIn(page, accounts.agent);
    const taken = (await storedApplications(request)).find((a) => a.idNumber)!.idNumber;
    const applicant = { ...newApplicant('Twice'), idNumber: taken };
    await openTile(page, 'New Application');
    await skipApplicantPhoto(page);
    await captureShortUpToSubmit(page, applicant);
    await pressPrimary(page, 'Submit');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Refused by server' })).toBeVisible();
    const reason = 'Another application already exists with this ID number. This capture was not accepted.';
    await expect(dialog).toContainText(
      `The server did not accept this application: ${reason} It is kept on this phone in Transmission Centre, on the Home screen.`,
    );
    await expect(dialog).not.toContainText('retry');
    await dialog.getByRole('button', { name: 'Home' }).click();
    await openTransmissionCentre(page);
    const card = cardOf(page, applicant);
    await expect(card).toHaveAttribute('data-status', 'rejectedByServer');
    await expect(card.getByText('Rejected by server', { exact: true })).toBeVisible();
    await expect(card.getByText(reason, { exact: true })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Send now' })).toHaveCount(0);
  });
});
