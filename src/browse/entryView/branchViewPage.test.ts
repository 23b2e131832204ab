/*
 * Drives the branch entry view page against a test database and fake timers, with route changes,
 * dialog calls and the shared root state recorded for checking. The cases follow one visit: create
 * loads the entry, the state is read, then Back, clone, delete or a reload request is tried. Rows
 * go into the database before the page loads, because a load reads them once. Since the page fills
 * the shared branchEntryModel, some checks look at that model as well as at the page state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { branchEntryModel } from '@/collection/entryModels';
import type { SqlDatabase } from '@/platform/sqlite';
import { readMessageFile } from '@/testing/messageFiles';
import {
  answersJson,
  errorBody,
  SITE,
  siteRef as r,
  storeBranchEntries,
  storeMediaErrors,
  type BranchSeed,
} from '@/testing/entryViewProject';
import type { MemberCard } from './answerCards';
import { branchView, settle, useViewFixture, VIEW_TEST_START } from './entryViewTestkit';

const T0 = VIEW_TEST_START;
const PARAMS = { entryUuid: 'b1', ownerEntryUuid: 'e1', ownerInputRef: r('1'), formRef: SITE };
const codes = readMessageFile('en');
const fixtureDb = useViewFixture();
let db: SqlDatabase;
beforeEach(() => {
  ({ db } = fixtureDb());
});

/**
 * Each sample has the uuid b1, so a saved row and an edited copy compete for the same view. The
 * title equals the answer unless given, which lets one expected text check both.
 */
const sample = (id: string, updatedAt: string, title = id): BranchSeed => ({
  uuid: 'b1',
  owner: 'e1',
  title,
  updatedAt,
  answers: answersJson({ [r('1_id')]: id }),
});

describe('which row of a branch entry the view shows', () => {
  it.each([
    {
      name: 'the copy being edited, newer than the saved row',
      stored: sample('S-1', '2024-05-01T10:00:00.000Z'),
      temporary: sample('S-1 edited', '2024-05-01T10:05:00.000Z'),
      shown: 'S-1 edited',
    },
    {
      name: 'the saved row when it is the newer',
      stored: sample('S-1 saved later', '2024-05-01T10:09:00.000Z'),
      temporary: sample('S-1 copy', '2024-05-01T10:05:00.000Z'),
      shown: 'S-1 saved later',
    },
    {
      name: 'a branch entry added in the current edit, with no saved row',
      temporary: sample('S-2 new', '2024-05-01T10:05:00.000Z'),
      shown: 'S-2 new',
    },
    {
      name: 'the copy being edited when both were written in the same second',
      stored: sample('S-1', '2024-05-01T10:05:00.000Z'),
      temporary: sample('S-1 same second', '2024-05-01T10:05:00.000Z'),
      shown: 'S-1 same second',
    },
  ])('$name', async ({ stored, temporary, shown }) => {
    // The case of a newly added branch entry has no saved row, so only the temporary table holds
    // b1.
    if (stored) await storeBranchEntries(db, [stored]);
    // The same kind of row goes to the table of copies under edit; the page has to choose between
    // the two tables by updatedAt. With 10:05 against 10:09 the saved row wins; at equal times the
    // copy does.
    await storeBranchEntries(db, [temporary], 'temp_branch_entries');
    const { page, log } = branchView(PARAMS);
    await settle(page.create());
    expect(page.state.items[r('1_id')]?.answer).toBe(shown);
    expect(page.state).toMatchObject({ isFetching: false, title: shown });
    // The loader initialises the shared model itself, so it must hold the same row as the cards.
    expect(branchEntryModel.answers[r('1_id')]?.answer).toBe(shown);
    // A branch load asks for the hiding as soon as its cards are built, with the medium delay:
    // shown at T0, hidden at T0 + 500.
    expect(log).toEqual([`show Loading entry / Please Wait... @${T0}`, `hide @${T0 + 500}`]);
  });

  it('shows a failed file at the top and on its card, and builds the group of the branch', async () => {
    // The group question 1_size has a blank answer of its own; its values sit under the refs of
    // its two members.
    await storeBranchEntries(db, [
      {
        uuid: 'b1',
        owner: 'e1',
        synced: 2,
        answers: answersJson({
          [r('1_id')]: 'S-9',
          [r('1_photo')]: 'b1_1.jpg',
          [r('1_size')]: '',
          [r('1_size_length')]: '4.5',
          [r('1_size_weight')]: '',
        }),
      },
    ]);
    // The failure is stored for the photo's file and not on the entry row, so it reaches the page
    // only through the media errors read beside the row.
    await storeMediaErrors(db, [
      { entryUuid: 'b1', inputRef: r('1_photo'), error: errorBody(['zt9_231', 'gone']) },
    ]);
    const { page } = branchView(PARAMS);
    await settle(page.create());
    expect(page.state.errors).toEqual({
      errors: [{ code: 'zt9_231', title: 'gone', source: '', inputRef: r('1_photo') }],
    });
    // Indexes count from 0 within the branch's own inputs: 1_id is 0, 1_photo 1 and 1_size 2.
    expect(page.state.items[r('1_photo')]).toMatchObject({ input_index: 1, synced_error: codes.zt9_231 });
    const size = page.state.items[r('1_size')];
    expect(size?.input_index).toBe(2);
    // Members keep their order, and the blank weight still gets a card, with an empty answer.
    expect(Object.values(size?.answer as Record<string, MemberCard>).map((m) => m.answer)).toEqual([
      '4.5',
      '',
    ]);
    expect(page.state.synced).toBe(2);
  });
});

describe('leaving the branch entry view', () => {
  // The index is looked up from the question's ref. An unknown ref still gives a number, 21 here,
  // so the entry form gets a position in either case.
  it.each([
    { name: 'at the branch question', ownerInputRef: r('1'), inputIndex: 2 },
    {
      name: 'past the form’s end when the question is not in the form',
      ownerInputRef: 'gone',
      inputIndex: 21,
    },
  ])(
    'Back opens the owner entry form $name, reloading its branch entries',
    async ({ ownerInputRef, inputIndex }) => {
      await storeBranchEntries(db, [sample('S-1', '2024-05-01T10:00:00.000Z')]);
      const { page, routes, root } = branchView({ ...PARAMS, ownerInputRef });
      await settle(page.create());
      await page.goBack();
      // The ref is handed over as it came, even when the form does not have it; error is empty
      // because the load found no errors.
      expect(root.routeParams).toEqual({ formRef: SITE, inputRef: ownerInputRef, inputIndex, error: {} });
      expect(routes).toEqual([
        { name: 'entries-add', query: { refreshBranchEntries: 'true', timestamp: String(Date.now()) } },
      ]);
    },
  );

  it('clone and delete come back through Back once they are done', async () => {
    await storeBranchEntries(db, [sample('S-1', '2024-05-01T10:00:00.000Z')]);
    // Both fakes call done at once, standing for an operation that the user confirmed and that
    // succeeded.
    const clone = vi.fn((_view: { entry: unknown }, done: () => Promise<void>) => done());
    const remove = vi.fn((_entry: { entryUuid: string }, done: () => Promise<void>) => done());
    const { page, routes } = branchView(PARAMS, {
      confirmAndCloneBranchEntry: clone,
      deleteBranchEntryWithMedia: remove,
    });
    await settle(page.create());
    await page.cloneEntryBranch();
    await page.deleteEntryBranch();
    // toBe checks identity: the clone must get the plain model, not the reactive wrapper the state
    // puts around it.
    expect(clone.mock.calls[0]?.[0].entry).toBe(branchEntryModel);
    expect(remove.mock.calls[0]?.[0]).toEqual({ entryUuid: 'b1' });
    expect(routes.map((route) => route.name)).toEqual(['entries-add', 'entries-add']);
  });

  it('reloads on request, a second after it is asked', async () => {
    await storeBranchEntries(db, [sample('S-1', '2024-05-01T10:00:00.000Z')]);
    const { page } = branchView(PARAMS);
    await settle(page.create());
    await storeBranchEntries(db, [sample('S-1 edited', '2024-05-01T10:07:00.000Z')], 'temp_branch_entries');
    // This flag belongs to the other entry view. The edited copy is already stored, so a title
    // that stays S-1 proves nothing was loaded.
    await settle(page.onQueryChange({ refreshEntriesView: 'true', timestamp: '1' }));
    expect(page.state.title).toBe('S-1');
    // Not awaited yet, so that the time between the request and the load can be looked at.
    const reload = page.onQueryChange({ refreshEntriesViewBranch: 'true', timestamp: '2' });
    expect(page.isBackBlocked()).toBe(true);
    // One millisecond short of the wait, the old entry is still shown.
    await vi.advanceTimersByTimeAsync(999);
    expect(page.state.title).toBe('S-1');
    await settle(reload);
    expect(page.state.title).toBe('S-1 edited');
    expect(page.isBackBlocked()).toBe(false);
  });
});
