import { utilsService } from '@/core/utilsService';

declare const projectHeaderBrand: unique symbol;

/** Markup of the open project's logo and name, the one kind of page title allowed to be HTML. */
export type ProjectHeaderMarkup = string & { readonly [projectHeaderBrand]: true };

/**
 * The page header of the open project's pages. The utilities escape the name and slug in it, so
 * the page frame may render it as HTML; every other title stays plain text.
 */
export function projectHeaderMarkup(hideName = false): ProjectHeaderMarkup {
  return utilsService.getProjectNameMarkup(hideName) as ProjectHeaderMarkup;
}
