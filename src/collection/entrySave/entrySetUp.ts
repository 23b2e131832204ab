import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { isDevice } from '@/core/utils/devicePlatform';
import type { MediaMap } from '@/core/utils/media';
import type { AnyEntryRecord, FormModelContract } from '../contracts';
import { entryCommonService } from '../entryCommonService';
import { mediaService } from '../media/mediaService';
import { projectModel } from '../projectModel';
import type { FormDefinition } from '../projectTypes';

/** What the set-ups and saves of both entry services share. */

/** The columns of a new entry's row that entries and branch entries share. */
export function newRowColumns() {
  return {
    answers: {},
    project_ref: projectModel.getProjectRef(),
    title: '',
    is_remote: appConstants.REMOTE_CODES.ISNT,
    synced: appConstants.SYNCED_CODES.INCOMPLETE,
    synced_error: '',
    can_edit: appConstants.EDIT_CODES.CAN,
    created_at: '',
  };
}

/** The stored files of an entry being edited: its media rows on a device, its answers in the browser edition. */
export function storedMediaOf(entry: AnyEntryRecord): Promise<MediaMap> {
  if (isDevice()) return mediaService.getEntryStoredMedia(entry.entryUuid);
  if (useRootStore().isPWA) return mediaService.getEntryStoredMediaPWA(entry);
  return Promise.resolve({});
}

/** The title from the title inputs of the form on screen (a branch entry's: its branch's members). */
export function buildTitle(form: FormModelContract, entry: AnyEntryRecord, isBranch: boolean): void {
  const structure = form.formStructure;
  if (!('details' in structure)) throw new Error('The entry has no form to take its title from');
  entryCommonService.setEntryTitle(
    structure as FormDefinition,
    projectModel.getExtraInputs(),
    entry,
    isBranch,
  );
}
