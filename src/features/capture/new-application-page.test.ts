import { afterEach, describe, expect, it } from 'vitest';
import type { FixtureHandler } from '../../core/testing/fixture-server';
import { BooleanString } from '../../core/models/value-lists';
import { outboxHarness, receiptReply } from '../../core/outbox/testing/outbox-harness';
import { ApplicantPhotoResult } from './applicant-photo-result';
import { FormSection } from './application-form-fields';
import { defaultDateTimeText } from './capture-dates';
import type { CaptureNavigator } from './capture-navigator';
import { NewApplicationController } from './new-application-controller';
import { dialogTexts, NewApplicationPage } from './new-application-page';
import { completeSectionA, completeSectionB, draftOf, draftStoreOver, photo } from './testing/capture-fixtures';

type Harness = Awaited<ReturnType<typeof outboxHarness>>;
let harness: Harness | null = null;
afterEach(async () => {
  await harness?.stop();
  harness = null;
});

class RecordingNavigator implements CaptureNavigator {
  readonly moves: string[] = [];
  push(location: string) {
    this.moves.push(`push ${location}`);
  }
  replace(location: string) {
    this.moves.push(`replace ${location}`);
  }
  pop() {
    this.moves.push('pop');
  }
}

async function setup(options: { handler?: FixtureHandler; tenant?: string | null } = {}) {
  harness = await outboxHarness({ handler: options.handler ?? ((r) => ({ json: receiptReply(JSON.parse(r.body).clientReference) })) });
  const h = harness;
  const store = draftStoreOver(h.files);
  const draft = draftOf({ clientCapturedAt: '2026-01-15T07:00:00.000Z', applicantPhoto: '/9j/face', photoSource: 'mobile' });
  await store.save(draft);
  const navigator = new RecordingNavigator();
  let n = 100;
  const page = new NewApplicationPage({
    draft,
    photoResult: new ApplicantPhotoResult('/9j/face'),
    controller: new NewApplicationController(h.controller, h.platform),
    draftStore: store,
    clock: h.platform.clock,
    navigator,
    takePhoto: async () => photo(++n),
    tenant: () => (options.tenant === undefined ? 'vrelanda' : options.tenant),
  });
  page.shown();
  const drafts = () => store.loadAll('vrelanda', 'agent1@vrelanda.test');
  return { h, store, draft, navigator, page, form: page.form, drafts };
}

async function toSectionC(page: NewApplicationPage) {
  await completeSectionA(page.form);
  await page.primary();
  completeSectionB(page.form);
  await page.primary();
  page.form.setText('monthlyIncome', '1200');
}

describe('the step checks', () => {
  it('section A: a missing document opens "Documents Required"; an empty field "Information Required" with its message', async () => {
    const { page, form } = await setup();
    await completeSectionA(form);
    form.removeNamedDocument('municipalAccountDocument');
    await page.primary();
    expect(page.state.dialog?.title).toBe('Documents Required');
    page.act('goBack');
    await form.takeNamedDocument('municipalAccountDocument');
    form.setText('cellNumber', '');
    await page.primary();
    expect(page.state.dialog).toMatchObject({ title: 'Information Required', body: dialogTexts.informationBody, actions: ['goBack'] });
    expect(form.state.messages.cellNumber).toBe('Cell Number is required');
    expect(form.state.section).toBe(FormSection.partA);
  });

  it('a non-citizen: "Unsuitable Applicant" over section B; "Home" replaces the page by /home', async () => {
    const { page, form, navigator } = await setup();
    await completeSectionA(form);
    form.setCitizen(BooleanString.No);
    await page.primary();
    expect(page.state.dialog).toMatchObject({ title: 'Unsuitable Applicant', actions: ['newApplication', 'home'] });
    expect(form.state.section).toBe(FormSection.partB);
    page.act('home');
    expect(page.state.dialog).toBeNull();
    expect(navigator.moves).toEqual(['replace /home']);
  });

  it('section B checks its meter numbers; "Back" keeps every entry and validates nothing', async () => {
    const { page, form, navigator } = await setup();
    await completeSectionA(form);
    await page.primary();
    await page.primary();
    expect(form.state.section).toBe(FormSection.partB);
    expect(form.state.messages.poleNumber).toBe('Pole Number is required');
    completeSectionB(form);
    await page.primary();
    expect(form.state.section).toBe(FormSection.partC);
    await page.back();
    expect(form.state.section).toBe(FormSection.partB);
    expect(form.controller('poleNumber').text).toBe('77');
    await page.back();
    await page.back();
    expect(navigator.moves).toEqual(['pop']);
  });
});

describe('the page out of sight', () => {
  it('saves what was typed at once, without waiting for the 2-second check, and only while the autosave is active', async () => {
    const { page, form, drafts, store } = await setup();
    await page.autosave?.step();
    form.setText('accountNumber', '3000000042');
    await page.hidden();
    expect((await drafts())[0].data.accountNumber).toBe('3000000042');
    const saves = store.saves.length;
    form.setText('accountNumber', '3000000043');
    await page.close();
    await page.hidden();
    expect(store.saves.length).toBe(saves + 1);
  });
});

describe('submitting', () => {
  it('sends one payload however fast "Submit" is pressed, deletes the draft and shows the receipt', async () => {
    const { h, page, drafts } = await setup();
    await toSectionC(page);
    await Promise.all([page.primary(), page.primary()]);
    expect(h.server.requests.filter((r) => r.path === '/Api/SubmitApplication')).toHaveLength(1);
    expect(JSON.parse(h.server.requests[0].body)).toMatchObject({ clientReference: 'd-1', applicantPhoto: '/9j/face', monthlyIncome: '1200' });
    expect(page.state.dialog).toMatchObject({ title: 'Received by server', applicationNumber: 'APP-d-1' });
    expect(page.state.dialog?.body.split('\n')).toEqual([
      'Ayanda Dlamini',
      'Municipality: vrelanda',
      `Server time: ${defaultDateTimeText(new Date('2026-01-15T09:00:05Z'))}`,
      'Documents received: 2',
      'Applicant photo: Received',
    ]);
    expect(await drafts()).toEqual([]);
    await page.close();
    expect(await drafts()).toEqual([]);
  });

  it('offline: "Saved on this phone" with the retry text; a user without a tenant reads "Current municipality"', async () => {
    const { h, page } = await setup({ tenant: null });
    h.platform.connectivity.current = ['none'];
    await toSectionC(page);
    await page.primary();
    expect(page.state.dialog).toMatchObject({ title: 'Saved on this phone', applicationNumber: null, body: dialogTexts.savedBody });
    const sent = await setup({ tenant: null });
    await toSectionC(sent.page);
    await sent.page.primary();
    expect(sent.page.state.dialog?.body).toContain('Municipality: Current municipality');
  });

  it('a refusal shows "Refused by server" with the reason, never a retry; the capture is the outbox\'s, the draft goes', async () => {
    const { h, page, drafts } = await setup({ handler: () => ({ json: { reasonFailure: 'Ward 4 is closed for applications.' } }) });
    await toSectionC(page);
    await page.primary();
    expect(page.state.dialog).toMatchObject({
      kind: 'refused',
      title: 'Refused by server',
      applicationNumber: null,
      body: 'The server did not accept this application: Ward 4 is closed for applications. It is kept on this phone in Transmission Centre, on the Home screen.',
      actions: ['newApplication', 'home'],
    });
    expect(page.state.dialog?.body).not.toMatch(/retry/);
    expect(h.controller.state.items[0]).toMatchObject({ id: 'd-1', status: 'rejectedByServer' });
    expect(await drafts()).toEqual([]);
  });

  it('a failed hand-off shows the controller text, keeps the draft and the autosave', async () => {
    const { h, page, drafts } = await setup();
    await toSectionC(page);
    h.files.failWrites = true;
    await page.primary();
    expect(page.state.dialog?.title).toBe('Failed to submit application');
    expect(page.state.dialog?.body).toBe(page.controller.state.error);
    h.files.failWrites = false;
    expect(page.autosave?.isActive).toBe(true);
    page.act('home');
    await page.close();
    expect((await drafts())[0].data).toMatchObject({ monthlyIncome: '1200', name: 'Ayanda' });
  });

  it('closed while the hand-off runs: it completes, the draft goes, and no dialog shows', async () => {
    const { page, drafts } = await setup();
    await toSectionC(page);
    const submitting = page.primary();
    await page.close();
    await submitting;
    expect(page.state.dialog).toBeNull();
    expect(await drafts()).toEqual([]);
  });

  it('"New Application" clears the screen and opens a new flow; the draft keeps its last save', async () => {
    const { page, form, navigator, drafts, store } = await setup();
    await completeSectionA(form);
    form.setCitizen(BooleanString.No);
    await page.primary();
    await page.autosave?.step();
    const saves = store.saves.length;
    page.act('newApplication');
    expect(form.state).toMatchObject({ section: FormSection.partA, idDocument: '', supportingDocuments: [], citizenChoice: BooleanString.Yes });
    expect(navigator.moves).toEqual(['replace /application/new']);
    await page.close();
    expect(store.saves.length).toBe(saves);
    expect((await drafts())[0].data.name).toBe('Ayanda');
  });
});
