// @vitest-environment node
import { describe, it, expect, beforeEach } from 'vitest';
import { createBookmarkService, type BookmarkDatabase } from './bookmarkService';
import { useBookmarkStore } from '@/core/stores/bookmarkStore';
import { useRootStore } from '@/core/stores/rootStore';
import { dbSelectService } from '@/database/dbSelectService';
import { dbInsertService } from '@/database/dbInsertService';
import { dbDeleteService } from '@/database/dbDeleteService';
import { insertFixture, openTestDatabase, rowsOf } from '@/testing/dbTestkit';
import type { SqlDatabase } from '@/platform/sqlite';

// The same operations start-up registers for the bookmark service, on the real engine.
const database: BookmarkDatabase = {
  selectBookmarks: () => dbSelectService.selectBookmarks(),
  selectEntry: (uuid) => dbSelectService.selectEntry(uuid),
  insertBookmark: (...args) => dbInsertService.insertBookmark(...args),
  deleteBookmark: (id) => dbDeleteService.deleteBookmark(id),
};

/**
 * level('u1') gives { parentEntryUuid: 'u1', parentEntryName: 'Name u1' }, so a test can rebuild
 * the exact levels it expects.
 */
const level = (uuid: string) => ({ parentEntryUuid: uuid, parentEntryName: `Name ${uuid}` });

describe('bookmarkService on the database', () => {
  let db: SqlDatabase;
  // One service serves all tests although the database is opened anew before each: it keeps no
  // state of its own and asks for its operations on each call.
  const service = createBookmarkService(() => database);

  beforeEach(async () => {
    ({ db } = await openTestDatabase());
  });

  it('stores a bookmark row that reads back as the same record', async () => {
    useRootStore().hierarchyNavigation = [level('u1'), level('u2')];
    // The service does not look the parents up when it inserts, so no entries rows are needed for
    // u1 and u2.
    const id = await service.insertBookmark('p', 'p_f3', 'Plot 2');

    expect(
      await rowsOf(db, 'SELECT project_ref, form_ref, parent_entry_uuid, title, bookmark FROM bookmarks'),
    ).toEqual([
      {
        project_ref: 'p',
        form_ref: 'p_f3',
        parent_entry_uuid: 'u2',
        title: 'Plot 2',
        bookmark: JSON.stringify([level('u1'), level('u2')]),
      },
    ]);
    // The returned id has to be the one the table gave the row, because it is compared with the id
    // read back.
    expect(await service.getBookmarks()).toEqual([
      {
        id,
        projectRef: 'p',
        formRef: 'p_f3',
        title: 'Plot 2',
        hierarchyNavigation: [level('u1'), level('u2')],
      },
    ]);
  });

  it('fails the read when a stored hierarchy is not JSON', async () => {
    // Written straight into the table, since the service itself stores only JSON.stringify output.
    await insertFixture(db, 'bookmarks', [
      { project_ref: 'p', form_ref: 'p_f1', parent_entry_uuid: '', title: 'Bad', bookmark: '[{' },
    ]);
    await expect(service.getBookmarks()).rejects.toThrow(SyntaxError);
  });

  it('finds a bookmark stale when a middle parent entry was deleted', async () => {
    // The row for u2 is left out on purpose; u1 and u3 exist.
    await insertFixture(db, 'entries', [
      { entry_uuid: 'u1', project_ref: 'p', form_ref: 'p_f1' },
      { entry_uuid: 'u3', project_ref: 'p', form_ref: 'p_f3' },
    ]);
    // This hierarchy passes with the same rows, so the false below can come only from u2. A check
    // of the last parent alone would miss it, as u3 is still there.
    expect(await service.bookmarkHierarchyExists({ hierarchyNavigation: [level('u1'), level('u3')] })).toBe(
      true,
    );
    expect(
      await service.bookmarkHierarchyExists({ hierarchyNavigation: [level('u1'), level('u2'), level('u3')] }),
    ).toBe(false);
  });

  it('deletes the row and the record together', async () => {
    const id = await service.insertBookmark('p', 'p_f1', 'Top');
    await service.deleteBookmark(id);
    // Table and store are checked separately, because the service updates them in two steps.
    expect(await rowsOf(db, 'SELECT * FROM bookmarks')).toEqual([]);
    expect(useBookmarkStore().bookmarks).toEqual([]);
  });
});
