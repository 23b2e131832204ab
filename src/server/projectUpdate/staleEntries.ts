import { isRecord } from '@/core/utils/values';
import { projectModel } from '@/collection/projectModel';
import type { FormDefinition } from '@/collection/projectTypes';
import { dbDeleteService } from '@/database/dbDeleteService';
import { dbSelectService } from '@/database/dbSelectService';
import {
  fileRemovalService,
  mediaFileUrlOf,
  type MediaFileRow,
} from '@/database/deviceFolders/fileRemovalService';
import type { ProjectMedia } from '@/database/select/mediaReads';
import { rowList } from '@/database/dbRunner';
import type { SqlRow } from '@/platform/sqlite';

/** A branch question that stored branch entries still name. */
export interface StaleBranchRef {
  formRef: string;
  branchRef: string;
}

/** A failure of the stale cleanup, marked so the drivers tell it apart. */
export type StaleCleanupFailure = Record<string, unknown> & { isStaleCleanupError: true };

export function isStaleCleanupFailure(value: unknown): value is StaleCleanupFailure {
  return isRecord(value) && value.isStaleCleanupError === true;
}

/**
 * The failure with the mark: the failure itself when it can take it; a copy of a frozen one (the
 * database's errors are); an error carrying anything else as its cause.
 */
function asStaleCleanupFailure(error: unknown): StaleCleanupFailure {
  if (isRecord(error) || error instanceof Error) {
    if (Object.isExtensible(error)) {
      const failure = error as StaleCleanupFailure;
      failure.isStaleCleanupError = true;
      return failure;
    }
    return { ...(error as Record<string, unknown>), isStaleCleanupError: true };
  }
  return Object.assign(new Error('the cleanup of removed forms failed', { cause: error }), {
    isStaleCleanupError: true as const,
  }) as unknown as StaleCleanupFailure;
}

/** Absent from the definition, or present as an empty record. */
function isGoneForm(formRef: string): boolean {
  return Object.keys(projectModel.getExtraForm(formRef)).length === 0;
}

function mediaFiles(media: ProjectMedia): Array<MediaFileRow & SqlRow> {
  return [...media.photos, ...media.audios, ...media.videos].map((row) => ({
    ...row,
    file_path: String(row.file_path ?? ''),
    project_ref: String(row.project_ref ?? ''),
    file_name: String(row.file_name ?? ''),
  }));
}

/** Every row's file address is checked before any row goes, so a refused name deletes nothing. */
function checkedFiles(files: readonly MediaFileRow[]): void {
  for (const file of files) mediaFileUrlOf(file);
}

/**
 * Deletes the stored data of forms and branch questions that the definition in the project model
 * no longer holds. Rows go before their files: a failure never leaves a row whose file is gone.
 */
export function createStaleCleanup() {
  const cleanup = {
    /** The form refs the project's rows carry in the seven tables, kept when the definition lacks the form. */
    async _getStaleFormRefs(projectRef: string): Promise<string[]> {
      const refs = await dbSelectService.selectDistinctFormRefs(projectRef);
      return refs.filter(isGoneForm);
    },

    /** Branch questions of forms still defined whose branch map lacks the owner input. */
    async _getStaleBranchRefs(projectRef: string): Promise<StaleBranchRef[]> {
      const pairs = await dbSelectService.selectDistinctBranchRefsIncludingTemp(projectRef);
      return pairs.filter(({ formRef, branchRef }) => {
        if (isGoneForm(formRef)) return false;
        const branches = (projectModel.getExtraForm(formRef) as Partial<FormDefinition>).branch;
        return !(isRecord(branches) && Object.hasOwn(branches, branchRef));
      });
    },

    /**
     * Form by form: the media rows that the form's delete removes are read first, then the form's
     * rows go from the seven tables in one transaction, then those rows' files.
     */
    async _removeStaleFormsEntries(projectRef: string, formRefs: readonly string[]): Promise<void> {
      for (const formRef of formRefs) {
        const media = await dbSelectService.selectProjectMedia({
          project_ref: projectRef,
          synced: null,
          entry_uuid: null,
        });
        // Exactly the rows the form's delete takes, also those whose entry is already gone.
        const files = mediaFiles(media).filter((row) => row.form_ref === formRef);
        checkedFiles(files);
        await dbDeleteService.deleteFormEntries(projectRef, [formRef]);
        if (files.length > 0) await fileRemovalService.removeFiles(files);
      }
    },

    /** Each stored branch entry of the question: its media rows, itself with its unique answers, then its files. */
    async _removeRemovedBranchEntries(projectRef: string, formRef: string, branchRef: string): Promise<void> {
      const branchEntries = await dbSelectService.selectBranchEntries(projectRef, formRef, branchRef);
      for (const row of rowList(branchEntries)) {
        const entryUuid = String(row.entry_uuid);
        const files = mediaFiles(
          await dbSelectService.selectProjectMedia({
            project_ref: projectRef,
            synced: null,
            entry_uuid: [entryUuid],
          }),
        );
        checkedFiles(files);
        await dbDeleteService.deleteEntryMedia(entryUuid);
        await dbDeleteService.deleteBranchEntry(entryUuid);
        if (files.length > 0) await fileRemovalService.removeFiles(files);
      }
    },

    /**
     * Stale forms, then stale branch questions, each step after the one before. The first failure
     * ends it, marked `isStaleCleanupError`; what was deleted before it stays deleted.
     */
    async removeStaleEntries(): Promise<void> {
      try {
        const projectRef = projectModel.getProjectRef();
        await cleanup._removeStaleFormsEntries(projectRef, await cleanup._getStaleFormRefs(projectRef));
        for (const { formRef, branchRef } of await cleanup._getStaleBranchRefs(projectRef))
          await cleanup._removeRemovedBranchEntries(projectRef, formRef, branchRef);
      } catch (error) {
        throw asStaleCleanupFailure(error);
      }
    },
  };
  return cleanup;
}
