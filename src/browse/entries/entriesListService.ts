import type { EntriesFilters } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import type { Bookmark } from '@/core/stores/bookmarkStore';
import type { HierarchyLevel } from '@/core/stores/rootStore';
import { projectModel } from '@/collection/projectModel';
import { countsWithFilters, type FilterCounts } from '@/collection/entriesList/filterCounts';
import { dbSelectService } from '@/database/dbSelectService';

/** The form level an entries page shows. */
export interface ActiveForm {
  formRef: string;
  /** Empty at the first form. */
  parentEntryUuid: string;
  /** The parent entry's title between straight double quotes; empty at the first form. */
  parentEntryName: string;
  currentFormName: string;
  /** Empty for the last form. */
  nextFormRef: string;
  /** Empty for the first form. */
  parentFormRef: string;
  parentFormName: string;
  backLabel: string;
  bookmarkId: number | null;
  /** The requested form was empty or unknown, so the first form was taken. */
  resetHierarchy: boolean;
}

export interface SetActiveFormParams {
  projectRef: string;
  formRef: string;
  hierarchyNavigation: readonly HierarchyLevel[];
  language: string;
  bookmarks: readonly Bookmark[];
}

export type { FilterCounts };

function hasDetails(formRef: string): boolean {
  return formRef !== '' && 'details' in projectModel.getExtraForm(formRef);
}

function levelBookmark(
  bookmarks: readonly Bookmark[],
  projectRef: string,
  formRef: string,
  parentEntryUuid: string,
): number | null {
  let found: number | null = null;
  for (const bookmark of bookmarks) {
    if (bookmark.projectRef !== projectRef || bookmark.formRef !== formRef) continue;
    const last = bookmark.hierarchyNavigation.at(-1);
    if (last === undefined || last.parentEntryUuid === parentEntryUuid) found = bookmark.id;
  }
  return found;
}

export const entriesListService = {
  /** Which level to show, read from the current project; changes nothing. */
  setActiveForm(params: SetActiveFormParams): ActiveForm {
    let formRef = params.formRef;
    let resetHierarchy = false;
    if (!hasDetails(formRef)) {
      formRef = projectModel.getFirstFormRef();
      resetHierarchy = true;
      if (!hasDetails(formRef)) throw new Error('The project has no form to show');
    }
    const level = resetHierarchy ? undefined : params.hierarchyNavigation.at(-1);
    const parentEntryUuid = level?.parentEntryUuid ?? '';
    const parentEntryName = level ? `"${level.parentEntryName}"` : '';
    const parentFormRef = projectModel.getParentFormRef(formRef);
    const parentFormName = parentFormRef === '' ? '' : projectModel.getFormName(parentFormRef);
    return {
      formRef,
      parentEntryUuid,
      parentEntryName,
      currentFormName: projectModel.getFormName(formRef),
      nextFormRef: projectModel.getNextFormRef(formRef),
      parentFormRef,
      parentFormName,
      backLabel: parentFormRef === '' ? label('projects', params.language) : parentFormName,
      bookmarkId: levelBookmark(params.bookmarks, params.projectRef, formRef, parentEntryUuid),
      resetHierarchy,
    };
  },

  /**
   * The level's count without filters and with them; a copy of the filters comes back, its date
   * bounds filled from the matched entries when neither was set.
   */
  getFilterCounts(
    projectRef: string,
    formRef: string,
    parentEntryUuid: string,
    filters: EntriesFilters,
  ): Promise<FilterCounts> {
    return countsWithFilters(
      (chosen, status) => dbSelectService.countEntries(projectRef, formRef, parentEntryUuid, chosen, status),
      filters,
    );
  },
};
