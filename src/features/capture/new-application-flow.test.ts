import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { MemoryDocuments } from '../../platform/files.memory';
import { SequenceRandom } from '../../platform/random';
import { DRAFT_STORAGE_TEXT } from '../../core/drafts/draft-storage-exception';
import { ApplicantPhotoResult } from './applicant-photo-result';
import { draftFromExtra, NewApplicationFlow } from './new-application-flow';
import { draftOf, draftStoreOver } from './testing/capture-fixtures';

function setup(session = { tenant: 'vrelanda', username: 'agent1@vrelanda.test' }) {
  const files = new MemoryDocuments();
  const store = draftStoreOver(files);
  const platform = { clock: new FakeClock('2026-01-15T09:00:00.000Z'), random: new SequenceRandom() };
  const flow = (given = null as ReturnType<typeof draftOf> | null) => new NewApplicationFlow(store, platform, () => session, given);
  return { files, store, flow };
}

describe('NewApplicationFlow', () => {
  it('without saved drafts: the spinner, then straight to the photo step', async () => {
    const { flow } = setup();
    const f = flow();
    expect(f.view).toBe('loading');
    await f.loadDrafts();
    expect(f.view).toBe('photo');
  });

  it('offers the newest draft of this user and tenant only; "Start another" leaves it stored', async () => {
    const { store, flow } = setup();
    await store.save(draftOf({ name: 'Old' }, { id: 'old', modifiedAt: new Date(Date.UTC(2026, 0, 14)) }));
    await store.save(draftOf({ name: 'New' }, { id: 'new', modifiedAt: new Date(Date.UTC(2026, 0, 15, 8)) }));
    await store.save(draftOf({ name: 'Theirs' }, { id: 'theirs', username: 'agent2@vrelanda.test', modifiedAt: new Date(Date.UTC(2026, 0, 15, 9)) }));
    await store.save(draftOf({ name: 'Other tenant' }, { id: 'demo', tenantSubdomain: 'demo', modifiedAt: new Date(Date.UTC(2026, 0, 15, 9)) }));
    const f = flow();
    await f.loadDrafts();
    expect(f.view).toBe('prompt');
    expect(f.state.draft?.id).toBe('new');
    f.startAnother();
    expect(f.view).toBe('photo');
    expect((await store.loadAll('vrelanda', 'agent1@vrelanda.test')).map((d) => d.id)).toEqual(['new', 'old']);
  });

  it('"Resume application" opens the form on the offered draft with its photo fields', async () => {
    const { store, flow } = setup();
    await store.save(draftOf({ photoSkipReason: 'Other', photoSkipNote: 'No light' }));
    const f = flow();
    await f.loadDrafts();
    f.resume();
    expect(f.view).toBe('form');
    expect(f.state.photoResult).toEqual(new ApplicantPhotoResult(null, 'Other', 'No light'));
  });

  it('a draft given by "Resume" opens the form on its stored copy, photo fields or not', async () => {
    const { store, flow } = setup();
    const given = draftOf({ name: 'Ayanda' });
    await store.save(given.copyWith({ data: { name: 'Ayanda', accountNumber: '3000000001' } }));
    const f = flow(given);
    await f.loadDrafts();
    expect(f.view).toBe('form');
    expect(f.state.draft?.data).toEqual({ name: 'Ayanda', accountNumber: '3000000001' });
    expect(f.state.photoResult?.toSubmissionFields()).toEqual({});
  });

  it('a given draft no longer stored (submitted, discarded, another user\'s) opens as if none was given', async () => {
    const { store, flow } = setup();
    await store.save(draftOf({ name: 'Other' }, { id: 'other' }));
    await store.save(draftOf({ name: 'Theirs' }, { id: 'theirs', username: 'agent2@vrelanda.test' }));
    for (const [given, view] of [[draftOf({ name: 'Sent' }, { id: 'sent' }), 'prompt'], [draftOf({}, { id: 'theirs' }), 'prompt']] as const) {
      const f = flow(given);
      await f.loadDrafts();
      expect(f.view).toBe(view);
      expect(f.state.draft?.id).toBe('other');
    }
    await store.delete(draftOf({}, { id: 'other' }));
    const f = flow(draftOf({}, { id: 'sent' }));
    await f.loadDrafts();
    expect(f.view).toBe('photo');
  });

  it('a new draft is stored before the form opens, with the capture time and the photo fields', async () => {
    const { store, flow } = setup();
    const f = flow();
    await f.loadDrafts();
    await f.beginNewDraft(new ApplicantPhotoResult('/9j/face'));
    expect(f.view).toBe('form');
    const [saved] = await store.loadAll('vrelanda', 'agent1@vrelanda.test');
    expect(saved).toMatchObject({ id: '00000000-0000-4000-8000-000000000001', activeSection: 'partA', completionPercentage: 0, missingMandatoryItems: ['Application details'] });
    expect(saved.data).toEqual({ clientCapturedAt: '2026-01-15T09:00:00.000Z', applicantPhoto: '/9j/face', photoSource: 'mobile' });
    expect(saved.createdAt.toISOString()).toBe('2026-01-15T09:00:00.000Z');
  });

  it('a failed save shows its text and stays on the step; a second tap while saving starts nothing; a retry takes a new id', async () => {
    const { files, store, flow } = setup();
    const f = flow();
    await f.loadDrafts();
    files.failWrites = true;
    await f.beginNewDraft(new ApplicantPhotoResult(null, 'ApplicantRefused'));
    expect(f.view).toBe('photo');
    expect(f.state.saveError).toBe(DRAFT_STORAGE_TEXT);
    files.failWrites = false;
    store.hold = true;
    const first = f.beginNewDraft(new ApplicantPhotoResult(null, 'ApplicantRefused'));
    await f.beginNewDraft(new ApplicantPhotoResult(null, 'Other', 'x'));
    store.releaseOne();
    await first;
    expect(store.saves.map((d) => d.id)).toEqual(['00000000-0000-4000-8000-000000000002']);
    expect(f.state).toMatchObject({ saveError: null, saving: false });
    expect(f.view).toBe('form');
  });

  it('no signed-in user reads the drafts of "_default" with an empty user name', async () => {
    const { files, store, flow } = setup({ tenant: '', username: '' });
    await store.save(draftOf({}, { tenantSubdomain: '', username: '' }));
    const f = flow();
    await f.loadDrafts();
    expect(f.view).toBe('prompt');
    expect([...files.files.keys()][0]).toMatch(/^drafts\/_default\//);
  });
});

describe('draftFromExtra', () => {
  it('reads the record or its stored form, and nothing else', () => {
    const d = draftOf({ name: 'A' });
    expect(draftFromExtra(d)).toBe(d);
    expect(draftFromExtra(d.toJson())).toEqual(d);
    expect(draftFromExtra({ id: 'x' })).toBeNull();
    expect(draftFromExtra('x')).toBeNull();
  });
});
