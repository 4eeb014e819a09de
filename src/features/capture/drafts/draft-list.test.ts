import { describe, expect, it } from 'vitest';
import { MemoryDocuments } from '../../../platform/files.memory';
import { draftCard, DraftListController } from './draft-list';
import { draftOf, draftStoreOver } from '../testing/capture-fixtures';

describe('the drafts list', () => {
  it.each([
    ['a draft just made by the flow', draftOf({}, { completionPercentage: 0, missingMandatoryItems: ['Application details'] }), 'Incomplete application', 'Still needed: Application details'],
    ['a draft with nothing missing', draftOf({ name: 'Ayanda', surname: 'Dlamini' }, { completionPercentage: 100 }), 'Ayanda Dlamini', null],
  ])('%s', (_n, draft, label, stillNeeded) => {
    const card = draftCard(draft);
    expect(card.label).toBe(label);
    expect(card.stillNeeded).toBe(stillNeeded);
    expect(card.progress).toMatch(new RegExp(`^${draft.completionPercentage}% complete · saved \\d{1,2} [A-Z][a-z]{2}, \\d{2}:\\d{2}$`));
  });

  it('lists the user drafts of the tenant; a discard that fails says so and the list is read again', async () => {
    const files = new MemoryDocuments();
    const store = draftStoreOver(files);
    await store.save(draftOf({ name: 'A' }, { id: 'a' }));
    await store.save(draftOf({ name: 'Theirs' }, { id: 't', username: 'agent2@vrelanda.test' }));
    const list = new DraftListController(store, () => ({ tenant: 'vrelanda', username: 'agent1@vrelanda.test' }));
    expect(list.state.loading).toBe(true);
    await list.reload();
    expect(list.state.drafts.map((d) => d.id)).toEqual(['a']);
    const remove = files.delete.bind(files);
    files.delete = async () => {
      throw new Error('The file is in use');
    };
    await list.discard(list.state.drafts[0]);
    expect(list.state.error).toBe('This draft could not be discarded. The file is in use');
    expect(list.state.drafts.map((d) => d.id)).toEqual(['a']);
    files.delete = remove;
    await list.discard(list.state.drafts[0]);
    expect(list.state).toMatchObject({ error: null, drafts: [] });
  });
});
