import type { Router } from 'vue-router';
import { createNeighbour, createProvided } from '@/core/neighbours';
import type {
  BranchEntryRecord,
  BranchEntryServiceContract,
  EntryRecord,
  EntryServiceContract,
} from '@/collection/contracts';

/**
 * Services the browsing pages call that sit in a layer above them or are not built yet: slots
 * (core/neighbours.ts) that the composition root fills; until then a call fails naming the service.
 */

/**
 * The project-version check the entries page runs after it opened a project: asks, updates, and
 * completes with true when the project's definition was replaced (project update, server layer).
 */
export const backgroundProjectUpdate = createNeighbour<() => Promise<boolean>>('backgroundProjectUpdate');

/** The entry service's set-ups (a new entry of a form level, a stored one to edit), read in place. */
export const entryServiceSetUp =
  createProvided<Pick<EntryServiceContract, 'setUpNew' | 'setUpExisting'>>('entryService');

/** The branch entry service's set-up of a stored branch entry to edit, read in place. */
export const branchEntryServiceSetUp =
  createProvided<Pick<BranchEntryServiceContract, 'setUpExisting'>>('branchEntryService');

type Navigator = Pick<Router, 'replace'>;

/**
 * The entry views' delete and clone. Each asks the user first, shows its own failures and never
 * fails into its caller; the branch entry's two call `done` after they succeeded.
 */
export const deleteEntryWithHierarchy =
  createNeighbour<(entry: { entryUuid: string; formRef: string }, router: Navigator) => Promise<void>>(
    'deleteEntryWithHierarchy',
  );
export const confirmAndCloneEntry =
  createNeighbour<(view: { entry: EntryRecord }, router: Navigator) => Promise<void>>('confirmAndCloneEntry');
export const deleteBranchEntryWithMedia = createNeighbour<
  (branchEntry: { entryUuid: string }, done: () => Promise<void>) => Promise<void>
>('deleteBranchEntryWithMedia');
export const confirmAndCloneBranchEntry = createNeighbour<
  (view: { entry: BranchEntryRecord }, done: () => Promise<void>) => Promise<void>
>('confirmAndCloneBranchEntry');

export interface FakeEntriesLevel {
  formRef: string;
  parentEntryUuid: string;
  parentFormRef: string;
}
/** Debug builds: stores generated entries of a form level. */
export const generateFakeEntries =
  createNeighbour<(level: FakeEntriesLevel) => Promise<void>>('generateFakeEntries');
