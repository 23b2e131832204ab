import { appConstants, freshFiltersDefault, type EntriesFilters } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import type { Bookmark } from '@/core/stores/bookmarkStore';
import type { HierarchyLevel } from '@/core/stores/rootStore';
import { projectModel } from '@/collection/projectModel';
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

export interface FilterCounts {
  countNoFilters: number;
  countWithFilters: number;
  filters: EntriesFilters;
}

/** The day part of a stored timestamp: the text before "T". */
export function dayOf(timestamp: unknown): string | null {
  if (typeof timestamp !== 'string' || timestamp === '') return null;
  return timestamp.split('T')[0] ?? null;
}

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
  async getFilterCounts(
    projectRef: string,
    formRef: string,
    parentEntryUuid: string,
    filters: EntriesFilters,
  ): Promise<FilterCounts> {
    const copy = { ...filters };
    const all = await dbSelectService.countEntries(
      projectRef,
      formRef,
      parentEntryUuid,
      freshFiltersDefault(),
      appConstants.STATUS.ALL,
    );
    const matched = await dbSelectService.countEntries(
      projectRef,
      formRef,
      parentEntryUuid,
      copy,
      copy.status,
    );
    const row = matched.rows.item(0);
    const countWithFilters = Number(row.total);
    if (countWithFilters > 0 && copy.oldest === null && copy.newest === null) {
      copy.oldest = copy.from = dayOf(row.oldest);
      copy.newest = copy.to = dayOf(row.newest);
    }
    return { countNoFilters: Number(all.rows.item(0).total), countWithFilters, filters: copy };
  },
};
