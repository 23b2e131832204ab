/*
 * Covers the order of bookmarks and the choice of the one that belongs to an entries list. Sorting
 * is tested both on `sortBookmarks` itself and through the bookmark store, which has to keep its
 * list in that order after each change. The lookup tests share four fixtures that differ in
 * project, form and hierarchy depth.
 */
import { describe, it, expect } from 'vitest';
import { findListBookmark, sortBookmarks } from './bookmarkOrder';
import { useBookmarkStore, type Bookmark } from '@/core/stores/bookmarkStore';

/**
 * By default the bookmark is a top-level one of form `p_f1`; `extra` is spread last, so it
 * overrides these defaults.
 */
function bookmark(id: number, title: string, extra: Partial<Bookmark> = {}): Bookmark {
  return { id, title, projectRef: 'p', formRef: 'p_f1', hierarchyNavigation: [], ...extra };
}
const level = (uuid: string) => ({ parentEntryUuid: uuid, parentEntryName: `name ${uuid}` });

describe('sortBookmarks', () => {
  // A plain string sort would put `Plot 10` before `plot 2`, both for its capital P and because 1
  // sorts before 2.
  it.each([
    { titles: ['Plot 10', 'plot 2', 'Plot 1'], sorted: ['Plot 1', 'plot 2', 'Plot 10'] },
    { titles: ['b', 'A', 'a2', 'a10'], sorted: ['A', 'a2', 'a10', 'b'] },
    { titles: ['Zone 100', 'zone 20', 'Zone 3'], sorted: ['Zone 3', 'zone 20', 'Zone 100'] },
  ])('orders $titles as $sorted', ({ titles, sorted }) => {
    expect(sortBookmarks(titles.map((title, index) => bookmark(index, title))).map((b) => b.title)).toEqual(
      sorted,
    );
  });

  it('keeps titles that differ only in case in their previous order', () => {
    const list = [bookmark(1, 'plot'), bookmark(2, 'Plot'), bookmark(3, 'PLOT')];
    expect(sortBookmarks(list).map((b) => b.id)).toEqual([1, 2, 3]);
    // Reversing the input reverses the result, which shows that equal titles are not ordered by id
    // or by case.
    expect(sortBookmarks([...list].reverse()).map((b) => b.id)).toEqual([3, 2, 1]);
  });
});

describe('BookmarkStore', () => {
  it('keeps its list sorted through set, add and delete', () => {
    const store = useBookmarkStore();
    const given = [bookmark(1, 'Plot 10'), bookmark(2, 'Plot 1')];
    store.setBookmarks(given);
    // The caller's array must keep its order, so the store has to sort a copy.
    expect(given.map((b) => b.id)).toEqual([1, 2]);
    store.addBookmark(bookmark(3, 'plot 2'));
    expect(store.bookmarks.map((b) => b.title)).toEqual(['Plot 1', 'plot 2', 'Plot 10']);
    store.deleteBookmark(2);
    // An id that is not in the list must be ignored, leaving `plot 2` (3) before `Plot 10` (1).
    store.deleteBookmark(99);
    expect(store.bookmarks.map((b) => b.id)).toEqual([3, 1]);
  });
});

describe('findListBookmark', () => {
  const top = bookmark(1, 'a top');
  const child = bookmark(2, 'b child', { hierarchyNavigation: [level('u1')] });
  // Its last level is `u2`, so a search for `u1` must fail although `u1` occurs earlier in the
  // path.
  const grandchild = bookmark(3, 'c grandchild', {
    formRef: 'p_f2',
    hierarchyNavigation: [level('u1'), level('u2')],
  });
  const otherProject = bookmark(4, 'd other', { projectRef: 'q' });
  const list = [top, child, grandchild, otherProject];

  it.each([
    {
      name: 'a list of the first form takes the top-level bookmark',
      project: 'p',
      form: 'p_f1',
      parent: '',
      id: 1,
    },
    {
      name: 'a bookmark with an empty hierarchy matches any parent of its form',
      project: 'p',
      form: 'p_f1',
      parent: 'zz',
      id: 1,
    },
    {
      name: 'the last level decides, not an earlier one',
      project: 'p',
      form: 'p_f2',
      parent: 'u1',
      id: null,
    },
    { name: 'a matching last level', project: 'p', form: 'p_f2', parent: 'u2', id: 3 },
    { name: 'another project never matches', project: 'q', form: 'p_f2', parent: 'u2', id: null },
  ])('$name', ({ project, form, parent, id }) => {
    expect(findListBookmark(list, project, form, parent)?.id ?? null).toBe(id);
  });

  // Both bookmarks match parent `u1`: `top` through its empty hierarchy, `child` through its last
  // level. Only their position decides, so an exact parent match gets no preference.
  it('takes the last of several matches', () => {
    expect(findListBookmark([top, child], 'p', 'p_f1', 'u1')?.id).toBe(2);
    expect(findListBookmark([child, top], 'p', 'p_f1', 'u1')?.id).toBe(1);
  });

  it('skips a bookmark whose hierarchy is not a list', () => {
    // Placed after `top` on purpose: as the last match wins, a null hierarchy treated as empty
    // would return 5 instead of 1.
    const broken = bookmark(5, 'broken', { hierarchyNavigation: null as unknown as [] });
    expect(findListBookmark([top, broken], 'p', 'p_f1', '')?.id).toBe(1);
  });
});
