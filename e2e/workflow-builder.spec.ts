import { expect, test, type Locator, type Page } from '@playwright/test';
import { accounts } from './support/accounts';
import { HostApi } from './support/host-api';
import { hostOrigin } from './support/hosts';
import { signIn } from './support/sign-in';
import { createSession } from './support/test-api';

const admin = hostOrigin('admin');

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** Drags a palette entry with the mouse and lets it go at a point of the screen. */
async function dropStep(page: Page, label: string, x: number, y: number): Promise<void> {
  const entry = await boxOf(page.getByRole('navigation', { name: 'Step Types' }).getByRole('button', { name: label, exact: true }));
  await page.mouse.move(entry.x + 30, entry.y + 20);
  await page.mouse.down();
  await page.mouse.move(x - 60, y - 30, { steps: 4 });
  await page.mouse.move(x, y, { steps: 4 });
  await page.mouse.up();
}

/** Presses a port and lets it go at a point: a link drawn by dragging. */
async function dragLink(page: Page, port: Locator, x: number, y: number): Promise<void> {
  const from = centre(await boxOf(port));
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(x, y, { steps: 8 });
  await page.mouse.up();
}

const card = (page: Page, name: string) => page.getByRole('group', { name: `Step ${name}` });

test('a global administrator draws, saves and simulates a workflow', async ({ page, request }, info) => {
  test.skip(info.project.name !== 'desktop', 'drawn with a mouse on a desktop-wide canvas');
  const name = `Intake drawn ${Date.now()}`;
  await signIn(page, accounts.admin, admin);
  await page.goto(`${admin}/workflow`);
  await page.getByRole('button', { name: 'Add Workflow' }).click();
  const canvas = page.getByTestId('builder-canvas');
  await expect(page.getByText('Drag step types from the left')).toBeVisible();
  const pane = await boxOf(canvas);

  await dropStep(page, 'Data Capture', pane.x + 200, pane.y + 100);
  await dropStep(page, 'Approval', pane.x + 200, pane.y + 300);
  await dropStep(page, 'Notification / SMS', pane.x + 500, pane.y + 300);
  await expect(page.getByText('Drag step types from the left')).toHaveCount(0);
  await expect(page.getByRole('complementary', { name: 'Step properties' })).toContainText('Notification / SMS');

  // Released 20 px beside the approval box: the link is caught.
  const approval = await boxOf(card(page, 'Approval'));
  await dragLink(page, page.getByRole('button', { name: 'Exit of Data Capture' }), approval.x + approval.width + 20, approval.y + approval.height / 2);
  await expect(page.locator('[data-link="node-1:next"]')).toHaveCount(1);
  // A dragged step takes its link along while it moves, and stays where it was let go.
  const link = page.locator('[data-link="node-1:next"] path');
  const start = async () => ((await link.getAttribute('d')) ?? '').split(' ').slice(1, 3).map(Number);
  const from = { box: await boxOf(card(page, 'Data Capture')), start: await start() };
  await page.mouse.move(from.box.x + 40, from.box.y + 40);
  await page.mouse.down();
  await page.mouse.move(from.box.x + 120, from.box.y + 80, { steps: 6 });
  await expect.poll(start).toEqual([from.start[0]! + 80, from.start[1]! + 40]);
  await page.mouse.up();
  const placed = await boxOf(card(page, 'Data Capture'));
  expect([placed.x - from.box.x, placed.y - from.box.y]).toEqual([80, 40]);
  expect(await start()).toEqual([from.start[0]! + 80, from.start[1]! + 40]);
  await expect(page.getByRole('complementary', { name: 'Step properties' })).toContainText('Notification / SMS');

  // Two taps: the exit, then the target's input.
  await page.getByRole('button', { name: 'Exit of Approval' }).click();
  await page.getByRole('button', { name: 'Input of Notification / SMS' }).click();
  await expect(page.locator('[data-link="node-2:next"]')).toHaveCount(1);

  await page.getByRole('button', { name: 'Delete Notification / SMS' }).click();
  await expect(card(page, 'Notification / SMS')).toHaveCount(0);
  await expect(page.locator('[data-link="node-2:next"]')).toHaveCount(0);

  // The first tap on a step after a link was started is swallowed; the second selects it.
  await card(page, 'Data Capture').click();
  const properties = page.getByRole('complementary', { name: 'Step properties' });
  await expect(properties).toHaveCount(0);
  await card(page, 'Data Capture').click();
  await expect(properties).toContainText('Data Capture');
  await properties.getByLabel('Label').fill('Household details');

  // Zoomed in, a dropped step lands under the pointer.
  await page.mouse.move(pane.x + 400, pane.y + 400);
  await page.mouse.wheel(0, -300);
  await expect.poll(async () => Number(await canvas.getAttribute('data-scale'))).toBeGreaterThan(1.2);
  const at = { x: pane.x + 600, y: pane.y + 450 };
  await dropStep(page, 'Rejected', at.x, at.y);
  const dropped = centre(await boxOf(card(page, 'Rejected')));
  expect(Math.abs(dropped.x - at.x)).toBeLessThan(3);
  expect(Math.abs(dropped.y - at.y)).toBeLessThan(3);

  await page.getByLabel('Workflow name').fill(`  ${name}  `);
  await page.getByRole('button', { name: 'Save as Draft' }).click();
  const question = page.getByRole('dialog', { name: 'Which municipality is this workflow for?' });
  await question.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByTestId('builder-canvas')).toHaveCount(0);
  const listed = page.getByRole('article', { name: `${name} v4` });
  await expect(listed).toContainText('Draft');

  // What the stand-in holds.
  const session = await createSession(request, accounts.admin);
  const api = await HostApi.open(page.context(), admin);
  const list = (await api.call('/api/Workflow/definitions', { session })).body as { id: number; name: string }[];
  const saved = list.find((d) => d.name === name)!;
  const detail = (await api.call(`/api/Workflow/definitions/${saved.id}`, { session })).body as { definitionJson: string };
  await api.close();
  const stored = JSON.parse(detail.definitionJson) as Record<string, unknown>;
  expect(stored).toMatchObject({
    name,
    municipalitySubdomain: 'vrelanda',
    version: 1,
    entryStepId: 'node-1',
    steps: [
      { id: 'node-1', type: 'dataCapture', name: 'Data Capture', label: 'Household details', next: 'node-2' },
      { id: 'node-2', type: 'approval', name: 'Approval', label: 'Approval' },
      { id: 'node-4', type: 'rejected', name: 'Rejected', label: 'Rejected' },
    ],
  });

  // A dry run to the end, then another to a rejection.
  await listed.getByRole('button', { name: 'Simulate' }).click();
  const capture = page.getByRole('region', { name: 'Data Capture' });
  await expect(page.getByTestId('progress-band')).toContainText('Step 1 of 3');
  await capture.getByRole('button', { name: 'Submit' }).click();
  await expect(capture.getByText('Required', { exact: true })).toHaveCount(4);
  await capture.getByLabel('Full Name').fill('Nomsa Dlamini');
  await capture.getByLabel('ID Number').fill('8001015009087');
  await capture.getByLabel('Residential Address').fill('12 Church Street');
  await capture.getByLabel('Monthly Income (ZAR)').fill('1200');
  await capture.getByRole('button', { name: 'Submit' }).click();
  const approve = page.getByRole('region', { name: 'Approval' });
  await expect(approve.getByRole('region', { name: 'Captured information' })).toContainText('Full NameNomsa Dlamini');
  await expect(page.getByTestId('progress-band')).toContainText('33%');
  await approve.getByRole('button', { name: 'Approve' }).click();
  await expect(page.getByRole('heading', { name: 'Simulation Complete' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Steps completed' }).getByTestId('completed-step')).toHaveCount(2);

  await page.getByRole('button', { name: 'Simulate again' }).click();
  await capture.getByLabel('Full Name').fill('Sipho Nkosi');
  await capture.getByLabel('ID Number').fill('8001015009087');
  await capture.getByLabel('Residential Address').fill('3 Main Road');
  await capture.getByLabel('Monthly Income (ZAR)').fill('900');
  await capture.getByRole('button', { name: 'Submit' }).click();
  await approve.getByRole('button', { name: 'Reject' }).click();
  await expect(page.getByRole('heading', { name: 'Application Rejected' })).toBeVisible();
  await expect(page.getByText('The application did not meet the required criteria.')).toBeVisible();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Workflow Definitions' })).toBeVisible();
});
