/*
 * Prepares the shared state that options drawer tests run on: label table, root store, bookmark
 * providers, notice spies and the current project and form. One function swaps the notices for
 * spies but leaves bookmark calls going to the database services. The other builds a project row
 * from a changed copy of the levels definition and loads it into the project model, then the form
 * model.
 */
import { vi } from 'vitest';
import { uiLabels } from '@/assets/uiLabels';
import { errorReportingService } from '@/core/errorReportingService';
import { deleteBookmark, insertBookmark, selectBookmarks, selectEntry } from '@/core/neighbours';
import { notifyService } from '@/core/notifyService';
import { useRootStore } from '@/core/stores/rootStore';
import { formModel } from '@/collection/formModel';
import { projectModel } from '@/collection/projectModel';
import { dbDeleteService } from '@/database/dbDeleteService';
import { dbInsertService } from '@/database/dbInsertService';
import { dbSelectService } from '@/database/dbSelectService';
import { levelsDefinition, levelsProjectRow, POND } from './entriesLevels';
import { clearStatusCodes, readMessageFile } from './messageFiles';

/**
 * For the options drawer's tests: English texts with the real status-code messages, bookmarks
 * stored in the test database, and the notices recorded rather than shown; confirmations say yes.
 */
export function useDrawerNotices(): void {
  clearStatusCodes();
  useRootStore().language = 'en';
  uiLabels.en.status_codes = readMessageFile('en');
  // Each arrow looks up its service method when called, so a spy put on the service later still
  // takes effect.
  selectBookmarks.provide(() => dbSelectService.selectBookmarks());
  selectEntry.provide((uuid) => dbSelectService.selectEntry(uuid));
  insertBookmark.provide((...row) => dbInsertService.insertBookmark(...row));
  deleteBookmark.provide((id) => dbDeleteService.deleteBookmark(id));
  vi.spyOn(notifyService, 'confirmSingle').mockResolvedValue(true);
  vi.spyOn(notifyService, 'showProgressDialog').mockResolvedValue(undefined);
  vi.spyOn(notifyService, 'hideProgressDialog').mockResolvedValue(undefined);
  vi.spyOn(notifyService, 'showAlert').mockResolvedValue(undefined);
  vi.spyOn(notifyService, 'showToast').mockReturnValue(undefined);
  vi.spyOn(errorReportingService, 'criticalWithContext').mockReturnValue(undefined);
}

/** The three-level project made current under another ref, slug or name, at its first form. */
export function openLevelsProjectAs(details: { ref?: string; slug?: string; name?: string } = {}): void {
  // The definition is a shared import; without the clone, Object.assign would carry one test's ref
  // or slug into the next.
  const definition = structuredClone(levelsDefinition);
  Object.assign(definition.project.details, details);
  // project_ref and json_extra come after the spread so that they replace the row's own values and
  // agree on the ref.
  projectModel.initialise({
    ...levelsProjectRow(),
    project_ref: definition.project.details.ref,
    json_extra: JSON.stringify(definition),
  });
  // Needs the project initialised first, since the form is looked up in it.
  formModel.initialise(projectModel.getExtraForm(POND));
}
