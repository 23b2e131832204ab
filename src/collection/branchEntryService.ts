import { appConstants } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import { useRootStore } from '@/core/stores/rootStore';
import { utilsService } from '@/core/utilsService';
import type { AnswerRecord } from '@/core/utils/cloneEntry';
import { dbStatements } from '@/database/dbStatements';
import type {
  BranchEntryRecord,
  EntryAction,
  EntryUploadResponse,
  FileDeletionRecord,
  JumpEditParams,
  SaveSyncCode,
  ValidateAnswerParams,
} from './contracts';
import { entryCommonService } from './entryCommonService';
import { entryFormatService } from './entryFormatService';
import { branchEntryModel } from './entryModels';
import { clearDownloadProgress, saveOnDevice } from './entrySave/deviceSave';
import { buildTitle, newRowColumns, storedMediaOf } from './entrySave/entrySetUp';
import { dropBranchDocument, dropBranchErrors, keepBranchDocument, uploadRowOf } from './entrySave/pwaUpload';
import { formModel } from './formModel';
import { uploadEntryPWA } from './neighbours';
import { projectModel } from './projectModel';
import type { InputDefinition } from './projectTypes';
import { wasJumpEdited } from './wasJumpEdited';

type EmptyRecord = Record<string, never>;

function setUpBranch(formRef: string, ownerInputRef: string): void {
  branchEntryService.branchInputs = projectModel.getBranches(formRef, ownerInputRef);
  branchEntryService.branchInput = projectModel.getInput(ownerInputRef);
}

function isEmptyAnswer(answer: unknown): boolean {
  return answer === '' || answer === null || answer === undefined;
}

/**
 * The branch entry on the entry form: one record of a branch input of the entry being filled (or
 * of a stored entry). The twin of the entry service over the branch's members; `form` stays the
 * owner's. On a device a saved branch entry waits in the temporary tables for its owner's save; in
 * the browser edition it waits in memory for its owner's upload, or goes to the server at once
 * when the page was opened for one branch entry of a stored entry.
 */
export const branchEntryService = {
  type: appConstants.BRANCH_ENTRY,
  action: appConstants.ENTRY_ADD as EntryAction,
  allowSave: true,
  form: formModel,
  entry: branchEntryModel as BranchEntryRecord,
  branchInputs: [] as string[],
  branchInput: {} as InputDefinition | EmptyRecord,

  /** The owner's file deletion queue stays in force, and no position is asked for. */
  setUpNew(formRef: string, ownerInputRef: string, ownerEntryUuid: string): void {
    branchEntryService.form = formModel;
    branchEntryService.entry = branchEntryModel;
    branchEntryService.action = appConstants.ENTRY_ADD;
    branchEntryService.allowSave = true;
    branchEntryModel.initialise({
      ...newRowColumns(),
      entry_uuid: utilsService.uuid(),
      owner_entry_uuid: ownerEntryUuid,
      owner_input_ref: ownerInputRef,
      form_ref: formRef,
    });
    setUpBranch(formRef, ownerInputRef);
  },

  async setUpExisting(entry: BranchEntryRecord): Promise<void> {
    branchEntryService.form = formModel;
    branchEntryService.action = appConstants.ENTRY_EDIT;
    branchEntryService.allowSave = true;
    branchEntryService.entry = entry;
    setUpBranch(entry.formRef, entry.ownerInputRef);
    entry.media = await storedMediaOf(entry);
    branchEntryService._dropMediaWithoutAnswers(entry);
  },

  getAnswers(inputRef: string) {
    return entryCommonService.getAnswers(branchEntryService.entry, inputRef);
  },

  wasJumpEdited(params: JumpEditParams): boolean {
    return wasJumpEdited(branchEntryService, params);
  },

  validateAnswer(params: ValidateAnswerParams): Promise<void> {
    return entryCommonService.validateAnswer(branchEntryService.entry, params);
  },

  processJumpsNext(answerRecord: AnswerRecord, inputDetails: InputDefinition, currentIndex: number) {
    const { entry, branchInputs } = branchEntryService;
    return entryCommonService.processJumpsNext(entry, answerRecord, inputDetails, currentIndex, branchInputs);
  },

  processJumpsPrevious(currentIndex: number) {
    const { entry, branchInputs } = branchEntryService;
    return entryCommonService.processJumpsPrevious(entry, currentIndex, branchInputs);
  },

  /**
   * The device save into the temporary tables, with its media rows, in one transaction after its
   * new files have moved; its owner's save makes it permanent. Removed files wait for the owner.
   */
  async saveEntry(syncedCode: SaveSyncCode): Promise<void> {
    const entry = branchEntryService.entry;
    buildTitle(branchEntryService.form, entry, true);
    try {
      await saveOnDevice(entry, syncedCode, async (tx) => {
        await dbStatements.insertTempBranchEntry(tx, entry, syncedCode);
        clearDownloadProgress(entry.projectRef);
        await dbStatements.insertUniqueAnswers(tx, entry, true);
      });
    } catch (failure) {
      errorReportingService.critical(failure);
      throw failure;
    }
  },

  /** Kept for the owner's upload (completes without a value), or uploaded at once for a stored owner. */
  async saveEntryPWA(): Promise<EntryUploadResponse | undefined> {
    const root = useRootStore();
    const entry = branchEntryService.entry;
    buildTitle(branchEntryService.form, entry, true);
    const document = entryFormatService.makeJsonEntry(appConstants.BRANCH_ENTRY, uploadRowOf(entry));
    dropBranchErrors(entry.entryUuid);
    if (root.branchEditType === appConstants.PWA_BRANCH_REMOTE) {
      root.queueGlobalUploadErrorsPWA = [];
      return uploadEntryPWA.call(projectModel.getSlug(), document);
    }
    keepBranchDocument(entry.ownerInputRef, document, branchEntryService.action === appConstants.ENTRY_EDIT);
    return undefined;
  },

  /** Quit of a new branch entry in the browser edition drops its kept document; nothing else is discarded. */
  removeTempBranches(): Promise<void> {
    const { action, entry } = branchEntryService;
    if (action === appConstants.ENTRY_ADD && useRootStore().isPWA)
      dropBranchDocument(entry.ownerInputRef, entry.entryUuid);
    return Promise.resolve();
  },

  /** On quit: this branch entry's queued file removals are dropped; the owner's own stay. */
  discardBranchDeleteQueue(): void {
    const root = useRootStore();
    const queue = root.queueFilesToDelete as Array<Partial<FileDeletionRecord>>;
    if (queue.length === 0) return;
    const uuid = branchEntryService.entry.entryUuid;
    root.queueFilesToDelete = queue.filter((item) => !item.entryUuid || item.entryUuid !== uuid);
  },

  /** Slots of inputs whose answer was emptied show no file, even when a media row remains. */
  _dropMediaWithoutAnswers(entry: BranchEntryRecord): void {
    for (const slots of Object.values(entry.media)) {
      for (const inputRef of Object.keys(slots)) {
        const record = entry.answers[inputRef];
        if (record && isEmptyAnswer(record.answer)) delete slots[inputRef];
      }
    }
  },
};
