// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { freshFiltersDefault, type EntriesFilters } from '@/core/appConstants';
import { useRootStore, type RootState } from '@/core/stores/rootStore';
import type { EntryDocument } from '../../documentContracts';
import type { FiltersParams } from '../../entriesList/filterModal';
import { branchFields, createBranchQuestion, type BranchQuestionDependencies } from './branchQuestion';
import type { BranchChunk, BranchChunkRequest, BranchListRow } from './fetchBranchEntriesChunk';

const INPUT = 'proj_form_branch';
const OWNER_FORM = 'proj_form';

/**
 * Rows are numbered from the given start, so rowsOf(25, 5) gives b25 to b29 and a test can tell by
 * uuid which page an item came from.
 */
const rowsOf = (from: number, count: number): BranchListRow[] =>
  Array.from({ length: count }, (_, index) => ({
    title: `b${from + index}`,
    entry_uuid: `b${from + index}`,
    synced: 0,
    created_at: '2024-01-01T00:00:00.000Z',
  }));

/**
 * A kept branch entry as the browser edition queues it: the owner is named under relationships,
 * and the entry's own data sits under branch_entry.
 */
function documentOf(id: string, answers: Record<string, unknown> = {}): EntryDocument {
  return {
    type: 'branch_entry',
    id,
    attributes: { form: { ref: OWNER_FORM, type: 'hierarchy' } },
    relationships: {
      parent: {},
      branch: { data: { owner_input_ref: INPUT, owner_entry_uuid: 'owner-1' } },
    },
    branch_entry: {
      entry_uuid: id,
      created_at: '2024-01-02T10:00:00.000Z',
      device_id: '',
      platform: 'WEB',
      title: `title ${id}`,
      answers: answers as never,
      project_version: '',
    },
  };
}

/** A read that completes when the test says so. */
function deferred<T>() {
  // The promise runs its executor at once, so both functions are set before they are returned,
  // which is why the definite assignment marks hold.
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

let root: RootState;
let requests: BranchChunkRequest[];
/**
 * Replies for the chunk reads, used once each and in the order they were pushed. When none is
 * left, a read gets an empty page with nothing unsaved.
 */
let pages: Array<(request: BranchChunkRequest) => Promise<BranchChunk>>;
let deps: BranchQuestionDependencies;
let events: string[];

/**
 * Rebuilds everything the tests share. A test may call it again to start over or to switch
 * edition, but a question made earlier keeps the old dependencies, so it must come before
 * makeQuestion.
 */
function setUp(isPWA = false) {
  root = useRootStore();
  root.isPWA = isPWA;
  root.language = 'en';
  // The owner entry the question reads its uuid and form from; the tests expect these same values
  // in the requests and route parameters.
  root.entriesAddScope = {
    entryService: { entry: { entryUuid: 'owner-1', formRef: OWNER_FORM, isRemote: 0 }, action: 'ADD' },
  };
  requests = [];
  pages = [];
  events = [];
  deps = {
    root,
    router: {
      replace: vi.fn((to: { name: string }) => {
        // Route changes and address changes go into the same list, so their order can be checked.
        events.push(`route:${to.name}`);
        return Promise.resolve();
      }),
    },
    fetchBranchEntriesChunk: (request) => {
      // Recorded before the reply is chosen, so a read that fails or never completes is still
      // seen.
      requests.push(request);
      const next = pages.shift();
      return next ? next(request) : Promise.resolve({ branchEntries: [], hasUnsavedBranches: false });
    },
    getBranchFilterCounts: vi.fn((_owner: string, _input: string, filters: EntriesFilters) =>
      Promise.resolve({ countNoFilters: 30, countWithFilters: 30, filters: { ...filters } }),
    ),
    setUpNew: vi.fn(),
    setUpExisting: vi.fn(() => Promise.resolve()),
    projectRef: () => 'proj',
    confirmSingle: vi.fn(() => Promise.resolve(true)),
    showProgressDialog: vi.fn(() => Promise.resolve()),
    hideProgressDialog: vi.fn(() => Promise.resolve()),
    openFilterModal: vi.fn(() => Promise.resolve(undefined)),
    openWindow: vi.fn(() => Promise.resolve()),
    // A fixed address, so the tests can check that exactly this one is put back after the branch
    // form opens.
    currentAddress: () => 'http://127.0.0.1/project/demo/add-entry?x=1',
    replaceAddress: vi.fn((address: string) => void events.push(`address:${address}`)),
    // Resolves at once, so these tests need no fake clock.
    delay: () => Promise.resolve(),
    showFailure: vi.fn(() => Promise.resolve()),
  };
}

function makeQuestion() {
  // The state is made reactive and given an empty error record before it is handed over; it starts
  // as fetching, with no entries.
  const state = reactive({ ...branchFields(), error: { errors: {} } });
  return createBranchQuestion(state, INPUT, deps);
}

/**
 * Gives back a function, so the reply is made only when a read takes it from the queue.
 */
const page =
  (branchEntries: BranchListRow[], hasUnsavedBranches = false) =>
  () =>
    Promise.resolve({ branchEntries, hasUnsavedBranches });

/**
 * Stands in for the infinite scroll's event; complete must be called or the scroll's spinner would
 * stay.
 */
const scroll = () => ({ target: { complete: vi.fn() } });

// The arrow matters: Vitest passes a context object to a hook, and setUp given directly would take
// that object as a true isPWA.
beforeEach(() => setUp());

describe('loading the branch entries', () => {
  it('counts, then shows the first page with the seeded filters, and hides the progress dialog', async () => {
    pages.push(page(rowsOf(0, 25), true));
    const question = makeQuestion();
    // The spinner is on before start is called, so an empty list is not taken for a finished load.
    expect(question.state.isFetching).toBe(true);
    await question.start();
    expect(question.state).toMatchObject({ isFetching: false, hasUnsavedBranches: true, countNoFilters: 30 });
    expect(question.state.branchEntries).toHaveLength(25);
    expect(requests[0]).toMatchObject({
      projectRef: 'proj',
      formRef: OWNER_FORM,
      uuid: 'owner-1',
      entriesOffset: 0,
    });
    expect(deps.hideProgressDialog).toHaveBeenCalledWith(1000);
  });

  // The offset is the length of the list, so the reads ask for 0, 25 and 30. The page of 5 does
  // not end the scrolling although it is shorter than the first; only the empty one does.
  it('appends the next page at the number of items listed; an empty page ends the scrolling', async () => {
    pages.push(page(rowsOf(0, 25)), page(rowsOf(25, 5)), page([]));
    const question = makeQuestion();
    await question.start();
    const first = scroll();
    await question.loadEntriesChunk(first);
    expect(requests[1]!.entriesOffset).toBe(25);
    expect(question.state.branchEntries).toHaveLength(30);
    expect(question.state.isInfiniteScrollDisabled).toBe(false);
    const second = scroll();
    await question.loadEntriesChunk(second);
    expect(requests[2]!.entriesOffset).toBe(30);
    expect(question.state.isInfiniteScrollDisabled).toBe(true);
    expect(first.target.complete).toHaveBeenCalledOnce();
    expect(second.target.complete).toHaveBeenCalledOnce();
  });

  it('a full reload after the end of a list turns scrolling on again', async () => {
    // The pages serve the start, the scroll that reaches the end, and the reload made by
    // filtersClear.
    pages.push(page(rowsOf(0, 25)), page([]), page(rowsOf(0, 25)));
    const question = makeQuestion();
    await question.start();
    await question.loadEntriesChunk(scroll());
    expect(question.state.isInfiniteScrollDisabled).toBe(true);
    const reloads = question.state.reloads;
    await question.filtersClear();
    expect(question.state.isInfiniteScrollDisabled).toBe(false);
    expect(question.state.reloads).toBe(reloads + 1);
  });

  it('drops a page of older filters that arrives after a newer reload', async () => {
    pages.push(page(rowsOf(0, 25)));
    const question = makeQuestion();
    await question.start();
    const late = deferred<BranchChunk>();
    // The order matters: the scroll read must take the late page, and the reload the one starting
    // at b100.
    pages.push(() => late.promise, page(rowsOf(100, 3)));
    const loading = question.loadEntriesChunk(scroll());
    // Gives the scroll read a turn to start, so it is under way when the filters are cleared.
    await Promise.resolve();
    await question.filtersClear();
    // The old page, b25 to b49, arrives when the new list is already shown; adding it would mix
    // rows of two filter sets.
    late.resolve({ branchEntries: rowsOf(25, 25), hasUnsavedBranches: false });
    await loading;
    expect(question.state.branchEntries.map((item) => (item as BranchListRow).entry_uuid)).toEqual([
      'b100',
      'b101',
      'b102',
    ]);
  });

  it('a refresh request recounts before it reloads, so a first branch entry shows', async () => {
    const counts = vi.mocked(deps.getBranchFilterCounts);
    // The zeros apply to the first count only; the refresh falls back to the 30 of setUp.
    counts.mockResolvedValueOnce({ countNoFilters: 0, countWithFilters: 0, filters: freshFiltersDefault() });
    pages.push(page([]), page(rowsOf(0, 1), true));
    const question = makeQuestion();
    await question.start();
    expect(question.state.countNoFilters).toBe(0);
    await question.onRefreshRequest();
    expect(counts).toHaveBeenCalledTimes(2);
    expect(question.state).toMatchObject({ countNoFilters: 30, hasUnsavedBranches: true, isFetching: false });
    expect(question.state.branchEntries).toHaveLength(1);
  });

  it.each([
    ['the count', 'count'],
    ['the page', 'page'],
  ])('a failed read of %s stops the spinner and is shown', async (_case, failing) => {
    // A plain object and not an Error, as a database may reject with; it has to reach showFailure
    // as it is.
    const failure = { code: 5, message: 'no such table' };
    // With the count failing no page is queued, since the load ends there.
    if (failing === 'count') vi.mocked(deps.getBranchFilterCounts).mockRejectedValueOnce(failure);
    else pages.push(() => Promise.reject(failure));
    const question = makeQuestion();
    await question.start();
    expect(question.state.isFetching).toBe(false);
    expect(deps.showFailure).toHaveBeenCalledWith('Branch entries load failed', failure);
  });

  it('a failed next page ends that scroll and is shown', async () => {
    pages.push(page(rowsOf(0, 25)), () => Promise.reject(new Error('disk')));
    const question = makeQuestion();
    await question.start();
    const event = scroll();
    await question.loadEntriesChunk(event);
    // Scrolling is switched off after the failure, so the list does not keep asking for the same
    // page.
    expect(question.state.isInfiniteScrollDisabled).toBe(true);
    expect(event.target.complete).toHaveBeenCalledOnce();
    expect(deps.showFailure).toHaveBeenCalledWith('Branch entries page load failed', new Error('disk'));
  });
});

describe('the filters of the phone app', () => {
  // Queues one page for the start and one for a reload. If the modal's result causes no reload,
  // the second page stays unused and only one request is recorded.
  async function opened(returned: FiltersParams | undefined, reloaded: BranchListRow[] = []) {
    pages.push(page(rowsOf(0, 25)), page(reloaded));
    const question = makeQuestion();
    await question.start();
    vi.mocked(deps.openFilterModal).mockResolvedValueOnce(returned);
    await question.openModalEntriesBranchFilter();
    return question;
  }

  it('opens the modal with a copy of the filters and reloads only for other filters', async () => {
    // The returned filters are a new record with equal values, so the comparison has to go by
    // content and not by identity.
    const unchanged = await opened({ filters: freshFiltersDefault(), count: 30 });
    const modalProps = vi.mocked(deps.openFilterModal).mock.calls[0]![0];
    expect(modalProps).toEqual({
      ownerInputRef: INPUT,
      ownerEntryUuid: 'owner-1',
      countWithFilters: 30,
      countNoFilters: 30,
      filters: freshFiltersDefault(),
    });
    // With a shared record, changes made in the modal would reach the list's filters before the
    // modal is closed.
    expect(modalProps.filters).not.toBe(unchanged.state.filters);
    expect(requests).toHaveLength(1);

    // Empties the recorded requests and renews the fakes, so the counts below belong to the second
    // case alone.
    setUp();
    const changed = await opened(
      { filters: { ...freshFiltersDefault(), status: 'ERROR' }, count: 2 },
      rowsOf(0, 2),
    );
    expect(requests).toHaveLength(2);
    expect(requests[1]!.filters.status).toBe('ERROR');
    // The filtered count of 2 is the one the modal returned, while the count without filters stays
    // as it was loaded.
    expect(changed.state).toMatchObject({ countWithFilters: 2, countNoFilters: 30 });
    expect(changed.state.branchEntries).toHaveLength(2);
  });

  it('a modal closed without data changes nothing; the button does nothing while fetching or with no entries', async () => {
    await opened(undefined);
    expect(requests).toHaveLength(1);

    // This question was never started, so it is still fetching and has no entries; the single call
    // counted below is the one from the first half.
    const question = makeQuestion();
    await question.openModalEntriesBranchFilter();
    expect(deps.openFilterModal).toHaveBeenCalledTimes(1);
  });
});

describe('adding and opening branch entries', () => {
  // Both editions open the same route; the browser edition then puts back the address that was
  // showing, so the address bar stays on the owner's entry.
  it.each([
    [false, ['route:entries-branch-add']],
    [true, ['route:entries-branch-add', 'address:http://127.0.0.1/project/demo/add-entry?x=1']],
  ])(
    'addBranch (browser edition %s) sets up a new one and opens the branch form',
    async (isPWA, expected) => {
      // Replaces the phone setup from beforeEach, and has to run before the question takes its
      // dependencies.
      setUp(isPWA);
      const question = makeQuestion();
      await question.addBranch();
      expect(deps.setUpNew).toHaveBeenCalledWith(OWNER_FORM, INPUT, 'owner-1');
      expect(root.routeParams).toEqual({
        projectRef: 'proj',
        formRef: OWNER_FORM,
        inputRef: '',
        inputIndex: 0,
        isBranch: true,
        error: {},
      });
      expect(events).toEqual(expected);
    },
  );

  it('viewBranch opens the branch entry view of the tapped one', async () => {
    await makeQuestion().viewBranch('b7');
    // An exact match, so parameters of the add form such as isBranch must not be present here.
    expect(root.routeParams).toEqual({
      projectRef: 'proj',
      formRef: OWNER_FORM,
      ownerInputRef: INPUT,
      ownerEntryUuid: 'owner-1',
      entryUuid: 'b7',
    });
    expect(events).toEqual(['route:entries-view-branch']);
  });
});

describe('the kept branch entries of the browser edition', () => {
  // Runs after the outer hook, so the phone setup is thrown away and replaced by that of the
  // browser edition.
  beforeEach(() => setUp(true));

  // The last two columns are the uuids left in the queue and in the shown list. Undefined means
  // that the question's key is gone from the queue.
  it.each([
    ['confirmed, the last one', true, ['d1'], undefined, []],
    ['confirmed, one of two', true, ['d1', 'd2'], ['d2'], ['d2']],
    ['cancelled', false, ['d1', 'd2'], ['d1', 'd2'], ['d1', 'd2']],
  ])('removeBranchPWA %s', async (_case, confirms, kept, queued, listed) => {
    const documents = kept.map((id) => documentOf(id));
    root.queueTempBranchEntriesPWA = { [INPUT]: documents };
    vi.mocked(deps.confirmSingle).mockResolvedValueOnce(confirms);
    const question = makeQuestion();
    // The list gets its own array, so a removal has to be made in both places; changing the queue
    // alone would leave the entry on screen.
    question.state.branchEntries = [...documents];
    await question.removeBranchPWA('d1');
    expect(deps.confirmSingle).toHaveBeenCalledWith('Are you sure?', 'Delete');
    const queue = root.queueTempBranchEntriesPWA as Record<string, EntryDocument[]>;
    expect(queue[INPUT]?.map((document) => document.id)).toEqual(queued);
    // The check above gives undefined both for a missing key and for a key holding undefined; this
    // one tells them apart.
    expect(INPUT in queue).toBe(queued !== undefined);
    expect(question.state.branchEntries.map((item) => (item as EntryDocument).id)).toEqual(listed);
  });

  it('editBranchPWA hands the form a copy of the answers and keeps the owner’s address', async () => {
    // The answer is an array on purpose: a shallow copy would still share it with the kept
    // document.
    const kept = documentOf('d1', { q1: { answer: ['a'], was_jumped: false } });
    root.queueTempBranchEntriesPWA = { [INPUT]: [kept] };
    const question = makeQuestion();
    await question.editBranchPWA('d1');
    const record = vi.mocked(deps.setUpExisting).mock.calls[0]![0];
    expect(record).toMatchObject({
      entryUuid: 'd1',
      ownerEntryUuid: 'owner-1',
      ownerInputRef: INPUT,
      isRemote: 0,
      synced: 0,
      canEdit: 1,
      createdAt: '2024-01-02T10:00:00.000Z',
      title: 'title d1',
      formRef: OWNER_FORM,
      projectRef: 'proj',
      isBranch: true,
    });
    // Acts like an edit in the form. The kept document must still hold only 'a', so that leaving
    // the form without saving changes nothing.
    (record.answers.q1!.answer as string[]).push('b');
    const stored = root.queueTempBranchEntriesPWA as Record<string, EntryDocument[]>;
    expect(JSON.stringify(stored[INPUT]![0])).toContain('["a"]');
    expect(root.routeParams).toMatchObject({ isBranch: true, branchEntryUuid: 'd1', inputRef: '' });
    expect(events).toEqual([
      'route:entries-branch-add',
      'address:http://127.0.0.1/project/demo/add-entry?x=1',
    ]);
  });

  it('marks a branch entry with an upload error by its uuid, in any list', () => {
    // The list's key differs from this question's ref, so the match can only come from the uuid.
    root.queueBranchUploadErrorsPWA = {
      proj_form_branch_q1: [{ uuid: 'd2', source: 'proj_form_branch_q1', code: 'zt9_50' }],
    };
    const question = makeQuestion();
    expect(question.hasPWABranchUploadError('d2')).toBe(true);
    expect(question.hasPWABranchUploadError('d1')).toBe(false);
  });

  it('loads no counts: the list is the kept documents', async () => {
    // The rows come through the chunk read, as on the phone; only the count before it is left out.
    pages.push(page(rowsOf(0, 3)));
    const question = makeQuestion();
    await question.start();
    expect(deps.getBranchFilterCounts).not.toHaveBeenCalled();
    expect(question.state.branchEntries).toHaveLength(3);
  });
});
