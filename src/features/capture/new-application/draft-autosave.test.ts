/*
 * Checks the completion rules on plain data, then drives a real autosave through a fake clock, a
 * real form and an encrypting draft store over in-memory files. The form feeds the snapshot,
 * advancing the clock sets off the checks, and the results are read from the store's list of
 * saves, the autosave state and the drafts loaded back. Time is fake but encryption is not, so a
 * test has to wait for a running save as well as move the clock.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { MemoryDocuments } from '../../../platform/files.memory';
import { DRAFT_STORAGE_TEXT } from '../../../core/drafts/draft-storage-exception';
import { FormSection } from '../application-form-fields';
import { DraftAutosave } from './draft-autosave';
import { completionOf, missingMandatory } from './draft-completion';
import { draftOf, draftStoreOver, formWithCamera } from '../testing/capture-fixtures';

describe('missing items and completion', () => {
  // Kept in the order of the mandatory table, because toEqual also compares order.
  const all = ['Municipal account number', 'Stand number', 'Ward number', 'Physical address', 'Postal code', 'Applicant name', 'Applicant surname', 'ID number', 'Cell number', 'Monthly income'];
  // The number 0 becomes the text "0" and counts as filled, while null and blanks count as empty.
  // One filled item of ten leaves nine missing, and (10 - 9) / 10 gives 10 percent.
  it.each([
    ['nothing entered', {}, all, 0],
    ['the account number only', { accountNumber: '3000' }, all.slice(1), 10],
    ['a name of blanks', { name: '   ', surname: 'Dlamini' }, all.filter((l) => l !== 'Applicant surname'), 10],
    ['numbers count as their text', { monthlyIncome: 0, idNumber: null }, all.filter((l) => l !== 'Monthly income'), 10],
  ])('%s', (_n, data, missing, completion) => {
    expect(missingMandatory(data)).toEqual(missing);
    expect(completionOf(missingMandatory(data))).toBe(completion);
  });
});

/** Waits on real asynchronous work (encryption) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  // Uses the real setTimeout, since the fake clock cannot move encryption along. It gives up after
  // 500 waits of 2 ms, so a condition that never holds fails on the next line instead of hanging.
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 2));
  expect(condition()).toBe(true);
}

function setup() {
  const clock = new FakeClock('2026-01-15T09:00:00.000Z');
  const files = new MemoryDocuments();
  const store = draftStoreOver(files);
  const { form } = formWithCamera();
  // Starts with the placeholder label of a new draft, so a test can see the first save replace it
  // with the ten real labels.
  const draft = draftOf({ clientCapturedAt: '2026-01-15T07:00:00.000Z' }, { missingMandatoryItems: ['Application details'] });
  // The snapshot reads the form anew at each check, so edits made after this line are picked up.
  const autosave = new DraftAutosave(draft, store, clock, () => ({ section: form.state.section, data: form.draftData(draft, null) }));
  const stored = async () => (await store.loadAll('vrelanda', 'agent1@vrelanda.test'))[0];
  // Encryption is real work off the fake clock: each tick waits for the save it started.
  const tick = async (ms = 2000) => {
    // Moves one period at a time: 10,000 ms makes five separate checks. A single long advance
    // could let checks fall into a running save and be folded together.
    for (let t = 0; t < ms; t += 2000) {
      await clock.advance(2000);
      await autosave.settled();
    }
  };
  return { clock, files, store, form, draft, autosave, stored, tick };
}

describe('DraftAutosave', () => {
  it('the first tick saves a merely opened draft afresh; nothing is saved while nothing changes', async () => {
    const { store, autosave, stored, tick } = setup();
    autosave.start();
    await tick(2000);
    // Nothing has been saved by this autosave yet, so the first check finds a difference even
    // though the form is untouched.
    expect(store.saves).toHaveLength(1);
    const saved = await stored();
    expect(saved).toMatchObject({ completionPercentage: 0, activeSection: 'partA' });
    expect(saved.missingMandatoryItems).toHaveLength(10);
    expect(saved.modifiedAt.toISOString()).toBe('2026-01-15T09:00:02.000Z');
    expect(autosave.state.lastSavedAt?.toISOString()).toBe('2026-01-15T09:00:02.000Z');
    await tick(10_000);
    // Five more checks saw the same section and data as the last saved text, so none of them
    // wrote.
    expect(store.saves).toHaveLength(1);
  });

  it('a keystroke and a change of section are each saved at the next tick', async () => {
    const { store, form, autosave, stored, tick } = setup();
    autosave.start();
    await tick();
    form.setText('accountNumber', '3000');
    await tick(2000);
    expect((await stored()).completionPercentage).toBe(10);
    form.setSection(FormSection.partB);
    await tick(2000);
    // The three saves are the opened draft, the keystroke and the section change.
    expect(store.saves).toHaveLength(3);
    expect((await stored()).activeSection).toBe('partB');
  });

  it('a failed save shows its text, drops the old saved time, and is tried again at the next tick', async () => {
    const { files, form, autosave, stored, tick } = setup();
    autosave.start();
    await tick();
    form.setText('name', 'Ayanda');
    files.failWrites = true;
    await tick(2000);
    expect(autosave.state).toEqual({ lastSavedAt: null, saveError: DRAFT_STORAGE_TEXT });
    files.failWrites = false;
    await tick(2000);
    expect(autosave.state.saveError).toBeNull();
    // The saves were tried at 2, 4 and 6 seconds; the one at 4 failed, so the time shown is that
    // of the retry.
    expect(autosave.state.lastSavedAt?.toISOString()).toBe('2026-01-15T09:00:06.000Z');
    expect((await stored()).data.name).toBe('Ayanda');
  });

  it('saves of one draft never overlap; a change during a slow save is saved right after it', async () => {
    const { clock, store, form, autosave, stored } = setup();
    store.hold = true;
    autosave.start();
    // Advances the clock directly, because tick would wait for a save that is still held at the
    // gate.
    await clock.advance(2000);
    form.setText('name', 'A');
    // The checks at 4, 6 and 8 seconds all meet the held save, and together they ask for just one
    // further check.
    await clock.advance(6000);
    expect(store.running).toBe(1);
    store.releaseOne();
    // Both conditions are needed: a running count of 1 is also true of the first save. Releasing
    // before the second save reaches the gate would do nothing and leave it held.
    await until(() => store.running === 1 && store.saves.length === 1);
    store.releaseOne();
    await autosave.settled();
    expect(store.mostAtOnce).toBe(1);
    expect(store.saves).toHaveLength(2);
    expect((await stored()).data.name).toBe('A');
  });

  it('closing within 2 seconds of a keystroke saves it; a failure after closing is silent', async () => {
    const { clock, files, form, autosave, stored, tick } = setup();
    autosave.start();
    await tick();
    form.setText('surname', 'Dlamini');
    // The clock has not moved since the keystroke, so this save comes from the last check made by
    // close itself.
    await autosave.close();
    expect((await stored()).data.surname).toBe('Dlamini');
    expect(clock.pendingTimers).toBe(0);
    files.failWrites = true;
    form.setText('surname', 'X');
    // A closed autosave still checks when asked, and this write fails, but the state is no longer
    // updated after closing.
    await autosave.step();
    expect(autosave.state.saveError).toBeNull();
  });

  it('after it ended (hand-off, reset) no save writes the draft again, not even on close', async () => {
    const { clock, store, files, form, draft, autosave } = setup();
    store.hold = true;
    autosave.start();
    await clock.advance(2000);
    form.setText('name', 'A');
    // This check meets the held save and asks for another one, which ending must cancel.
    await clock.advance(2000);
    autosave.end();
    // Not awaited yet, so the delete is requested while the first save is still held open.
    const deleting = store.delete(draft);
    store.releaseOne();
    await deleting;
    // Once ended, the check made by close returns at once, and the stopped timer brings no more
    // during the ten seconds below.
    await autosave.close();
    await clock.advance(10_000);
    expect([...files.files.keys()].filter((k) => k.endsWith('.draft'))).toEqual([]);
  });
});
