import { createEntryClones } from './cloneEntries';
import { createEntryDeletions } from './deleteEntries';
import type { EntryActionsDependencies } from './entryActionsDependencies';

/** Delete and clone of an entry or a branch entry; each asks first and never fails into its caller. */
export function createEntryActions(deps: EntryActionsDependencies) {
  return { ...createEntryDeletions(deps), ...createEntryClones(deps) };
}
