import type {
  AnyEntryRecord,
  BranchEntryServiceContract,
  EntryServiceContract,
  FormModelContract,
} from '@/collection/contracts';
import { appConstants } from '@/core/appConstants';
import { getISODateTime } from '@/core/utils/dateTime';
import type { FakeEntriesLevel } from '../neighbours';

export interface FakeEntriesDependencies {
  entryService: Pick<EntryServiceContract, 'entry' | 'setUpNew' | 'saveEntry'>;
  branchEntryService: Pick<BranchEntryServiceContract, 'entry' | 'setUpNew' | 'saveEntry'>;
  formModel: Pick<FormModelContract, 'formRef' | 'formStructure' | 'inputs'>;
  /** A branch question's member refs in order. */
  projectModel: { getBranches(formRef: string, branchRef: string): string[] };
  addFakeAnswers(entry: AnyEntryRecord, inputRefs: string[], fakeEntryNumber: number): Promise<void>;
  /** Emptied at the start of the run. */
  failedRegexPatterns: unknown[];
  showProgressDialog(message: string): Promise<void>;
  hideProgressDialog(delayMs?: number): Promise<void>;
  showSkippedRegexAlert(): Promise<void>;
  waitLabel: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const SPREAD_DAYS = 90;
// Every tenth entry, with its branch entries, carries a stamp far in the past.
export const FIXED_FAKE_STAMP = '1970-01-01T12:24:27.000Z';

/** Number k of K is stamped k−1 parts of K−1 of 90 days back: the first now, the last 90 days ago. */
export function fakeCreationStamp(k: number, of: number, now: number = Date.now()): string {
  const days = ((k - 1) / Math.max(of - 1, 1)) * SPREAD_DAYS;
  return getISODateTime(new Date(now - days * DAY_MS));
}

/**
 * Stores ten generated entries of the form level, each with two branch entries per branch
 * question, every answer random and every entry unsynced. A failed save, file or media row ends
 * the run: the dialog goes down, the entries stored so far stay, and the failure is passed on.
 */
export async function generateFakeEntries(
  deps: FakeEntriesDependencies,
  level: FakeEntriesLevel,
): Promise<void> {
  const entries = appConstants.HOW_MANY_ENTRIES;
  const branchEntries = appConstants.HOW_MANY_BRANCH_ENTRIES;
  await deps.showProgressDialog(deps.waitLabel);
  deps.failedRegexPatterns.splice(0);
  try {
    const branchRefs = Object.keys(deps.formModel.formStructure.branch ?? {});
    for (let n = 1; n <= entries; n += 1) {
      const fixed = n % 10 === 0;
      deps.entryService.setUpNew(level.formRef, level.parentEntryUuid, level.parentFormRef);
      const entry = deps.entryService.entry;
      entry.createdAt = fixed ? FIXED_FAKE_STAMP : fakeCreationStamp(n, entries);
      await deps.addFakeAnswers(entry, [...deps.formModel.inputs], n);
      for (const branchRef of branchRefs) {
        for (let i = 1; i <= branchEntries; i += 1) {
          deps.branchEntryService.setUpNew(deps.formModel.formRef, branchRef, entry.entryUuid);
          const branchEntry = deps.branchEntryService.entry;
          branchEntry.createdAt = fixed ? FIXED_FAKE_STAMP : fakeCreationStamp(i, branchEntries);
          await deps.addFakeAnswers(
            branchEntry,
            [...deps.projectModel.getBranches(deps.formModel.formRef, branchRef)],
            i,
          );
          await deps.branchEntryService.saveEntry(appConstants.SYNCED_CODES.UNSYNCED);
        }
      }
      await deps.entryService.saveEntry(appConstants.SYNCED_CODES.UNSYNCED);
    }
  } finally {
    await deps.hideProgressDialog();
  }
  await deps.showSkippedRegexAlert();
}
