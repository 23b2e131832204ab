import type { MediaMap } from '@/core/utils/media';
import { dbSelectService } from '@/database/dbSelectService';
import type { ProjectMedia, ProjectMediaQuery } from '@/database/select/mediaReads';
import type { AnyEntryRecord } from '../contracts';
import { projectModel } from '../projectModel';
import { moveMediaFiles, planMediaSave, removeQueuedMedia, saveMedia, writeMediaRows } from './mediaSave';

/**
 * An entry's media map (on a device from its media rows, in the browser edition from its
 * answers), a project's media rows for the upload, and the save of an entry's media in the
 * phases of mediaSave.ts.
 */
export const mediaService = {
  /** Entry or branch entry uuid to input ref to slot, from the entry's rows of the current project. */
  async getEntryStoredMedia(entryUuid: string): Promise<MediaMap> {
    const rows = await dbSelectService.selectEntryMedia(projectModel.getProjectRef(), entryUuid);
    const media: MediaMap = {};
    for (const row of rows) {
      const branchUuid = String(row.branch_entry_uuid ?? '');
      const key = branchUuid !== '' ? branchUuid : String(row.entry_uuid);
      media[key] ??= {};
      media[key][String(row.input_ref)] = {
        cached: '',
        stored: String(row.file_name),
        type: String(row.file_type),
      };
    }
    return media;
  },

  /** One slot per photo, audio and video input of the project, its stored name the entry's answer. Never fails. */
  getEntryStoredMediaPWA(entry: AnyEntryRecord): Promise<MediaMap> {
    const slots: MediaMap[string] = {};
    const refs = projectModel.hasInitialised() ? projectModel.getMediaQuestions() : [];
    for (const ref of refs) {
      const answer = entry.answers?.[ref]?.answer;
      slots[ref] = { filenamePWA: { cached: '', stored: typeof answer === 'string' ? answer : '' } };
    }
    return Promise.resolve({ [entry.entryUuid]: slots });
  },

  /** The project's media rows by kind, for the upload. */
  getProjectStoredMedia(filter: ProjectMediaQuery): Promise<ProjectMedia> {
    return dbSelectService.selectProjectMedia(filter);
  },

  saveMedia,
  planMediaSave,
  moveMediaFiles,
  writeMediaRows,
  removeQueuedMedia,
};
