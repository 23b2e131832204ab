/*
 * Keeps bookmarks in a database table and in the bookmark store, and tells whether the entries a
 * bookmark leads through still exist. Writes go to the database first and reach the store only
 * after that succeeded, so a rejected write leaves the store as it was. Reading returns the parsed
 * rows without putting them in the store. The bulk removals pick their bookmarks from the store,
 * so a row without a record there is not touched.
 */
import { useBookmarkStore, type Bookmark } from '@/core/stores/bookmarkStore';
import { useRootStore, type HierarchyLevel } from '@/core/stores/rootStore';
import {
  deleteBookmark,
  insertBookmark,
  selectBookmarks,
  selectEntry,
  type NeighbourResultSet,
} from '@/core/neighbours';

export type BookmarkResultSet = NeighbourResultSet;

/** The database operations bookmarks are stored with. */
export interface BookmarkDatabase {
  selectBookmarks(): Promise<BookmarkResultSet>;
  selectEntry(entryUuid: string): Promise<BookmarkResultSet>;
  insertBookmark(
    projectRef: string,
    formRef: string,
    title: string,
    bookmarkJson: string,
    parentEntryUuid: string,
  ): Promise<BookmarkResultSet>;
  deleteBookmark(id: number): Promise<BookmarkResultSet>;
}

export interface BookmarkService {
  getBookmarks(): Promise<Bookmark[]>;
  insertBookmark(projectRef: string, formRef: string, title: string): Promise<number>;
  deleteBookmark(id: number): Promise<void>;
  /**
   * Resolves as soon as the deletions are started; a row that fails to go is not reported to the
   * caller.
   */
  deleteBookmarks(projectRef: string): Promise<void>;
  deleteBookmarksForEntry(entryUuid: string): Promise<void>;
  bookmarkHierarchyExists(bookmark: Pick<Bookmark, 'hierarchyNavigation'>): Promise<boolean>;
}

/**
 * Makes new level objects with just these two fields, so a later change to the source list or its
 * levels does not reach the copy.
 */
function copyHierarchy(levels: readonly HierarchyLevel[]): HierarchyLevel[] {
  return levels.map((level) => ({
    parentEntryUuid: level.parentEntryUuid,
    parentEntryName: level.parentEntryName,
  }));
}

/**
 * Makes column values comparable as strings: a number such as 12 becomes '12', while null and
 * other types fall through to the default.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

function rowToBookmark(row: Record<string, unknown>): Bookmark {
  // A row whose hierarchy is not valid JSON fails the whole read; a parsed non-list is kept so
  // that opening it finds it stale rather than treating it as a top-level bookmark.
  const hierarchy = JSON.parse(text(row.bookmark)) as HierarchyLevel[];
  return {
    id: Number(row.id),
    projectRef: text(row.project_ref),
    formRef: text(row.form_ref),
    title: text(row.title),
    hierarchyNavigation: hierarchy,
  };
}

/** The one place that writes bookmarks, keeping the table and `BookmarkStore` the same. */
export function createBookmarkService(database: () => BookmarkDatabase): BookmarkService {
  // Held in a constant because startDeletions below calls back into its deleteBookmark.
  const service: BookmarkService = {
    async getBookmarks(): Promise<Bookmark[]> {
      const result = await database().selectBookmarks();
      const bookmarks: Bookmark[] = [];
      for (let index = 0; index < result.rows.length; index++)
        bookmarks.push(rowToBookmark(result.rows.item(index)));
      return bookmarks;
    },

    async insertBookmark(projectRef: string, formRef: string, title: string): Promise<number> {
      // Copied before the await, so the row and the store record describe the same position even
      // if the user moves on during the write.
      const hierarchy = copyHierarchy(useRootStore().hierarchyNavigation);
      // For levels u1 and u2 this is 'u2'. With no levels the index is -1, which finds nothing,
      // and the fallback is used.
      const parentEntryUuid = hierarchy[hierarchy.length - 1]?.parentEntryUuid ?? '';
      const result = await database().insertBookmark(
        projectRef,
        formRef,
        title,
        JSON.stringify(hierarchy),
        parentEntryUuid,
      );
      const id = Number(result.insertId);
      useBookmarkStore().addBookmark({
        id,
        projectRef,
        formRef,
        title,
        hierarchyNavigation: copyHierarchy(hierarchy),
      });
      return id;
    },

    async deleteBookmark(id: number): Promise<void> {
      // The row goes first: if this rejects, the store line is not reached and the record stays.
      await database().deleteBookmark(id);
      useBookmarkStore().deleteBookmark(id);
    },

    deleteBookmarks(projectRef: string): Promise<void> {
      // filter builds a separate list, so records leaving the store do not disturb the loop over
      // it.
      const doomed = useBookmarkStore().bookmarks.filter((bookmark) => bookmark.projectRef === projectRef);
      startDeletions(doomed);
      return Promise.resolve();
    },

    deleteBookmarksForEntry(entryUuid: string): Promise<void> {
      // A match at any depth counts: removing u1 also dooms a bookmark under u1 and u2. The list
      // check is needed because a parsed non-list can come from a stored row.
      const doomed = useBookmarkStore().bookmarks.filter(
        (bookmark) =>
          Array.isArray(bookmark.hierarchyNavigation) &&
          bookmark.hierarchyNavigation.some((level) => level?.parentEntryUuid === entryUuid),
      );
      startDeletions(doomed);
      return Promise.resolve();
    },

    async bookmarkHierarchyExists(bookmark: Pick<Bookmark, 'hierarchyNavigation'>): Promise<boolean> {
      const levels: unknown = bookmark.hierarchyNavigation;
      if (!Array.isArray(levels)) return false;
      // Looks the levels up one after another and stops at the first missing one: with u2 gone
      // from u1, u2, u3, the third is not queried. An empty list gives true without a query, and a
      // failed query rejects.
      for (const level of levels as HierarchyLevel[]) {
        const result = await database().selectEntry(level.parentEntryUuid);
        if (result.rows.length === 0) return false;
      }
      return true;
    },
  };

  // The caller does not wait for these; a bookmark whose row survives is caught as stale when opened.
  function startDeletions(bookmarks: readonly Bookmark[]): void {
    // Each deletion has its own catch, so one failure neither stops the others nor becomes an
    // unhandled rejection.
    for (const bookmark of bookmarks) void service.deleteBookmark(bookmark.id).catch(() => undefined);
  }

  return service;
}

// The database layer registers these operations at start-up.
const registeredDatabase: BookmarkDatabase = {
  selectBookmarks: () => selectBookmarks.call(),
  selectEntry: (entryUuid) => selectEntry.call(entryUuid),
  insertBookmark: (...args) => insertBookmark.call(...args),
  deleteBookmark: (id) => deleteBookmark.call(id),
};

/**
 * Building the service touches neither store nor database, so it can be created on import, before
 * the operations are registered.
 */
export const bookmarkService = createBookmarkService(() => registeredDatabase);
