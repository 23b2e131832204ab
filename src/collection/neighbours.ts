import { createNeighbour, createProvided } from '@/core/neighbours';
import type { ServerResponse } from '@/core/serverResponse';
import type { AnswerRecord } from '@/core/utils/cloneEntry';
import type { MediaType } from '@/core/utils/media';
import type {
  AnyEntryRecord,
  AnyEntryService,
  EntryErrorRecord,
  EntryUploadResponse,
  LocationAnswer,
  NavigationParams,
  ValidationErrors,
} from './contracts';
import type { EntriesAddPage } from './entryForm/entriesAddPage';
import type { EntryDocument, UniqueAnswerDocument } from './documentContracts';
import type { EntriesDownloadProgressClearing } from './serviceContracts';
import type { InputDefinition } from './projectTypes';

/**
 * Operations the entry collection calls on the server client, which sits in a layer above it, and on
 * entry services not built yet: slots (core/neighbours.ts) that the composition root fills at start.
 */

/** The server's verdict on one answer; "zt9_249" means unique. */
export type UniqueAnswerResponse = ServerResponse<{ data?: { code?: unknown } }>;

/** The browser edition's unique-answer request (apiService.checkUniquenessPWA); rejects with a `ServerFailure`. */
export const checkUniquenessPWA = createNeighbour<
  (slug: string, document: UniqueAnswerDocument) => Promise<UniqueAnswerResponse>
>('apiService.checkUniquenessPWA');

/** One page of earlier answer texts of an input. */
export type SavedAnswersResponse = ServerResponse<{ data?: { answers?: unknown[] } }>;

/**
 * The browser edition's earlier answers (apiService.fetchSavedAnswersPWA): the page index counts
 * from 0; the branch ref is given only for branch entries.
 */
export const fetchSavedAnswersPWA = createNeighbour<
  (
    slug: string,
    formRef: string,
    branchRef: string | null | undefined,
    pageIndex: number,
    inputRef: string,
  ) => Promise<SavedAnswersResponse>
>('apiService.fetchSavedAnswersPWA');

/** The browser edition's fetch of one stored entry or branch entry to edit (apiService.fetchEntryPWA). */
export type FetchEntryPWAResponse = ServerResponse<{ data?: { entries?: EntryDocument[] } }>;
export const fetchEntryPWA =
  createNeighbour<
    (
      slug: string,
      formRef: string,
      uuid: string,
      branchRef?: string,
      ownerUuid?: string,
    ) => Promise<FetchEntryPWAResponse>
  >('apiService.fetchEntryPWA');

/** The browser edition's upload of one media file to the server's temporary media (apiService.uploadFilePWA). */
export const uploadFilePWA =
  createNeighbour<(slug: string, body: FormData) => Promise<ServerResponse>>('apiService.uploadFilePWA');

/**
 * Shows the status-code message of a failed request in an alert and completes with that message
 * (webErrorService.handleWebError), such as the browser edition's read of earlier answers. The
 * start-up's slot of the same name is this one.
 */
export const handleWebError = createNeighbour<(failure: unknown) => Promise<string>>(
  'webErrorService.handleWebError',
);

/**
 * The browser edition's address look-up through the server (apiService.geocodeAddressPWA): six-decimal
 * texts and accuracy 4; rejects when nothing was found or the request failed.
 */
export const geocodeAddressPWA = createNeighbour<(address: string) => Promise<LocationAnswer>>(
  'apiService.geocodeAddressPWA',
);

/** The browser edition's entry upload (apiService.uploadEntryPWA); rejects with a `ServerFailure`. */
export const uploadEntryPWA =
  createNeighbour<(slug: string, document: EntryDocument) => Promise<EntryUploadResponse>>(
    'apiService.uploadEntryPWA',
  );

/**
 * The download progress the server transfer keeps (entriesDownloadProgressStore), read in place: a
 * saved child entry makes a stored resume point stale. Unprovided, the saves go on without clearing.
 */
export const entriesDownloadProgress = createProvided<EntriesDownloadProgressClearing>(
  'entriesDownloadProgressStore',
);

/** What the answers read of the branch entry service: the branch input whose entries are filled. */
export interface BranchInputView {
  branchInput: InputDefinition | Record<string, never>;
}
export const branchEntryServiceView = createProvided<BranchInputView>('branchEntryService');

/** Clears the shown errors of the inputs that passed validation (webErrorService.resetEntryErrors), read in place. */
export interface EntryErrorClearing {
  resetEntryErrors(record: EntryErrorRecord, inputRefs: string[]): void;
}
export const entryErrors = createProvided<EntryErrorClearing>('webErrorService');

/** Debug builds: a fake answer for one input of a generated entry (fakeAnswerService.createFakeAnswer). */
export const createFakeAnswer = createNeighbour<
  (input: InputDefinition, entry: AnyEntryRecord, fakeEntryNumber: number) => Promise<AnswerRecord>
>('fakeAnswerService.createFakeAnswer');

/**
 * Shows a failed validation on the entry form (webErrorService.handleEntryErrors): the tested
 * inputs' messages cleared, the first failing one set and shown in an alert.
 */
export const handleEntryErrors = createNeighbour<
  (errors: ValidationErrors, record: EntryErrorRecord, inputRefs: string[]) => Promise<void>
>('webErrorService.handleEntryErrors');

/**
 * The browser edition's steps of the entry form, which come with the browser edition's own entry
 * set-up: where the page goes after a save or a quit, the submit with its cards and banners, a
 * new entry after a submit, and leaving the page. Unprovided, those steps fail with
 * "entryFormPWA is not available yet".
 */
export interface EntryFormPWA {
  getNavigationParamsPWA(service: AnyEntryService): NavigationParams;
  submitEntryPWA(page: EntriesAddPage): Promise<void>;
  addEntryPWA(page: EntriesAddPage): Promise<void>;
  leaveEntryFormPWA(page: EntriesAddPage, navigation: NavigationParams): Promise<void>;
}
export const entryFormPWA = createProvided<EntryFormPWA>('entryFormPWA');

/** The browser edition: removes a file the server keeps in its temporary media (apiService.deleteTempMediaFile). */
export const deleteTempMediaFile = createNeighbour<
  (slug: string, entryUuid: string, mediaType: MediaType, fileName: string) => Promise<unknown>
>('apiService.deleteTempMediaFile');
