/*
 * Fills the slots that lower layers declare in their neighbours and standIns modules with the
 * operations of the database, server, collection and browse layers. A lower layer calls its slot
 * and never imports the implementation, so the imports run in one direction. It has to run before
 * anything uses a slot. Most operations are wrapped in a small function that passes its arguments
 * on; a few services and functions are handed over as they are. Where a slot and its operation
 * share a name, the operation is imported under another one.
 */
import {
  deleteBookmark,
  insertBookmark,
  readSetting,
  selectBookmarks,
  selectEntry,
  writeSetting,
} from '@/core/neighbours';
import { provideCurrentProject } from '@/collection/provideCurrentProject';
import { answerValidator } from '@/collection/validation/answerValidator';
import { branchEntryService } from '@/collection/branchEntryService';
import { entryService } from '@/collection/entryService';
import {
  branchEntryServiceSetUp,
  confirmAndCloneBranchEntry,
  confirmAndCloneEntry,
  deleteBranchEntryWithMedia,
  deleteEntryWithHierarchy,
  entryServiceSetUp,
  generateFakeEntries,
} from '@/browse/neighbours';
import { createEntryActions } from '@/browse/entryActions/entryActions';
import { entryActionsDependencies } from '@/browse/entryActions/entryActionsDependencies';
import {
  branchEntryServiceView,
  checkUniquenessPWA,
  createFakeAnswer,
  deleteTempMediaFile,
  entriesDownloadProgress,
  entryErrors,
  entryFormPWA,
  fetchEntryPWA,
  fetchSavedAnswersPWA,
  geocodeAddressPWA,
  handleEntryErrors,
  uploadEntryPWA,
  uploadFilePWA,
} from '@/collection/neighbours';
import { createEntryFormPWA } from '@/collection/pwaEntry/entryFormPWA';
import { setUpEntryPWA as setUpEntry } from '@/collection/pwaEntry/setUpEntryPWA';
import { loadFakeEntryTools } from '@/browse/fakes/loadFakeEntryTools';
import { backgroundProjectUpdate } from '@/browse/neighbours';
import { dbSelectService } from '@/database/dbSelectService';
import { dbInsertService } from '@/database/dbInsertService';
import { dbDeleteService } from '@/database/dbDeleteService';
import { apiService } from '@/server/apiService';
import { entriesDownloadProgressStore } from '@/server/entriesDownloadProgressStore';
import { webErrorService } from '@/server/webErrorService';
import { logoutUser as logOut } from '@/server/login/logoutUser';
import { openLoginModal as openLogin } from '@/server/login/openLoginModal';
import { importProject as importServerProject } from '@/server/projects/importProject';
import { projectRegexValidator } from '@/collection/projectRegexValidator';
import { backgroundProjectUpdate as updateInBackground } from '@/server/projectUpdate/projectUpdateDrivers';
import { sendToDevice, shareArchive } from '@/server/neighbours';
import { exportMenu } from '@/browse/export/exportMenu';
import {
  getProjectPWA,
  handleWebError,
  importProject,
  isValidUuid,
  logoutUser,
  openLoginModal,
  searchForProject,
  setUpEntryPWA,
  showInvalidRegexAlert,
} from './standIns';

/**
 * The composition root's one place where higher layers hand their operations to the foundation,
 * which may not import them.
 */
export function provideNeighbours(): void {
  // The open project has a provider of its own in the collection layer, because it is an object
  // with several readers and not a single operation.
  provideCurrentProject();

  // The wrapper matters here and below. It calls the method on its service, so "this" stays bound,
  // and it looks the method up at each call, so a method replaced later, as by a spy in a test, is
  // the one that runs.
  selectBookmarks.provide(() => dbSelectService.selectBookmarks());
  selectEntry.provide((entryUuid) => dbSelectService.selectEntry(entryUuid));
  // The rest parameter passes the row's values on in the same order, so the slot's argument order
  // must match that of the insert.
  insertBookmark.provide((...row) => dbInsertService.insertBookmark(...row));
  deleteBookmark.provide((id) => dbDeleteService.deleteBookmark(id));

  getProjectPWA.provide((slug) => apiService.getProjectPWA(slug));
  searchForProject.provide((name, exact) => apiService.searchForProject(name, exact));
  handleWebError.provide((failure) => webErrorService.handleWebError(failure));
  checkUniquenessPWA.provide((slug, document) => apiService.checkUniquenessPWA(slug, document));
  fetchSavedAnswersPWA.provide((...request) => apiService.fetchSavedAnswersPWA(...request));
  geocodeAddressPWA.provide((address) => apiService.geocodeAddressPWA(address));
  uploadEntryPWA.provide((slug, document) => apiService.uploadEntryPWA(slug, document));
  fetchEntryPWA.provide((...request) => apiService.fetchEntryPWA(...request));
  uploadFilePWA.provide((slug, body) => apiService.uploadFilePWA(slug, body));
  // A plain function needs no wrapper, as there is no service object to keep as "this".
  setUpEntryPWA.provide(setUpEntry);
  // Built once, during set-up, so every user of the slot shares this one form object and whatever
  // state it holds.
  entryFormPWA.provide(createEntryFormPWA());
  deleteTempMediaFile.provide((...file) => apiService.deleteTempMediaFile(...file));
  // The slot receives the store object itself, so readers see the same progress that the download
  // writes.
  entriesDownloadProgress.provide(entriesDownloadProgressStore);
  // The same service fills two slots, this one for the collection layer and
  // branchEntryServiceSetUp for the browse layer. Both must get the same object, or the two layers
  // would work on different branch entries.
  branchEntryServiceView.provide(branchEntryService);
  entryServiceSetUp.provide(entryService);
  branchEntryServiceSetUp.provide(branchEntryService);
  // One set of actions serves the four slots below, so its dependencies are gathered a single
  // time, while this function runs.
  const entryActions = createEntryActions(entryActionsDependencies());
  deleteEntryWithHierarchy.provide((entry, router) => entryActions.deleteEntryWithHierarchy(entry, router));
  deleteBranchEntryWithMedia.provide((branch, done) => entryActions.deleteBranchEntryWithMedia(branch, done));
  confirmAndCloneEntry.provide((view, router) => entryActions.confirmAndCloneEntry(view, router));
  confirmAndCloneBranchEntry.provide((view, done) => entryActions.confirmAndCloneBranchEntry(view, done));
  // Offers only resetEntryErrors from the error service, so users of this slot do not depend on
  // the rest of it.
  entryErrors.provide({
    resetEntryErrors: (record, inputRefs) => webErrorService.resetEntryErrors(record, inputRefs),
  });
  handleEntryErrors.provide((...failure) => webErrorService.handleEntryErrors(...failure));
  isValidUuid.provide((text) => answerValidator.isValidUuid(text));
  // The fake-entry tools are loaded when the slot is called, not at start. If loading fails, as it
  // does in a build without them, the caller gets a rejected promise and the set-up is unaffected.
  createFakeAnswer.provide(async (...request) =>
    (await loadFakeEntryTools()).fakeAnswerService.createFakeAnswer(...request),
  );
  // Loads the tools by the same route as createFakeAnswer, so it is refused in the same builds.
  generateFakeEntries.provide(async (level) => (await loadFakeEntryTools()).generateFakeEntries(level));
  logoutUser.provide(logOut);
  openLoginModal.provide(openLogin);
  importProject.provide(importServerProject);
  // The validator's method goes through a wrapper, unlike the log-in functions above, because it
  // belongs to an object.
  showInvalidRegexAlert.provide((items, project, mode) =>
    projectRegexValidator.showInvalidRegexAlert(items, project, mode),
  );
  // Imported under another name because the slot is also called backgroundProjectUpdate; importing
  // both under that name would not compile.
  backgroundProjectUpdate.provide(updateInBackground);
  shareArchive.provide(() => exportMenu.shareArchive());
  sendToDevice.provide(() => exportMenu.sendToDevice());

  readSetting.provide((field) => dbSelectService.readSetting(field));
  // Awaits the insert but drops its result, so callers learn only that the write finished. A
  // failed insert still rejects the call.
  writeSetting.provide(async (field, value) => {
    await dbInsertService.insertSetting(field, value);
  });
}
