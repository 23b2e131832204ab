/*
 * Keeps the download progress of each form in two places, the page's `downloadCache` and the
 * progress store, and derives from it the label and the resume flag the page shows. Reads go
 * through the cache and fall back to the store once; writes change the cached record and save it
 * at once, so both agree. Clearing must empty both, or the next read would bring the old progress
 * back.
 */
import type { DownloadProgressRecord, entriesDownloadProgressStore } from '../entriesDownloadProgressStore';
import type { DownloadPageState } from './downloadPageState';
import type { DownloadCounts } from './entriesDownloadService';

export interface BookkeepingContext {
  state: DownloadPageState;
  store: typeof entriesDownloadProgressStore;
  getProjectRef: () => string;
  now: () => number;
}

/**
 * The progress records of the page's forms: read from local storage once per visit into
 * `downloadCache`, updated after every response and stored page, and whether a form can resume.
 */
export function createDownloadBookkeeping({ state, store, getProjectRef, now }: BookkeepingContext) {
  // The cache is keyed by form ref alone, while the store also takes the project ref, so cached
  // records must be cleared before another project is served.
  function readRecord(formRef: string): DownloadProgressRecord {
    let record = state.downloadCache[formRef];
    if (!record) {
      record = store.load(getProjectRef(), formRef);
      state.downloadCache[formRef] = record;
    }
    return record;
  }

  function save(formRef: string, record: DownloadProgressRecord): void {
    state.downloadCache[formRef] = record;
    store.save(getProjectRef(), formRef, record);
  }

  // One stored page is enough to resume by; counts alone are not, since the walk needs addresses.
  function syncResumeAvailability(formRef: string): void {
    state.resumeAvailable[formRef] = Object.keys(readRecord(formRef).urls).length > 0;
  }

  // A set `updatedAt` suffices, so a form noted with no entries yet shows "0/0" and not "-/-".
  function hasDownloadProgress(formRef: string): boolean {
    const record = readRecord(formRef);
    return (
      record.updatedAt !== null ||
      record.processedEntries !== 0 ||
      record.totalEntries !== 0 ||
      Object.keys(record.urls).length > 0
    );
  }

  // Tests for a number and not for truth, so a count of 0 is taken over, while a missing count
  // leaves the earlier one.
  function takeCounts(record: DownloadProgressRecord, counts?: Partial<DownloadCounts>): void {
    if (typeof counts?.totalEntries === 'number') record.totalEntries = counts.totalEntries;
    if (typeof counts?.processedEntries === 'number') record.processedEntries = counts.processedEntries;
  }

  return {
    readRecord,
    syncResumeAvailability,

    syncResumeAvailabilityForForms: (): void => {
      for (const { formRef } of state.forms) syncResumeAvailability(formRef);
    },

    hasDownloadProgress,

    /** "-/-" without progress, else stored over total (500/1234). */
    getDownloadProgressLabel: (formRef: string): string => {
      if (!hasDownloadProgress(formRef)) return '-/-';
      const record = readRecord(formRef);
      return `${record.processedEntries}/${record.totalEntries}`;
    },

    // After page 1 of 25 out of 60 entries, `startUrl` is page 1, `urls` maps it to page 2 and the
    // label reads "25/60". Later pages add links but leave `startUrl`. A page without an address
    // is ignored.
    notePage: (formRef: string, pageUrl: string, nextUrl: string | null, counts?: DownloadCounts): void => {
      if (!pageUrl) return;
      const record = readRecord(formRef);
      record.startUrl ??= pageUrl;
      record.urls = { ...record.urls, [pageUrl]: nextUrl ?? null };
      takeCounts(record, counts);
      record.updatedAt = now();
      save(formRef, record);
      syncResumeAvailability(formRef);
    },

    // Leaves `urls` as they are, so the resume flag needs no update here.
    noteProgress: (formRef: string, counts?: DownloadCounts): void => {
      const record = readRecord(formRef);
      takeCounts(record, counts);
      record.updatedAt = now();
      save(formRef, record);
    },

    clearForm: (formRef: string): void => {
      delete state.downloadCache[formRef];
      store.clear(getProjectRef(), formRef);
      state.resumeAvailable[formRef] = false;
    },

    // Goes over the cache's own keys, which may include forms not in `state.forms`; the flags are
    // reset for the listed forms.
    clearProjectDownloadCache: (): void => {
      for (const formRef of Object.keys(state.downloadCache)) delete state.downloadCache[formRef];
      store.clearProject(getProjectRef());
      for (const { formRef } of state.forms) state.resumeAvailable[formRef] = false;
    },
  };
}

export type DownloadBookkeeping = ReturnType<typeof createDownloadBookkeeping>;
