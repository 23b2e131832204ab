// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { provideNeighbours } from './provideNeighbours';
import {
  readSetting,
  writeSetting,
  insertBookmark,
  selectBookmarks,
  currentProject,
} from '@/core/neighbours';
import { openTestDatabase } from '@/testing/dbTestkit';
import { isValidUuid } from './standIns';
import { createFakeAnswer, entryErrors } from '@/collection/neighbours';
import { backgroundProjectUpdate } from '@/browse/neighbours';
import { inputOf } from '@/testing/inputDefinitions';
import { entryRecord } from '@/collection/media/mediaTestkit';
import { generateFakeEntries } from '@/browse/neighbours';
import { sendToDevice, shareArchive } from '@/server/neighbours';

// Calls provideNeighbours once against a test database and then uses the slots as their callers
// would, through call or get. A slot left without its operation, or wired to the wrong one, shows
// up here.
describe('provideNeighbours', () => {
  it('gives the foundation the settings and bookmark rows of the real database', async () => {
    // Opened first, since the settings and bookmark calls below reach the database.
    await openTestDatabase();
    provideNeighbours();
    // A setting that was never written reads as undefined instead of failing.
    await expect(readSetting.call('notifications_permissions_denied_warning_shown')).resolves.toBeUndefined();
    // Written twice on purpose: the second write must succeed although the field already has a
    // row, and the read must still give its value.
    await writeSetting.call('notifications_permissions_denied_warning_shown', '1');
    await writeSetting.call('notifications_permissions_denied_warning_shown', '1');
    await expect(readSetting.call('notifications_permissions_denied_warning_shown')).resolves.toBe('1');

    const stored = await insertBookmark.call('p1', 'p1_f1', 'Plot 2', '[]', '');
    const rows = await selectBookmarks.call();
    expect(rows.rows.length).toBe(1);
    // The id that the insert reported must be the id of the stored row, because deleting a
    // bookmark goes by that id.
    expect(rows.rows.item(0)).toMatchObject({ id: stored.insertId, title: 'Plot 2' });
    expect(currentProject.get().getSlug()).toBe('');
    expect(isValidUuid.get()('4f1c8a2e-9b3d-4e5f-8a7b-6c5d4e3f2a1b')).toBe(true);
    // The record is changed in place. Clearing q1 empties its message but keeps its key, and
    // hasError turns false.
    const shown = { hasError: true, errors: { q1: { message: 'Required' } } };
    entryErrors.get().resetEntryErrors(shown, ['q1']);
    expect(shown).toEqual({ hasError: false, errors: { q1: { message: '' } } });
    // The entries page's check is the project update's: with no project open it asks nothing.
    await expect(backgroundProjectUpdate.call()).resolves.toBe(false);
    // The tests' build is no debug build: it holds no fake-entry tools to load.
    await expect(createFakeAnswer.call(inputOf({ type: 'text' }), entryRecord({}), 1)).rejects.toThrow(
      'Fake entries exist only in debug builds',
    );
    // The slot loads the tools when it is called, so the refusal arrives as a rejected promise and
    // not as an error thrown during set-up.
    await expect(
      generateFakeEntries.call({ formRef: 'f1', parentEntryUuid: '', parentFormRef: '' }),
    ).rejects.toThrow('Fake entries exist only in debug builds');
    // In a browser the export items of the options drawer do nothing.
    await expect(shareArchive.call()).resolves.toBeUndefined();
    await expect(sendToDevice.call()).resolves.toBeUndefined();
  });
});
