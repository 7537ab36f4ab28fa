import type { Model } from '../../../toolkit/Model.ts';
import type { Store } from '../../../toolkit/Store.ts';
import type { MoreEntry } from '../../data/model/MoreEntryModel.ts';

/** The store of the first list inside the More view, once that view exists. */
function moreEntries(): Store<Model<MoreEntry>> | undefined {
  return document.querySelector('vantre-more')?.getEntryStore();
}

/**
 * Shows or hides the More entry of that name after a load of its store: no records, or a first
 * record whose raw `name` is null, hide it; anything else shows it. An empty name does not hide.
 * A failed load leaves the entry as it was, so an unreachable server does not take entries away.
 */
export function applyMoreVisibility(
  entryName: string,
  records: readonly Model<object>[],
  success: boolean,
  entries = moreEntries(),
): void {
  if (!success || !entries) return;
  const entry = entries.getRange().find((record) => record.get('name') === entryName);
  if (!entry) return;
  const first = records[0]?.raw as { name?: unknown } | undefined;
  // Setting the field redraws that row, and the list then resizes itself to the shown rows.
  entry.set('hidden', records.length === 0 || first?.name === null);
}

/** Runs the rule for the entry after every load of the store, whoever started the load. */
export function watchMoreEntry<M extends Model<object>>(store: Store<M>, entryName: string): void {
  store.onLoad(({ records, success }) => applyMoreVisibility(entryName, records, success));
}
