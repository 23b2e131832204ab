/*
 * Runs generateFakeEntries over mocked services and checks the order of its steps, the stamps it
 * gives and what remains after a failure. The runner supplies a form with the question q1 plus the
 * branch questions a test names, and logs each fill and save. Entries and branch entries draw
 * their uuids from one counter, so the numbers show the order of creation across both kinds. The
 * numbers of entries and branch entries come from the app's constants, which the tests leave as
 * they are.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnyEntryRecord, BranchEntryRecord, EntryRecord } from '@/collection/contracts';
import { branchEntryRecordOf, entryRecordOf } from '@/testing/entryRecords';
import { FIXED_FAKE_STAMP, generateFakeEntries, type FakeEntriesDependencies } from './generateFakeEntries';

/**
 * Months count from 0 in Date.UTC, so this is 15 June 2024, 10:30 UTC.
 */
const NOW = Date.UTC(2024, 5, 15, 10, 30, 0);
const DAY = 86_400_000;
const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, '.000Z');

afterEach(() => {
  vi.useRealTimers();
});

/** The run over entry services that keep what they save in lists, so the test can fail any save. */
function runner(options: { branches?: Record<string, string[]>; failSave?: number } = {}) {
  const branches = options.branches ?? {};
  const saved: AnyEntryRecord[] = [];
  const steps: string[] = [];
  let uuids = 0;
  // The save is bound to the record that setUpNew has just made, so it stores that one whatever
  // the service's `entry` holds later.
  const save = (entry: AnyEntryRecord) => () => {
    // Logged before the failure check, so a refused save shows up in the steps but not in the
    // stored list.
    steps.push(`save ${entry.entryUuid}`);
    // Counts the saves of both kinds from 1: with failSave 4, three records are stored and the
    // fourth save is refused. A refused save adds nothing to the list, so any save after it would
    // fail as well. Without failSave the comparison is never true.
    if (saved.length + 1 === options.failSave) return Promise.reject({ code: 4, message: 'disk full' });
    // The copy fixes the record as it was at the save, so a change made afterwards cannot slip
    // into what the tests compare.
    saved.push(structuredClone(entry));
    return Promise.resolve();
  };
  const entryService = { entry: entryRecordOf(''), setUpNew: vi.fn(), saveEntry: vi.fn() };
  entryService.setUpNew.mockImplementation(
    (formRef: string, parentEntryUuid: string, parentFormRef: string) => {
      // Each call puts a new record in place instead of changing the old one, so the run has to
      // read `entry` after setUpNew. A reference kept from before would get the answers while
      // another record is saved.
      entryService.entry = entryRecordOf(`e${(uuids += 1)}`, { formRef, parentEntryUuid, parentFormRef });
      entryService.saveEntry.mockImplementation(save(entryService.entry));
    },
  );
  const branchEntryService = { entry: branchEntryRecordOf('', ''), setUpNew: vi.fn(), saveEntry: vi.fn() };
  branchEntryService.setUpNew.mockImplementation((formRef: string, ownerInputRef: string, owner: string) => {
    // The owner's uuid ends up as ownerEntryUuid, by which the tests match branch entries to their
    // entry.
    branchEntryService.entry = branchEntryRecordOf(`b${(uuids += 1)}`, owner, { formRef, ownerInputRef });
    branchEntryService.saveEntry.mockImplementation(save(branchEntryService.entry));
  });
  // Starts with a record in it, so that a run which forgets to empty the list is noticed.
  const failedRegexPatterns: unknown[] = ['left by an earlier run'];
  const deps: FakeEntriesDependencies = {
    entryService,
    branchEntryService,
    formModel: {
      formRef: 'f1',
      inputs: ['q1', ...Object.keys(branches)],
      formStructure: {
        details: { ref: 'f1', name: 'Form', has_location: false },
        inputs: ['q1', ...Object.keys(branches)],
        group: [],
        branch: branches,
      },
    },
    projectModel: { getBranches: (_formRef: string, branchRef: string) => branches[branchRef] ?? [] },
    addFakeAnswers: vi.fn((entry: AnyEntryRecord, refs: string[], n: number) => {
      // The refs are joined in the order given, so the steps also show the order of the questions.
      steps.push(`fill ${entry.entryUuid} ${refs.join(',')} #${n}`);
      for (const ref of refs) entry.answers[ref] = { answer: `${n}`, was_jumped: false };
      return Promise.resolve();
    }),
    failedRegexPatterns,
    showProgressDialog: vi.fn(() => Promise.resolve()),
    hideProgressDialog: vi.fn(() => Promise.resolve()),
    showSkippedRegexAlert: vi.fn(() => Promise.resolve()),
    waitLabel: 'Please Wait...',
  };
  const run = () => generateFakeEntries(deps, { formRef: 'f1', parentEntryUuid: 'p1', parentFormRef: 'f0' });
  return { deps, run, saved, steps, failedRegexPatterns };
}

describe('generateFakeEntries', () => {
  it('stores 10 entries of the level, each after its 2 branch entries per branch question', async () => {
    // One branch question has one member and the other has two, so the fill steps reveal a mix-up
    // of refs. Two questions with two branch entries each make four, so an entry takes five saves
    // and the whole run fifty.
    const { run, saved, steps } = runner({ branches: { br1: ['br1_a'], br2: ['br2_a', 'br2_b'] } });
    await run();
    const entries = saved.filter((e): e is EntryRecord => !e.isBranch);
    const branchEntries = saved.filter((e): e is BranchEntryRecord => e.isBranch);
    expect(entries).toHaveLength(10);
    expect(
      entries.every((e) => e.formRef === 'f1' && e.parentEntryUuid === 'p1' && e.parentFormRef === 'f0'),
    ).toBe(true);
    for (const entry of entries) {
      const own = branchEntries.filter((b) => b.ownerEntryUuid === entry.entryUuid);
      expect(own.map((b) => b.ownerInputRef)).toEqual(['br1', 'br1', 'br2', 'br2']);
    }
    // The first entry: filled, its branch entries filled and saved one by one, then the entry saved.
    expect(steps.slice(0, 10)).toEqual([
      'fill e1 q1,br1,br2 #1',
      'fill b2 br1_a #1',
      'save b2',
      'fill b3 br1_a #2',
      'save b3',
      'fill b4 br2_a,br2_b #1',
      'save b4',
      'fill b5 br2_a,br2_b #2',
      'save b5',
      'save e1',
    ]);
  });

  it('stamps the first entry now, spreads the others over 90 days and gives the tenth and its branch entries 1970', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const { run, saved } = runner({ branches: { br1: ['br1_a'] } });
    await run();
    const entries = saved.filter((e) => !e.isBranch);
    // Ten entries leave nine gaps over 90 days, so 10 days each: the second entry lies 10 days
    // back and the ninth 80. The tenth would lie 90 back, but takes the fixed stamp because 10 %
    // 10 is 0.
    expect(entries.map((e) => e.createdAt)).toEqual([
      ...Array.from({ length: 9 }, (_, i) => iso(NOW - i * 10 * DAY)),
      FIXED_FAKE_STAMP,
    ]);
    const ofEntry = (uuid: string) =>
      saved.filter((e) => e.isBranch && e.ownerEntryUuid === uuid).map((e) => e.createdAt);
    // Branch entries are spread among themselves, not from their owner's stamp. With two of them
    // there is one gap: the first is stamped now, the second (2 − 1) / 1 × 90 = 90 days back.
    expect(ofEntry(entries[0]!.entryUuid)).toEqual([iso(NOW), iso(NOW - 90 * DAY)]);
    expect(ofEntry(entries[9]!.entryUuid)).toEqual([FIXED_FAKE_STAMP, FIXED_FAKE_STAMP]);
  });

  it('empties the patterns of the last run first and shows the alert after the dialog is down', async () => {
    const { run, deps, failedRegexPatterns } = runner();
    // Both mocks write to one list, since separate call counts could not show which came first.
    const order: string[] = [];
    vi.mocked(deps.hideProgressDialog).mockImplementation(() => {
      order.push('hide');
      return Promise.resolve();
    });
    vi.mocked(deps.showSkippedRegexAlert).mockImplementation(() => {
      order.push('alert');
      return Promise.resolve();
    });
    await run();
    expect(deps.showProgressDialog).toHaveBeenCalledWith('Please Wait...');
    // This is the very array handed to the run, so the check holds only if the run empties it in
    // place.
    expect(failedRegexPatterns).toEqual([]);
    expect(order).toEqual(['hide', 'alert']);
  });

  // Saves 1 to 3 store the first entry's two branch entries and then the entry. Saves 4 and 5 are
  // the second entry's branch entries, and save 6 is the second entry itself.
  it.each([
    // With one branch question the saves go: 2 branch entries, their entry, and so on.
    ['the second entry', 6],
    ['a branch entry of the second entry', 4],
  ])(
    'ends the run when %s cannot be saved: the dialog goes down, what was stored stays, the failure is passed on',
    async (_what, failSave) => {
      const { run, deps, saved } = runner({ branches: { br1: ['br1_a'] }, failSave });
      await expect(run()).rejects.toEqual({ code: 4, message: 'disk full' });
      // Nothing is rolled back: when save 6 fails, five records stay, two of them branch entries
      // whose owner was never stored.
      expect(saved).toHaveLength(failSave - 1);
      expect(saved.filter((e) => !e.isBranch).map((e) => e.entryUuid)).toEqual(['e1']);
      // The dialog is hidden in a finally block, so it goes down on failure too; the alert comes
      // after that block and is skipped when the run rejects.
      expect(deps.hideProgressDialog).toHaveBeenCalledTimes(1);
      expect(deps.showSkippedRegexAlert).not.toHaveBeenCalled();
    },
  );

  it('ends the run when an answer cannot be made (a fake file or its row), keeping what was stored', async () => {
    const { run, deps, saved } = runner();
    // This form has no branch questions, so n is always an entry's number. Entry 1 is filled and
    // saved, then entry 2 fails while being filled, before its own save, which leaves one record.
    vi.mocked(deps.addFakeAnswers).mockImplementation((_entry, _refs, n) =>
      n === 2 ? Promise.reject(new Error('write failed')) : Promise.resolve(),
    );
    await expect(run()).rejects.toThrow('write failed');
    expect(saved).toHaveLength(1);
    expect(deps.hideProgressDialog).toHaveBeenCalledTimes(1);
    expect(deps.showSkippedRegexAlert).not.toHaveBeenCalled();
  });
});
