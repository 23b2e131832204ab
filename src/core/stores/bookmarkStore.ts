import { defineStore } from 'pinia';
import type { HierarchyLevel } from './rootStore';

export interface Bookmark {
  id: number;
  projectRef: string;
  formRef: string;
  title: string;
  hierarchyNavigation: HierarchyLevel[];
}

/** Bookmarks sorted by title; the operations that keep the order come with the bookmark service. */
export const useBookmarkStore = defineStore('BookmarkStore', {
  state: () => ({
    bookmarks: [] as Bookmark[],
    bookmarkId: null as number | null,
  }),
});
