import type { escapeHtml } from '@/core/escapeHtml';
import type { MediaMap, MediaType } from '@/core/utils/media';
import type { ProjectMedia, ProjectMediaQuery } from '@/database/select/mediaReads';
import type { SqlTransaction } from '@/platform/sqlite';
import type { MediaSavePlan, MovedMediaFile } from './media/mediaSave';
import type { RegexEngine } from './regexEngine';
import type { createProjectRegexValidator, InvalidRegexItem } from './projectRegexValidator';
import type {
  AnswerServiceContract,
  AnswerValidationServiceContract,
  AnswerValidatorContract,
  AnyEntryRecord,
  BranchEntryServiceContract,
  EntryServiceContract,
  FormModelContract,
  ProjectModelContract,
  QuestionCommonServiceContract,
  SaveSyncCode,
} from './contracts';
import type { EntryFormatServiceContract } from './documentContracts';
import type { ProjectRow } from './projectTypes';

/** Media files, the background position watch and the pattern check, and the layer's services by name. */

export interface MediaServiceContract {
  /** Entry (or branch entry) uuid to input ref to slot, from the entry's media rows; fails with the read's error. */
  getEntryStoredMedia(entryUuid: string): Promise<MediaMap>;
  /** From the entry's answers, one slot per media input of the project. Never fails. */
  getEntryStoredMediaPWA(entry: AnyEntryRecord): Promise<MediaMap>;
  /** A project's media rows by kind; fails with the read's error. */
  getProjectStoredMedia(filter: ProjectMediaQuery): Promise<ProjectMedia>;
  /** The moves out of `temp/`, the new media rows, then the queued removals (rows, then files). */
  saveMedia(entry: AnyEntryRecord, syncedCode: SaveSyncCode): Promise<void>;
  // The same save in phases, for a caller that commits the rows in its own transaction.
  planMediaSave(entry: AnyEntryRecord, syncedCode: SaveSyncCode): MediaSavePlan;
  /** Before the commit. */
  moveMediaFiles(plan: MediaSavePlan): Promise<MovedMediaFile[]>;
  /** Inside the caller's transaction. */
  writeMediaRows(tx: SqlTransaction, plan: MediaSavePlan): Promise<void>;
  /** After the commit. */
  removeQueuedMedia(plan: MediaSavePlan): Promise<void>;
}

/** Where a move into `temp/` stopped. `step` is "resolveSource", "resolveTempDir" or "moveTo". */
export interface MoveContext {
  step: string;
  sourcePathURL: string;
  tempDir?: string;
  filename: string;
}

/** "moveToAppTemporaryDir <step> failed (<message, else code N>)", with the platform's code. */
export interface MoveFailure extends Error {
  code?: number | string;
  moveContext: MoveContext;
}

export interface MediaMoveServiceContract {
  /** Replaces a file of that name; rejects with a `MoveFailure`. */
  moveToAppTemporaryDir(sourcePath: string, fileName: string): Promise<void>;
  /** Into the type folder's project folder, made when missing; rejects with the file system's error. */
  moveToAppProjectDir(
    sourcePath: string,
    fileName: string,
    mediaType: MediaType,
    projectRef: string,
  ): Promise<void>;
}

/** Each returns at once; the watch reports into `RootStore`'s `deviceGeolocation`. */
export interface LocationServiceContract {
  requestLocationPermission(): void;
  getWatchTimeout(): number;
  startWatching(): void;
  /** Completes once the latest start has settled (watch running, or refused); never fails. */
  whenStartSettled(): Promise<void>;
  stopWatching(): void;
}

export type InvalidRegexAlertMode = 'add' | 'update' | 'open';

export interface ProjectRegexValidatorContract extends ReturnType<typeof createProjectRegexValidator> {
  /** Completes once the alert shows; the mode is "add" when not given. */
  showInvalidRegexAlert(
    items: InvalidRegexItem[],
    /** Its slug and ref, or the caller's project record: the report carries only those two. */
    project: { slug: string; ref: string } | ProjectRow,
    mode?: InvalidRegexAlertMode,
  ): Promise<void>;
}

/** What the entry saves use of the download progress kept by the server transfer layer. */
export interface EntriesDownloadProgressClearing {
  /** Storage errors are ignored. */
  clearProject(projectRef: string): void;
}

/** The layer's services under the names other layers call them by. */
export interface EntryCollectionServices {
  projectModel: ProjectModelContract;
  formModel: FormModelContract;
  entryService: EntryServiceContract;
  branchEntryService: BranchEntryServiceContract;
  answerValidationService: AnswerValidationServiceContract;
  answerValidator: AnswerValidatorContract;
  answerService: AnswerServiceContract;
  questionCommonService: QuestionCommonServiceContract;
  mediaService: MediaServiceContract;
  mediaMoveService: MediaMoveServiceContract;
  locationService: LocationServiceContract;
  regexEngine: RegexEngine;
  projectRegexValidator: ProjectRegexValidatorContract;
  escapeHtml: typeof escapeHtml;
  entryFormatService: EntryFormatServiceContract;
  entriesDownloadProgressStore: EntriesDownloadProgressClearing;
}
