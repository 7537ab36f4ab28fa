// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Store } from '../../../web/toolkit/Store.ts';
import type { Model } from '../../../web/toolkit/Model.ts';
import { applyMoreVisibility } from '../../../web/app/controller/more/moreVisibility.ts';
import { MoreEntryModel, type MoreEntry } from '../../../web/app/data/model/MoreEntryModel.ts';
import { NamedTextModel } from '../../../web/app/data/model/NamedTextModel.ts';

/**
 * Each test gets a store of its own, so a mark set in one cannot show up in another. The entries
 * start without a hidden mark.
 */
function moreEntries(): Store<Model<MoreEntry>> {
  return new Store({
    name: 'MoreEntriesTest',
    model: MoreEntryModel,
    proxy: { type: 'memory' },
    register: false,
    data: ['Links', 'Testimonials', 'Gallery'].map((name) => ({ icon: 'x.png', name, showName: name })),
  });
}

/** Records as a server load delivers them, each keeping the object it was read from. */
const received = (...rows: Record<string, unknown>[]) => rows.map((row) => NamedTextModel.read(row, true));
/**
 * Names come in the order of the store, not in the order in which they were hidden.
 */
const hiddenNames = (store: Store<Model<MoreEntry>>) =>
  store
    .getRange()
    .filter((e) => e.get('hidden') === true)
    .map((e) => e.get('name'));

// Only the first record counts: a null name there hides the entry even though a second record is
// named. An empty or missing name does not hide it, unlike in generateMoreList, where such a
// record counts as no testimonials. The rule therefore needs the raw object, in which null and a
// missing name can still be told apart.
describe('the More entry visibility rule', () => {
  it.each([
    ['no records', [], true],
    ['a first record whose raw name is null', [{ name: null, text: 'a' }, { name: 'B' }], true],
    ['a first record with an empty name', [{ name: '', text: 'a' }], false],
    ['a first record without name', [{ text: 'a' }], false],
    ['a named first record', [{ name: 'A', text: 'a' }], false],
  ])('%s: hidden %s', (_why, rows, hidden) => {
    const store = moreEntries();
    // The third argument says whether the load succeeded.
    applyMoreVisibility('Testimonials', received(...rows), true, store);
    expect(hiddenNames(store)).toEqual(hidden ? ['Testimonials'] : []);
  });

  it('a later load with records brings the entry back at its old place', () => {
    const store = moreEntries();
    applyMoreVisibility('Gallery', [], true, store);
    applyMoreVisibility('Testimonials', [], true, store);
    // Gallery was hidden first but is listed second, because hiding leaves the record at its place
    // in the store.
    expect(hiddenNames(store)).toEqual(['Testimonials', 'Gallery']);
    applyMoreVisibility('Testimonials', received({ name: 'A' }), true, store);
    expect(hiddenNames(store)).toEqual(['Gallery']);
    expect(store.getRange().map((e) => e.get('name'))).toEqual(['Links', 'Testimonials', 'Gallery']);
  });

  it('a failed load leaves the entry as it was', () => {
    const store = moreEntries();
    // A failed load also comes with no records. Without the success flag it would look like an
    // empty list and hide the entry.
    applyMoreVisibility('Gallery', [], false, store);
    expect(hiddenNames(store)).toEqual([]);
    applyMoreVisibility('Gallery', [], true, store);
    // The reverse direction: the failure must not bring back an entry that an earlier successful
    // load has hidden.
    applyMoreVisibility('Gallery', [], false, store);
    expect(hiddenNames(store)).toEqual(['Gallery']);
  });

  it('a store without an entry of that name changes nothing', () => {
    const store = moreEntries();
    applyMoreVisibility('Testimonials', [], true, store);
    // The store has no such entry, so both hiding and showing must pass quietly. Testimonials is
    // hidden beforehand to prove that the other marks are left alone.
    applyMoreVisibility('BrandedItems', [], true, store);
    applyMoreVisibility('BrandedItems', received({ name: 'A' }), true, store);
    expect(hiddenNames(store)).toEqual(['Testimonials']);
  });
});
