// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { freshFiltersDefault, type EntriesFilters } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import type { SqlDatabase } from '@/platform/sqlite';
import { insertFixture, openTestDatabase } from '@/testing/dbTestkit';
import type { EntryDocument } from '../../documentContracts';
import { branchFiltersService } from './branchFiltersService';
import { fetchBranchEntriesChunk, type BranchListRow } from './fetchBranchEntriesChunk';

const P = 'proj';
const FORM = 'proj_form';
const OWNER = 'owner-1';
const BRANCH = 'proj_form_branch';
// Twelve stored rows share one creation time, so the page boundary falls inside a tie.
const TIE = '2024-03-01T08:00:00.000Z';

/**
 * Two digits keep text order equal to number order: 2 gives "s02", 14 gives "s14".
 */
const uuid = (n: number) => `s${String(n).padStart(2, '0')}`;
/**
 * These times lie in the hour after TIE, so a row made with them sorts as newer than the tied
 * ones.
 */
const minute = (n: number) => `2024-03-01T09:${String(n).padStart(2, '0')}:00.000Z`;

/**
 * One shape serves both the stored and the temporary table. The extra fields are spread last, so
 * they override the defaults, as with another owner or a new title.
 */
function row(entryUuid: string, createdAt: string, extra: Record<string, string | number> = {}) {
  return {
    entry_uuid: entryUuid,
    owner_entry_uuid: OWNER,
    owner_input_ref: BRANCH,
    project_ref: P,
    form_ref: FORM,
    title: entryUuid,
    synced: 0,
    created_at: createdAt,
    updated_at: createdAt,
    ...extra,
  };
}

// 27 stored branch entries; s02 (the oldest, whose stored row would fall on the second page),
// s14 and s20 are open again on the form: their temporary rows have new titles.
const TWINS = ['s02', 's14', 's20'];

/**
 * Rows s01 to s12 share TIE, and s13 to s27 get minutes 13 to 27. The two foreign rows are newer
 * than all of these, so a read that ignored the owner or the question would show them near the top
 * of the first page.
 */
async function seedQuestion(): Promise<SqlDatabase> {
  const { db } = await openTestDatabase();
  const stored = Array.from({ length: 27 }, (_, index) => {
    const n = index + 1;
    return row(uuid(n), n <= 12 ? TIE : minute(n), { synced: n === 27 ? 1 : 0 });
  });
  await insertFixture(db, 'branch_entries', [
    ...stored,
    row('other-owner', minute(40), { owner_entry_uuid: 'owner-2' }),
    row('other-question', minute(41), { owner_input_ref: 'proj_form_branch2' }),
  ]);
  // Each temporary row keeps the creation time of its stored twin, so only the title and the table
  // tell the two apart, and the expected order of the twins follows from the stored times.
  await insertFixture(
    db,
    'temp_branch_entries',
    TWINS.map((twin) =>
      row(twin, stored.find((r) => r.entry_uuid === twin)!.created_at, { title: `${twin} edited` }),
    ),
  );
  await insertFixture(db, 'media', [
    {
      entry_uuid: 's14',
      input_ref: `${BRANCH}_photo`,
      project_ref: P,
      form_ref: FORM,
      synced_error: '{"code":"zt9_86"}',
    },
    { entry_uuid: 's15', input_ref: `${BRANCH}_photo`, project_ref: P, form_ref: FORM, synced_error: '' },
  ]);
  return db;
}

const request = (entriesOffset: number, filters: EntriesFilters = freshFiltersDefault()) => ({
  projectRef: P,
  formRef: FORM,
  inputRef: BRANCH,
  uuid: OWNER,
  entriesOffset,
  filters,
});

/**
 * Reads pages until an empty one, moving the offset by the number of items listed, just as the
 * question does when it passes the length of its list. With 27 entries the offsets are 0, 25 and
 * 27, and the last read ends the loop.
 */
async function walk(filters?: EntriesFilters): Promise<{ pages: BranchListRow[][]; unsaved: boolean[] }> {
  const pages: BranchListRow[][] = [];
  const unsaved: boolean[] = [];
  for (let offset = 0; ;) {
    const chunk = await fetchBranchEntriesChunk(request(offset, filters));
    if (chunk.branchEntries.length === 0) break;
    pages.push(chunk.branchEntries as BranchListRow[]);
    unsaved.push(chunk.hasUnsavedBranches);
    offset += chunk.branchEntries.length;
  }
  return { pages, unsaved };
}

beforeEach(() => {
  // The page reader chooses its path by this flag on each call, and the browser edition tests
  // below switch it on, so each test starts from the device setting.
  useRootStore().isPWA = false;
});

describe('the branch entries of a question on a device, page by page', () => {
  it('lists every branch entry once, an edited one as its temporary row, across pages and ties', async () => {
    await seedQuestion();
    const { pages, unsaved } = await walk();
    // Three temporary rows and the 24 stored rows without a twin make 27, split as 25 and 2.
    // Counting the twins' stored rows as well would give 30.
    expect(pages.map((page) => page.length)).toEqual([25, 2]);
    const listed = pages.flat();
    const uuids = listed.map((item) => item.entry_uuid);
    // With 27 items listed in total, 27 distinct ids prove that nothing is repeated and, as only
    // 27 exist, that nothing is skipped.
    expect(new Set(uuids).size).toBe(27);
    // Temporary rows lead whatever their age: s20 is from 09:20, s14 from 09:14, and s02 from
    // 08:00 comes before much newer stored rows.
    expect(uuids.slice(0, 3)).toEqual(['s20', 's14', 's02']);
    expect(listed.filter((item) => TWINS.includes(item.entry_uuid)).map((item) => item.title)).toEqual([
      's20 edited',
      's14 edited',
      's02 edited',
    ]);
    expect(uuids).not.toContain('other-owner');
    expect(uuids).not.toContain('other-question');
    // Only the first page holds temporary rows.
    expect(unsaved).toEqual([true, false]);
    // Only a failed file marks its branch entry.
    expect(listed.filter((item) => item.hasMediaError).map((item) => item.entry_uuid)).toEqual(['s14']);
    // Only s27 is seeded as synced. The whole object is compared, so a media error mark on this
    // entry would fail the test too.
    expect(listed.find((item) => item.entry_uuid === 's27')).toEqual({
      title: 's27',
      entry_uuid: 's27',
      synced: 1,
      created_at: minute(27),
    });
  });

  it('counts each branch entry once and seeds the date range from the matches', async () => {
    await seedQuestion();
    // Only the temporary titles contain "edited", so a count that looked at the stored twins would
    // find none of the three.
    const counts = await branchFiltersService.getBranchFilterCounts(OWNER, BRANCH, {
      ...freshFiltersDefault(),
      title: 'edited',
    });
    expect(counts).toEqual({
      countNoFilters: 27,
      countWithFilters: 3,
      filters: {
        ...freshFiltersDefault(),
        title: 'edited',
        from: '2024-03-01',
        to: '2024-03-01',
        oldest: '2024-03-01',
        newest: '2024-03-01',
      },
    });
    // The filters that come back are used for listing, which shows that the seeded range still
    // includes its own last day: s20 was created at 09:20 on the day given as "to".
    const { pages } = await walk(counts.filters);
    expect(pages.flat().map((item) => item.entry_uuid)).toEqual(['s20', 's14', 's02']);
  });

  it('matches "%" and "_" in a title literally', async () => {
    const { db } = await openTestDatabase();
    await insertFixture(db, 'branch_entries', [
      row('percent', minute(1), { title: '100% oak' }),
      row('hundred', minute(2), { title: '100 oak' }),
      row('underscore', minute(3), { title: 'oak_1' }),
      row('letter', minute(4), { title: 'oakX1' }),
    ]);
    // Runs one title through both the listing and the count, as the two are separate reads that
    // have to agree.
    const titled = async (title: string) => {
      const filters = { ...freshFiltersDefault(), title };
      const listed = (await walk(filters)).pages.flat().map((item) => item.entry_uuid);
      const counted = await branchFiltersService.getBranchFilterCounts(OWNER, BRANCH, filters);
      return { listed, counted: counted.countWithFilters };
    };
    // As a wildcard, "0%" would also match "100 oak", and "k_1" would also match "oakX1". Each
    // would then give two entries instead of one.
    expect(await titled('0%')).toEqual({ listed: ['percent'], counted: 1 });
    expect(await titled('k_1')).toEqual({ listed: ['underscore'], counted: 1 });
  });
});

describe('the kept branch documents of the browser edition', () => {
  // Only the id matters to these tests, since the page is a plain slice of the kept list; the cast
  // covers the fields left out.
  const documents = (count: number, inputRef = BRANCH) =>
    Array.from(
      { length: count },
      (_, index) => ({ type: 'branch_entry', id: `d${index}`, inputRef }) as unknown as EntryDocument,
    );

  // The slice runs from the offset to the offset plus 25. For 30 kept documents and offset 25 it
  // asks for 25 to 50 and gets the five that exist; for exactly 25 it gets none, which is what
  // ends the scrolling.
  it.each([
    ['none kept', 0, 0, 0],
    ['the first 25 of 30', 30, 0, 25],
    ['the rest of 30', 30, 25, 5],
    ['nothing after exactly 25', 25, 25, 0],
  ])('%s: a page of %i from offset %i holds %i', async (_case, kept, offset, expected) => {
    const root = useRootStore();
    root.isPWA = true;
    // With nothing kept, the queue has no key for this question at all, so the reader's fallback
    // for a missing list is what gets tested.
    root.queueTempBranchEntriesPWA = kept === 0 ? {} : { [BRANCH]: documents(kept) };
    const chunk = await fetchBranchEntriesChunk(request(offset));
    expect(chunk.hasUnsavedBranches).toBe(false);
    const ids = chunk.branchEntries.map((item) => (item as EntryDocument).id);
    expect(ids).toHaveLength(expected);
    // Ids are numbered from zero, so the first one on the page equals the offset: "d25" for the
    // second page of 30.
    if (expected > 0) expect(ids[0]).toBe(`d${offset}`);
  });
});
