import { describe, expectTypeOf, it } from 'vitest';
import type { EntriesDownloadProgressClearing } from '@/collection/serviceContracts';
import { entriesDownloadProgressStore } from './entriesDownloadProgressStore';

// Checked by the type check; at run time these only have to load.
describe('server transfer contracts', () => {
  it('are met by the built download progress store', () => {
    expectTypeOf(entriesDownloadProgressStore).toExtend<EntriesDownloadProgressClearing>();
  });
});
