/*
 * Checks the bookmark service against in-memory tables instead of a database engine. Before each
 * test a new fake and a service built on it are made; results are read from the fake's rows and
 * from the bookmark store, since the two have to agree. One switch in the fake's state makes its
 * operations reject, which drives the failure cases. Fake timers are on so that deletions started
 * without waiting can be run to their end before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBookmarkService, type BookmarkDatabase, type BookmarkResultSet } from './bookmarkService';
import { useBookmarkStore } from '@/core/stores/bookmarkStore';
import { useRootStore } from '@/core/stores/rootStore';

type Row = Record<string, unknown>;

/**
 * Rows are reached through length and item(index), as the service reads them, not as a plain
 * array. insertId stays undefined unless an insert passes it.
 */
function resultSet(rows: Row[], insertId?: number): BookmarkResultSet {
  return { rows: { length: rows.length, item: (index: number) => rows[index] as Row }, insertId };
}

/** A small stand-in for the bookmarks and entries tables behind the database services. */
function fakeDatabase() {
  // nextId starts at 1, so the first insert of a test gets id 1; the tests that call
  // deleteBookmark(1) rely on that.
  const state = { bookmarks: [] as Row[], entries: new Set<string>(), nextId: 1, fail: false };
  // The rejected promise is made only when an operation is called, so none lies around unhandled.
  // The code lets a test recognise this very failure.
  const failing = () => Promise.reject(Object.assign(new Error('database failed'), { code: 1 }));
  const db: BookmarkDatabase = {
    // The copy makes the result a snapshot: rows pushed later do not show up in it.
    selectBookmarks: () => (state.fail ? failing() : Promise.resolve(resultSet([...state.bookmarks]))),
    selectEntry: (uuid) =>
      state.fail
        ? failing()
        : Promise.resolve(resultSet(state.entries.has(uuid) ? [{ entry_uuid: uuid }] : [])),
    // The arguments are positional and all strings, so swapping the JSON and the parent uuid would
    // still compile; the insert test catches such a swap.
    insertBookmark(project_ref, form_ref, title, bookmark, parent_entry_uuid) {
      // Checked before an id is taken, so a failed insert neither uses up a number nor leaves a
      // row.
      if (state.fail) return failing();
      const id = state.nextId++;
      state.bookmarks.push({ id, project_ref, form_ref, title, bookmark, parent_entry_uuid });
      return Promise.resolve(resultSet([], id));
    },
    deleteBookmark(id) {
      if (state.fail) return failing();
      // This replaces the array, so tests must read state.bookmarks afresh after a delete and not
      // hold on to the old list.
      state.bookmarks = state.bookmarks.filter((row) => row.id !== id);
      return Promise.resolve(resultSet([]));
    },
  };
  return { db, state };
}

const level = (uuid: string) => ({ parentEntryUuid: uuid, parentEntryName: `Name ${uuid}` });
// The removals run on without the caller: let them finish.
const flush = () => vi.runAllTimersAsync();

describe('bookmarkService', () => {
  let fake: ReturnType<typeof fakeDatabase>;
  let service: ReturnType<typeof createBookmarkService>;

  beforeEach(() => {
    vi.useFakeTimers();
    fake = fakeDatabase();
    service = createBookmarkService(() => fake.db);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stores the current hierarchy with its last parent and adds the record to the store in order', async () => {
    const root = useRootStore();
    const store = useBookmarkStore();
    // Only the store gets this record; the fake table stays empty, so the inserted row is at index
    // 0 there.
    store.setBookmarks([
      { id: 50, projectRef: 'p', formRef: 'p_f1', title: 'Plot 10', hierarchyNavigation: [] },
    ]);
    root.hierarchyNavigation = [level('u1'), level('u2')];

    const id = await service.insertBookmark('p', 'p_f3', 'plot 2');

    expect(fake.state.bookmarks[0]).toMatchObject({
      project_ref: 'p',
      form_ref: 'p_f3',
      title: 'plot 2',
      parent_entry_uuid: 'u2',
      bookmark: JSON.stringify([level('u1'), level('u2')]),
    });
    // 'plot 2' comes before 'Plot 10'. Appending would put it last, and so would plain character
    // order, where 'P' sorts before 'p'.
    expect(store.bookmarks.map((b) => b.id)).toEqual([id, 50]);
    // Later moves through the entries levels must not change the stored bookmark.
    root.hierarchyNavigation.pop();
    expect(store.bookmarks[0]?.hierarchyNavigation).toHaveLength(2);
  });

  it('gives a bookmark of the first form an empty hierarchy and parent', async () => {
    await service.insertBookmark('p', 'p_f1', 'Top');
    // No level was entered, so the hierarchy is stored as an empty JSON list.
    expect(fake.state.bookmarks[0]).toMatchObject({ parent_entry_uuid: '', bookmark: '[]' });
  });

  it('reads back what it stored, in row order', async () => {
    useRootStore().hierarchyNavigation = [level('u1')];
    await service.insertBookmark('p', 'p_f2', 'B');
    useRootStore().hierarchyNavigation = [];
    await service.insertBookmark('p', 'p_f1', 'A');
    // 'B' stays ahead of 'A': the read keeps the order of the rows and does not sort by title.
    expect(await service.getBookmarks()).toEqual([
      { id: 1, projectRef: 'p', formRef: 'p_f2', title: 'B', hierarchyNavigation: [level('u1')] },
      { id: 2, projectRef: 'p', formRef: 'p_f1', title: 'A', hierarchyNavigation: [] },
    ]);
  });

  it('fails the whole read when one row holds broken JSON', async () => {
    // The first row is valid, so the rejection shows that no partial list is returned.
    fake.state.bookmarks.push({ id: 1, project_ref: 'p', form_ref: 'f', title: 'ok', bookmark: '[]' });
    fake.state.bookmarks.push({ id: 2, project_ref: 'p', form_ref: 'f', title: 'bad', bookmark: '[{' });
    await expect(service.getBookmarks()).rejects.toThrow(SyntaxError);
  });

  it('leaves the store unchanged when an insert or a delete fails', async () => {
    const store = useBookmarkStore();
    await service.insertBookmark('p', 'p_f1', 'Kept');
    // Switched on only after 'Kept' is in both table and store, so there is something to lose.
    fake.state.fail = true;
    await expect(service.insertBookmark('p', 'p_f1', 'Lost')).rejects.toMatchObject({ code: 1 });
    await expect(service.deleteBookmark(1)).rejects.toMatchObject({ code: 1 });
    expect(store.bookmarks.map((b) => b.title)).toEqual(['Kept']);
  });

  it('deletes a bookmark from the table and the store', async () => {
    await service.insertBookmark('p', 'p_f1', 'Gone');
    await service.deleteBookmark(1);
    expect(fake.state.bookmarks).toEqual([]);
    expect(useBookmarkStore().bookmarks).toEqual([]);
  });

  it('removes the bookmarks of a project or of an entry without waiting, ignoring failures', async () => {
    const root = useRootStore();
    await service.insertBookmark('p', 'p_f1', 'p top');
    root.hierarchyNavigation = [level('u1'), level('u2')];
    await service.insertBookmark('p', 'p_f3', 'p under u1');
    root.hierarchyNavigation = [];
    await service.insertBookmark('q', 'q_f1', 'q top');

    // u1 is the first of two levels and the row's parent is u2, so the match has to search the
    // whole hierarchy and not just the last parent.
    await service.deleteBookmarksForEntry('u1');
    // Awaiting the call above only means that the deletions were started; the store is settled
    // after this.
    await flush();
    expect(useBookmarkStore().bookmarks.map((b) => b.title)).toEqual(['p top', 'q top']);

    await service.deleteBookmarks('p');
    await flush();
    expect(fake.state.bookmarks.map((row) => row.title)).toEqual(['q top']);

    fake.state.fail = true;
    // Resolves even though the row deletion is rejected. The store then keeps 'q top', as the
    // record goes only after its row.
    await expect(service.deleteBookmarks('q')).resolves.toBeUndefined();
    await flush();
    expect(useBookmarkStore().bookmarks.map((b) => b.title)).toEqual(['q top']);
  });

  it.each([
    { name: 'an empty hierarchy always exists', hierarchy: [], existing: [], expected: true },
    {
      name: 'every level present',
      hierarchy: [level('u1'), level('u2')],
      existing: ['u1', 'u2'],
      expected: true,
    },
    {
      name: 'a deleted middle level',
      hierarchy: [level('u1'), level('u2'), level('u3')],
      existing: ['u1', 'u3'],
      expected: false,
    },
    {
      name: 'a hierarchy that is not a list',
      hierarchy: { parentEntryUuid: 'u1' },
      existing: ['u1'],
      expected: false,
    },
  ])('bookmarkHierarchyExists: $name', async ({ hierarchy, existing, expected }) => {
    for (const uuid of existing) fake.state.entries.add(uuid);
    // The cast lets the case with a single object in place of a list past the type check.
    const found = await service.bookmarkHierarchyExists({ hierarchyNavigation: hierarchy as never });
    expect(found).toBe(expected);
  });

  it('bookmarkHierarchyExists fails when a read fails', async () => {
    fake.state.fail = true;
    // A failed read must reject and not answer false, which would make a good bookmark look stale.
    await expect(service.bookmarkHierarchyExists({ hierarchyNavigation: [level('u1')] })).rejects.toThrow(
      'database failed',
    );
  });
});
