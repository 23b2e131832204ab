import type { Bookmark } from '@/core/stores/bookmarkStore';

// Numeric collation so "Plot 2" comes before "Plot 10"; titles are lower-cased first so case never decides.
const collator = new Intl.Collator(undefined, { numeric: true });

/** A sorted copy, by title; titles that compare equal keep their order (the sort is stable). */
export function sortBookmarks(bookmarks: readonly Bookmark[]): Bookmark[] {
  return [...bookmarks].sort((a, b) => collator.compare(a.title.toLowerCase(), b.title.toLowerCase()));
}

/**
 * The bookmark of one entries list: same project and form, and either no hierarchy (the first
 * form's list) or a last level whose parent entry is the list's. The last match wins.
 */
export function findListBookmark(
  bookmarks: readonly Bookmark[],
  projectRef: string,
  formRef: string,
  parentEntryUuid: string,
): Bookmark | null {
  let found: Bookmark | null = null;
  for (const bookmark of bookmarks) {
    if (bookmark.projectRef !== projectRef || bookmark.formRef !== formRef) continue;
    const levels: unknown = bookmark.hierarchyNavigation;
    if (!Array.isArray(levels)) continue;
    const last = levels[levels.length - 1] as { parentEntryUuid?: unknown } | undefined;
    if (levels.length === 0 || last?.parentEntryUuid === parentEntryUuid) found = bookmark;
  }
  return found;
}
