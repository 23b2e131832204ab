/*
 * Keeps the bookmarks in a Pinia store whose actions replace the whole array and leave bookmarkId
 * as it was.
 */
import { defineStore } from 'pinia';
import type { HierarchyLevel } from './rootStore';
import { sortBookmarks } from '@/core/bookmarks/bookmarkOrder';

export interface Bookmark {
  id: number;
  projectRef: string;
  formRef: string;
  title: string;
  hierarchyNavigation: HierarchyLevel[];
}

/** Every bookmark, always sorted by title, and the bookmark of the entries list on screen. */
export const useBookmarkStore = defineStore('BookmarkStore', {
  state: () => ({
    bookmarks: [] as Bookmark[],
    bookmarkId: null as number | null,
  }),
  actions: {
    setBookmarks(list: readonly Bookmark[]) {
      this.bookmarks = sortBookmarks(list);
    },
    addBookmark(bookmark: Bookmark) {
      this.bookmarks = sortBookmarks([...this.bookmarks, bookmark]);
    },
    deleteBookmark(id: number) {
      // Filtering preserves the sorted order, so no new sort is needed; an id that matches nothing
      // leaves the same bookmarks.
      this.bookmarks = this.bookmarks.filter((bookmark) => bookmark.id !== id);
    },
  },
});
