import type { escapeHtml } from '@/core/escapeHtml';
import type { MediaMap, MediaType } from '@/core/utils/media';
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

/** Media files, the background position watch and the pattern check, and the layer's services by name. */

export interface MediaServiceContract {
  /** Entry (or branch entry) uuid to input ref to slot, from the entry's media rows; fails with the read's error. */
  getEntryStoredMedia(entryUuid: string): Promise<MediaMap>;
  /** From the entry's answers, one slot per media input of the project. Never fails. */
  getEntryStoredMediaPWA(entry: AnyEntryRecord): Promise<MediaMap>;
  /** The queued removals, the new media rows and the moves out of `temp/`, in that order. */
  saveMedia(entry: AnyEntryRecord, syncedCode: SaveSyncCode): Promise<void>;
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

/** Both return at once; the watch reports into `RootStore`'s `deviceGeolocation`. */
export interface LocationServiceContract {
  startWatching(): void;
  stopWatching(): void;
}

export type InvalidRegexAlertMode = 'add' | 'update' | 'open';

export interface ProjectRegexValidatorContract extends ReturnType<typeof createProjectRegexValidator> {
  /** Completes once the alert shows; the mode is "add" when not given. */
  showInvalidRegexAlert(
    items: InvalidRegexItem[],
    project: { slug: string; ref: string },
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
