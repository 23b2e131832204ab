import { createNeighbour, createProvided } from '@/core/neighbours';
import type { EntryServiceContract } from '@/collection/contracts';

/**
 * Services the browsing pages call that sit in a layer above them or are not built yet: slots
 * (core/neighbours.ts) that the composition root fills; until then a call fails naming the service.
 */

/**
 * The project-version check the entries page runs after it opened a project: asks, updates, and
 * completes with true when the project's definition was replaced (project update, server layer).
 */
export const backgroundProjectUpdate = createNeighbour<() => Promise<boolean>>('backgroundProjectUpdate');

/** The entry service's set-up of a new entry of a form level, read in place. */
export const entryServiceSetUp = createProvided<Pick<EntryServiceContract, 'setUpNew'>>('entryService');

export interface FakeEntriesLevel {
  formRef: string;
  parentEntryUuid: string;
  parentFormRef: string;
}
/** Debug builds: stores generated entries of a form level. */
export const generateFakeEntries =
  createNeighbour<(level: FakeEntriesLevel) => Promise<void>>('generateFakeEntries');
