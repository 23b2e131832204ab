import { localStoragePlatform } from '@/platform/localStorage';
import { isRecord } from '@/core/utils/values';

const KEY_PREFIX = 'entries-download-progress';

/** How far a download of one form's server entries has come, so it can resume page-exactly. */
export interface DownloadProgressRecord {
  /** page address -> address of the page after it, null after the last */
  urls: Record<string, string | null>;
  startUrl: string | null;
  totalEntries: number;
  processedEntries: number;
  updatedAt: number | null;
}

function storage() {
  return localStoragePlatform.get();
}

export const entriesDownloadProgressStore = {
  getStorageKey(projectRef: string, formRef: string): string {
    return `${KEY_PREFIX}:${projectRef}:${formRef}`;
  },

  createEmptyProgress(): DownloadProgressRecord {
    return { urls: {}, startUrl: null, totalEntries: 0, processedEntries: 0, updatedAt: null };
  },

  /** A stored text that is not a progress record is removed and read as empty. */
  load(projectRef: string, formRef: string): DownloadProgressRecord {
    const key = entriesDownloadProgressStore.getStorageKey(projectRef, formRef);
    let text: string | null;
    try {
      text = storage().getItem(key);
    } catch {
      return entriesDownloadProgressStore.createEmptyProgress();
    }
    if (text === null) return entriesDownloadProgressStore.createEmptyProgress();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!isRecord(parsed)) {
      entriesDownloadProgressStore.clear(projectRef, formRef);
      return entriesDownloadProgressStore.createEmptyProgress();
    }
    const record = { ...entriesDownloadProgressStore.createEmptyProgress(), ...parsed };
    if (!isRecord(record.urls)) record.urls = {};
    return record;
  },

  save(projectRef: string, formRef: string, record: DownloadProgressRecord): void {
    try {
      storage().setItem(
        entriesDownloadProgressStore.getStorageKey(projectRef, formRef),
        JSON.stringify(record),
      );
    } catch {
      // A full storage only costs the ability to resume.
    }
  },

  clear(projectRef: string, formRef: string): void {
    try {
      storage().removeItem(entriesDownloadProgressStore.getStorageKey(projectRef, formRef));
    } catch {
      // ignored: a stale record is replaced by the next download
    }
  },

  /** Every record of the project; the colon after the ref keeps projects whose ref merely starts alike. */
  clearProject(projectRef: string): void {
    const prefix = `${KEY_PREFIX}:${projectRef}:`;
    let keys: string[];
    try {
      keys = storage()
        .keys()
        .filter((key) => key.startsWith(prefix));
    } catch {
      return;
    }
    for (const key of keys) {
      try {
        storage().removeItem(key);
      } catch {
        // go on with the others
      }
    }
  },
};
