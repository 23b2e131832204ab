import { appConstants } from '@/core/appConstants';
import type { HierarchyLevel } from '@/core/stores/rootStore';
import { utilsService } from '@/core/utilsService';

export const BOOKMARK_TITLE_MAX_LENGTH = 50;

// ASCII word characters, hyphens and white space only: no Unicode mode.
const TITLE_PATTERN = new RegExp(appConstants.REGEX_BOOKMARK_TITLE);

export function isValidBookmarkTitle(title: string): boolean {
  return TITLE_PATTERN.test(title);
}

/**
 * The title offered for a bookmark of the entries list on screen: at the top level the project's
 * name, further down the parent entry's title and the form's name; never longer than a title may be.
 */
export function proposedBookmarkTitle(
  levels: readonly HierarchyLevel[],
  formName: string,
  projectName: string,
): string {
  const level = levels.at(-1);
  const title = level ? `${level.parentEntryName} - ${formName}` : projectName;
  return utilsService.trunc(title, BOOKMARK_TITLE_MAX_LENGTH);
}
