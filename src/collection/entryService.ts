import { appConstants } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import { useRootStore } from '@/core/stores/rootStore';
import { isDevice } from '@/core/utils/devicePlatform';
import { utilsService } from '@/core/utilsService';
import type { AnswerRecord } from '@/core/utils/cloneEntry';
import { dbDeleteService } from '@/database/dbDeleteService';
import { inTransaction } from '@/database/dbRunner';
import { dbSelectService } from '@/database/dbSelectService';
import { dbStatements } from '@/database/dbStatements';
import { fileRemovalService } from '@/database/deviceFolders/fileRemovalService';
import type {
  EntryAction,
  EntryRecord,
  EntryUploadResponse,
  JumpEditParams,
  SaveSyncCode,
  ValidateAnswerParams,
} from './contracts';
import { entryCommonService } from './entryCommonService';
import { entryFormatService } from './entryFormatService';
import { entryModel } from './entryModels';
import { unsyncAncestors } from './entrySave/ancestorWalk';
import { clearDownloadProgress, saveOnDevice } from './entrySave/deviceSave';
import { buildTitle, newRowColumns, storedMediaOf } from './entrySave/entrySetUp';
import { uploadEntryAndBranches, uploadRowOf } from './entrySave/pwaUpload';
import { formModel } from './formModel';
import { jumpService } from './jumpService';
import { locationService } from './locationService';
import { projectModel } from './projectModel';
import type { InputDefinition } from './projectTypes';
import { wasJumpEdited } from './wasJumpEdited';

function setUpForm(formRef: string): void {
  formModel.initialise(projectModel.getExtraForm(formRef));
  formModel.inputs = projectModel.getFormInputs(formRef);
}

/** A failure that is no error is reported as one, with the failure as its text. */
function reportSaveFailure(failure: unknown): void {
  errorReportingService.critical(
    failure instanceof Error ? failure : new Error(`saveEntry: ${JSON.stringify(failure)}`),
  );
}

/**
 * The entry (not branch entry) on the entry form: its set-up, the answers and jumps through the
 * shared entry logic, and its save: on a device into the database and the project folders, in the
 * browser edition to the server with the branch entries kept for it.
 */
export const entryService = {
  type: appConstants.ENTRY,
  action: appConstants.ENTRY_ADD as EntryAction,
  allowSave: true,
  form: formModel,
  entry: entryModel as EntryRecord,

  setUpNew(formRef: string, parentEntryUuid: string, parentFormRef: string): void {
    const root = useRootStore();
    root.queueFilesToDelete = [];
    entryService.action = appConstants.ENTRY_ADD;
    entryService.allowSave = true;
    entryService.form = formModel;
    entryService.entry = entryModel;
    entryModel.initialise({
      ...newRowColumns(),
      entry_uuid: utilsService.uuid(),
      form_ref: formRef,
      parent_entry_uuid: parentEntryUuid,
      parent_form_ref: parentFormRef,
    });
    setUpForm(formRef);
    if (projectModel.hasLocation(formRef) && isDevice()) {
      root.deviceGeolocation = { ...root.deviceGeolocation, error: null, position: null };
      locationService.requestLocationPermission();
    }
  },

  async setUpExisting(entry: EntryRecord): Promise<void> {
    const root = useRootStore();
    root.queueFilesToDelete = [];
    entryService.action = appConstants.ENTRY_EDIT;
    entryService.allowSave = true;
    entryService.form = formModel;
    entryService.entry = entry;
    setUpForm(entry.formRef);
    if (projectModel.hasLocation(entry.formRef) && isDevice()) {
      root.deviceGeolocation = { error: null, position: null, watchId: 0 };
      locationService.requestLocationPermission();
    }
    entry.media = await storedMediaOf(entry);
  },

  getAnswers(inputRef: string) {
    return entryCommonService.getAnswers(entryService.entry, inputRef);
  },

  wasJumpEdited(params: JumpEditParams): boolean {
    return wasJumpEdited(entryService, params);
  },

  hasJumpedBranchOwner(): boolean {
    return jumpService.hasJumpedBranchOwner(entryService.entry);
  },

  validateAnswer(params: ValidateAnswerParams): Promise<void> {
    return entryCommonService.validateAnswer(entryService.entry, params);
  },

  processJumpsNext(answerRecord: AnswerRecord, inputDetails: InputDefinition, currentIndex: number) {
    const { entry, form } = entryService;
    return entryCommonService.processJumpsNext(entry, answerRecord, inputDetails, currentIndex, form.inputs);
  },

  processJumpsPrevious(currentIndex: number) {
    const { entry, form } = entryService;
    return entryCommonService.processJumpsPrevious(entry, currentIndex, form.inputs);
  },

  /** Marks the synced ancestors (from the given parent up) as having unsynced child entries. */
  unsyncParentEntries(projectRef: string, parentEntryUuid: string): Promise<void> {
    return inTransaction((tx) => unsyncAncestors(tx, projectRef, parentEntryUuid));
  },

  /**
   * The device save. Its database writes (ancestors, the entry, its unique answers, the branch
   * entries and unique answers kept for it, its media rows) commit together, after its new files
   * have moved into the project folder; the files the user removed go after the commit.
   */
  async saveEntry(syncedCode: SaveSyncCode): Promise<void> {
    const entry = entryService.entry;
    if (entry.canEdit === appConstants.EDIT_CODES.CAN) buildTitle(entryService.form, entry, false);
    try {
      await saveOnDevice(entry, syncedCode, async (tx) => {
        await unsyncAncestors(tx, entry.projectRef, entry.parentEntryUuid);
        await dbStatements.insertEntry(tx, entry, syncedCode);
        if (entry.parentEntryUuid !== '') clearDownloadProgress(entry.projectRef);
        await dbStatements.insertUniqueAnswers(tx, entry, false);
        await dbStatements.moveBranchEntries(tx);
        await dbStatements.moveUniqueAnswers(tx);
      });
    } catch (failure) {
      reportSaveFailure(failure);
      throw failure;
    }
  },

  /** The browser edition's save: the entry, then its kept branch entries; rejects with the server's failure. */
  async saveEntryPWA(): Promise<EntryUploadResponse> {
    const root = useRootStore();
    root.queueBranchUploadErrorsPWA = {};
    root.queueGlobalUploadErrorsPWA = [];
    const entry = entryService.entry;
    buildTitle(entryService.form, entry, false);
    const document = entryFormatService.makeJsonEntry(appConstants.ENTRY, uploadRowOf(entry));
    return uploadEntryAndBranches(entry, document);
  },

  /** Quit: the branch entries saved for this entry and not saved with it are discarded. */
  async removeTempBranches(): Promise<void> {
    const root = useRootStore();
    if (root.isPWA) {
      root.queueTempBranchEntriesPWA = {};
      return;
    }
    const found = await dbSelectService.selectTempBranches(entryService.entry.entryUuid);
    if (found.rows.length === 0) return;
    const files = await dbDeleteService.discardTempBranchEntries();
    try {
      await fileRemovalService.removeFiles(files);
    } catch (failure) {
      // Their rows are gone with the branch entries: a file left over only takes room.
      errorReportingService.criticalWithContext('removeTempBranches: files left over', failure);
    }
  },
};
