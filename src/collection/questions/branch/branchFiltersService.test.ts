// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFiltersDefault, type EntriesFilters } from '@/core/appConstants';
import { errorReportingService } from '@/core/errorReportingService';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import { insertFixture, openTestDatabase } from '@/testing/dbTestkit';
import { createFilterModal } from '../../entriesList/filterModal';
import { branchFiltersService } from './branchFiltersService';

const OWNER = 'owner-1';
const BRANCH = 'proj_form_branch';

/**
 * The title defaults to the uuid, so a title filter can pick out a row that was given another
 * title.
 */
function row(entryUuid: string, createdAt: string, synced: number, title = entryUuid) {
  return {
    entry_uuid: entryUuid,
    owner_entry_uuid: OWNER,
    owner_input_ref: BRANCH,
    project_ref: 'proj',
    form_ref: 'proj_form',
    title,
    synced,
    created_at: createdAt,
    updated_at: createdAt,
  };
}

/**
 * The range spans the four fixture rows, from 1 May to 9 May, and agrees with the count of 4 the
 * modal opens with.
 */
const OPENED: EntriesFilters = {
  ...freshFiltersDefault(),
  from: '2024-05-01',
  to: '2024-05-09',
  oldest: '2024-05-01',
  newest: '2024-05-09',
};

let sqlite: MemorySqlite;
let counts: number;

beforeEach(async () => {
  // Only these three are faked; other ways of deferring work, such as setImmediate, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Half an hour before midnight UTC: at UTC+1 it is already 16 June, so a day taken from local
  // time would differ from the expected 15 June there.
  vi.setSystemTime(new Date('2024-06-15T23:30:00.000Z'));
  const opened = await openTestDatabase();
  sqlite = opened.sqlite;
  await insertFixture(opened.db, 'branch_entries', [
    row('a', '2024-05-01T09:00:00.000Z', 2),
    row('b', '2024-05-03T09:00:00.000Z', -1),
    row('c', '2024-05-05T09:00:00.000Z', -1),
  ]);
  await insertFixture(opened.db, 'temp_branch_entries', [row('d', '2024-05-09T09:00:00.000Z', 2, 'open')]);
  counts = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function openModal() {
  return createFilterModal(
    { countWithFilters: 4, filters: OPENED },
    {
      // Counts the calls, so a test can tell a recount that ran and was dropped from one that
      // never ran.
      count: (filters) => {
        counts += 1;
        return branchFiltersService.recount(OWNER, BRANCH, filters);
      },
      dismiss: () => Promise.resolve(),
    },
  );
}

/**
 * Moving the clock starts the recount; the extra promise turns let its chain of awaits finish
 * before the state is read.
 */
async function settle(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('the branch filter modal’s live count', () => {
  // The first change is at 0 ms and the second at 600 ms. At 1100 ms the first recount has run but
  // a newer change is pending, so the count stays 4 and the spinner stays on. At 1700 ms the
  // second result is in.
  it('applies only the second of two status changes within a second, with the spinner on until then', async () => {
    const modal = openModal();
    modal.filterByStatus('ERROR');
    await settle(600);
    modal.filterByStatus('INCOMPLETE');
    await settle(500);
    // The first count ran and was dropped.
    expect(counts).toBe(1);
    expect(modal.state).toMatchObject({ isFetching: true, count: 4 });
    await settle(600);
    expect(modal.state).toMatchObject({ isFetching: false, count: 2 });
    expect(modal.state.filters).toMatchObject({ oldest: '2024-05-01', newest: '2024-05-09' });
  });

  it('counts the temporary and stored rows of the question, and 0 with today’s UTC day when none match', async () => {
    const modal = openModal();
    // Only the row in the temporary table has this title, so a count of 1 shows that table is read
    // too.
    modal.filterByTitle('open');
    await settle(1100);
    expect(modal.state.count).toBe(1);
    modal.filterByTitle('nothing');
    await settle(1100);
    expect(modal.state.count).toBe(0);
    expect(modal.state.filters).toMatchObject({ oldest: '2024-06-15', newest: '2024-06-15' });
  });

  it('reports a failed count with its status and title length, keeps the count and ends the spinner', async () => {
    const critical = vi.spyOn(errorReportingService, 'critical').mockImplementation(() => undefined);
    const modal = openModal();
    // Makes the count statement fail inside the database, so the real path from the read to the
    // report is used.
    sqlite.failStatements((sql) => sql.includes('COUNT(DISTINCT'));
    modal.filterByStatus('ERROR');
    modal.filterByTitle('heron');
    await settle(1100);
    expect(modal.state).toMatchObject({ isFetching: false, count: 4 });
    // The status count was overtaken by the title's; each failure is reported, the latest with the title.
    const reported = critical.mock.calls.at(-1)?.[0] as Error;
    // 'heron' has five letters; the message gives the length of the title and not its text.
    expect(reported.message).toBe(
      'countBranchesForQuestion failed (status=ERROR, titleLength=5): injected statement failure',
    );
  });
});
