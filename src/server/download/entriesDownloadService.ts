import { appConstants } from '@/core/appConstants';
import type { ProgressRecord } from '@/core/stores/rootStore';
import { isRecord } from '@/core/utils/values';
import { delay } from '@/core/utils/devicePlatform';
import { notifyService } from '@/core/notifyService';
import { projectModel } from '@/collection/projectModel';
import { entryFormatService } from '@/collection/entryFormatService';
import type { DownloadedEntryDocument, DownloadedEntryRecord } from '@/collection/formats/flattenJsonEntry';
import { dbInsertService } from '@/database/dbInsertService';
import { apiService } from '../apiService';
import type { EntriesPageResponse } from '../contracts';
import type { CallOptions } from '../httpClient';
import { nextPageAddress } from '../requestAddress';
import { serverErrorRecord } from '../projectUpdate/projectUpdateService';
import { downloadCancelled } from './downloadOutcomes';

/** The pause between two pages, slept in slices so a cancel is noticed within one slice. */
export const DOWNLOAD_PAUSE_MS = 3 * appConstants.DELAY_LONG;
export const PAUSE_SLICE_MS = 100;

export interface DownloadCounts {
  totalEntries: number;
  processedEntries: number;
}

/** Every option may be left out. */
export interface DownloadFormOptions {
  delayMs?: number;
  /** Where to start; the form's first page when none. */
  startUrl?: string | null;
  initialTotalEntries?: number;
  initialEntryNumber?: number;
  isCancelled?: () => boolean;
  /** A value to stop with (thrown as it is), or nothing to go on. */
  shouldAbort?: () => Promise<unknown>;
  /** The page at this address is stored already. */
  shouldSkipUrl?: (address: string) => boolean;
  /** The stored next-page address of a stored page. */
  getCachedNextUrl?: (address: string) => string | null | undefined;
  onProgress?: (counts: DownloadCounts) => void;
  onPageDownloaded?: (pageUrl: string, nextUrl: string | null, counts: DownloadCounts) => void;
  /** Aborted by the cancel, so the request under way ends at once instead of when it answers. */
  signal?: AbortSignal;
}

export interface EntriesDownloadDependencies {
  getSlug(): string;
  getServerUrl(): string;
  requestPage(
    slug: string,
    formRef: string,
    address: string | null,
    options: CallOptions,
  ): Promise<EntriesPageResponse>;
  toRecord(document: DownloadedEntryDocument): DownloadedEntryRecord;
  storePage(records: DownloadedEntryRecord[]): Promise<void>;
  setProgressTransfer(record: ProgressRecord): void;
  sleep(ms: number): Promise<void>;
  /** Milliseconds a page may take to answer. */
  requestTimeout: number;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The pager of one form's server entries: page after page into the local database, pausing
 * between pages, with a cancel check around every request and stored page and in every slice
 * of the pause. An address met twice in one run ends it, so a server whose links go round in a
 * circle cannot keep the download going.
 */
export function createEntriesDownloadService(deps: EntriesDownloadDependencies) {
  /** An address as the client requests it: the token rule and the https upgrade apply to it. */
  const requested = (address: string): string => nextPageAddress(address, deps.getServerUrl());

  async function downloadFormEntries(formRef: string, options: DownloadFormOptions = {}): Promise<boolean> {
    const slug = deps.getSlug();
    const pause = options.delayMs ?? DOWNLOAD_PAUSE_MS;
    let total = options.initialTotalEntries ?? 0;
    let stored = options.initialEntryNumber ?? 0;
    let hasStored = stored > 0;
    const seen = new Set<string>();

    const checkCancel = (): void => {
      if (options.isCancelled?.() === true) throw downloadCancelled();
    };
    const take = (address: string): string => {
      const url = requested(address);
      if (seen.has(url)) throw serverErrorRecord();
      seen.add(url);
      return url;
    };
    const sleep = async (): Promise<void> => {
      for (let slept = 0; slept < pause; slept += PAUSE_SLICE_MS) {
        checkCancel();
        await deps.sleep(Math.min(PAUSE_SLICE_MS, pause - slept));
      }
      checkCancel();
    };

    let address = options.startUrl ? take(options.startUrl) : null;
    for (;;) {
      checkCancel();
      const abort = await options.shouldAbort?.();
      if (abort !== undefined && abort !== null) throw abort;

      if (address !== null && options.shouldSkipUrl?.(address) === true) {
        const cached = textOrNull(options.getCachedNextUrl?.(address));
        if (cached === null) return hasStored;
        address = take(cached);
        continue;
      }

      let response: EntriesPageResponse;
      try {
        response = await deps.requestPage(slug, formRef, address, {
          signal: options.signal,
          timeout: deps.requestTimeout,
        });
      } catch (failure) {
        // The cancel aborted it: that is the cancel, not a failed request.
        checkCancel();
        throw failure;
      }
      checkCancel();

      const body: unknown = response?.data;
      if (!isRecord(body) || body.data === undefined || body.data === null) throw serverErrorRecord();
      const pageUrl = textOrNull(response.url) ?? address;
      if (address === null && pageUrl !== null) take(pageUrl);
      const links = isRecord(body.links) ? body.links : {};
      const next = textOrNull(links.next);
      const meta = isRecord(body.meta) ? body.meta : {};
      if (typeof meta.total === 'number' && Number.isFinite(meta.total)) total = meta.total;
      options.onProgress?.({ totalEntries: total, processedEntries: stored });

      const entries: unknown = isRecord(body.data) ? body.data.entries : undefined;
      const documents = Array.isArray(entries) ? (entries as DownloadedEntryDocument[]) : [];
      if (documents.length === 0) return hasStored;
      hasStored = true;
      const records = documents.map((document) => deps.toRecord(document));
      checkCancel();
      await deps.storePage(records);
      stored += records.length;
      deps.setProgressTransfer({ total, done: stored });
      const nextUrl = next === null ? null : requested(next);
      if (pageUrl !== null) {
        options.onPageDownloaded?.(pageUrl, nextUrl, { totalEntries: total, processedEntries: stored });
      }
      checkCancel();
      if (next === null) return hasStored;
      address = take(next);
      await sleep();
    }
  }

  return { downloadFormEntries };
}

export const entriesDownloadService = createEntriesDownloadService({
  getSlug: () => projectModel.getSlug(),
  getServerUrl: () => apiService.getServerUrl(),
  requestPage: (slug, formRef, address, options) =>
    apiService.downloadEntries(slug, formRef, address, options),
  toRecord: (document) =>
    entryFormatService.flattenJsonEntry(document, appConstants.EDIT_CODES.CANT, appConstants.REMOTE_CODES.IS),
  storePage: (records) => dbInsertService.insertEntries(records, appConstants.SYNCED_CODES.SYNCED),
  setProgressTransfer: (record) => notifyService.setProgressTransfer(record),
  sleep: delay,
  requestTimeout: appConstants.DEFAULT_TIMEOUT,
});
