/*
 * Drives the page for adding and editing an entry through its public operations, over a project
 * with three forms. The entry, branch entry and answer services are real, while the router,
 * dialogs and error reporting are mocks, and saving is stubbed so that its code can be read from
 * the call. A test first sets up the entry in its service, then opens the page, which reads the
 * route parameters from the root store, and then moves, saves or quits. Time is faked, so page
 * work that waits on timers has to be run through the helpers that advance the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { buildProject } from '../../../dev-server/projectBuilder.mjs';
import { uiLabels } from '@/assets/uiLabels';
import { markup } from '@/core/notify/markup';
import { registerPageBackButton } from '@/core/backButton';
import { useRootStore, type RootState } from '@/core/stores/rootStore';
import { appEventsPlatform } from '@/platform/appEvents';
import type { MemoryAppEvents } from '@/platform/memory/appEvents';
import { webErrorService } from '@/server/webErrorService';
import { onDevice } from '@/testing/deviceTestkit';
import { entryRecordOf } from '@/testing/entryRecords';
import { clearStatusCodes, readMessageFile } from '@/testing/messageFiles';
import { answerService } from '../answers/answerService';
import { branchEntryService } from '../branchEntryService';
import type { EntryValidationFailure, SaveSyncCode } from '../contracts';
import { entryService } from '../entryService';
import { locationService } from '../locationService';
import { entryErrors } from '../neighbours';
import { projectModel } from '../projectModel';
import { questionCommonService } from '../questions/questionCommonService';
import { createEntriesAddPage, type EntriesAddPage, type EntriesAddPageDependencies } from './entriesAddPage';

const REF = '7a6b5c4d3e2f10987a6b5c4d3e2f1098';
/**
 * The first form opens with a question that jumps, "yes" to the end and "no" to the notes, and
 * holds a group. The second has a location and a branch for the tests about leaving. The third is
 * plain, so saving and quitting can be tested without a jump getting in the way.
 */
const built = buildProject({
  ref: REF,
  name: 'Walks',
  slug: 'walks',
  forms: [
    {
      name: 'Walk',
      inputs: [
        {
          type: 'radio',
          question: 'Seen anything?',
          answers: ['yes', 'no'],
          jumps: [
            { when: 'IS', answer: 0, to: 'END' },
            { when: 'IS', answer: 1, to: 'last' },
          ],
        },
        { type: 'text', question: 'What' },
        {
          type: 'group',
          question: 'Size',
          members: [
            { type: 'text', question: 'Length' },
            { type: 'integer', question: 'Weight' },
          ],
        },
        { type: 'text', question: 'Notes', key: 'last' },
      ],
    },
    {
      name: 'Visit',
      inputs: [
        { type: 'text', question: 'Name' },
        { type: 'location', question: 'Where' },
        { type: 'branch', question: 'Stages', members: [{ type: 'text', question: 'Stage' }] },
      ],
    },
    {
      name: 'Three',
      inputs: [
        { type: 'text', question: 'One' },
        { type: 'text', question: 'Two' },
        { type: 'text', question: 'Three' },
      ],
    },
  ],
});
const definition = built.projectExtra;
const [walkForm, visitForm, threeForm] = definition.project.forms as [string, string, string];
const walk = definition.forms[walkForm]!.inputs as [string, string, string, string];
/**
 * The group counts as one step among the form's four inputs. Its members are looked up separately
 * because they are not steps of their own.
 */
const [seen, what, size, notes] = walk;
const [length, weight] = (definition.forms[walkForm]!.group as Record<string, string[]>)[size] as [
  string,
  string,
];
/**
 * Answer refs come in the order of the answers listed above, the same positions the jumps point at
 * with 0 and 1.
 */
const [yes, no] = definition.inputs[seen]!.data.possible_answers.map((item) => item.answer_ref) as [
  string,
  string,
];
/**
 * The branch question is at index 2, the index expected when a branch entry returns to its owner's
 * form.
 */
const [, , stages] = definition.forms[visitForm]!.inputs as [string, string, string];

/**
 * The dependencies are typed both as what the page requires and as mocks, so a test can change
 * what a dialog answers after the page has been opened and count the calls.
 */
interface Harness {
  page: EntriesAddPage;
  root: RootState;
  deps: EntriesAddPageDependencies & {
    router: { replace: Mock };
    confirmMultiple: Mock;
    showAlert: Mock;
    report: Mock;
    handleEntryErrors: Mock;
    stopWatching: Mock;
    showProgressDialog: Mock;
    hideProgressDialog: Mock;
  };
}

/**
 * Made anew before each test, so the recorded calls belong to the current test. The tests compare
 * the whole call list, which checks the code and the number of saves at once.
 */
let saveEntry: Mock<(code: SaveSyncCode) => Promise<void>>;
beforeEach(() => {
  vi.useFakeTimers();
  useRootStore().language = 'en';
  // The English status texts must be loaded before a page is opened with server errors, since the
  // code is looked up among them.
  uiLabels.en.status_codes = readMessageFile('en');
  projectModel.initialisePWA({
    project_ref: REF,
    slug: 'walks',
    server_url: '',
    last_updated: '',
    json_extra: structuredClone(definition),
  });
  vi.spyOn(locationService, 'requestLocationPermission').mockImplementation(() => undefined);
  // Clearing errors goes through the real error service, because a successful validation needs
  // this mapping and would be rejected without it.
  entryErrors.provide({ resetEntryErrors: (record, refs) => webErrorService.resetEntryErrors(record, refs) });
  saveEntry = vi.spyOn(entryService, 'saveEntry').mockResolvedValue(undefined);
  vi.spyOn(branchEntryService, 'saveEntry').mockResolvedValue(undefined);
  vi.spyOn(entryService, 'removeTempBranches').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
  entryErrors.reset();
  clearStatusCodes();
});

/**
 * Creates the page at once, so the entry must already be set up in its service and status texts
 * loaded. Without parameters it opens the walk form at its first question; the given fields
 * replace single defaults.
 */
function openPage(routeParams: Record<string, unknown> = {}): Harness {
  const root = useRootStore();
  root.routeParams = {
    formRef: walkForm,
    inputRef: null,
    inputIndex: 0,
    isBranch: false,
    error: {},
    ...routeParams,
  };
  // A factory, not one shared mock, so that each dependency counts its own calls.
  const resolved = () => vi.fn(() => Promise.resolve());
  const deps = {
    router: { replace: vi.fn(() => Promise.resolve()) },
    entryService,
    branchEntryService,
    createDefaultAnswer: (input) => answerService.createDefaultAnswer(input),
    getNavigationParams: (service) => questionCommonService.getNavigationParams(service),
    handleEntryErrors: resolved(),
    stopWatching: vi.fn(),
    warmUpRegexEngine: vi.fn(),
    projectNameMarkup: () => markup`Walks`,
    showNativeLoader: resolved(),
    hideNativeLoader: resolved(),
    showProgressDialog: resolved(),
    hideProgressDialog: resolved(),
    confirmMultiple: vi.fn(() => Promise.resolve<string | false>(false)),
    showAlert: resolved(),
    report: vi.fn(),
    // These tests cover the path outside the browser edition. Throwing makes a test fail loudly if
    // the page takes the other one.
    pwa: () => {
      throw new Error('not the browser edition');
    },
  } satisfies EntriesAddPageDependencies;
  const page = createEntriesAddPage(root, deps);
  page.create();
  return { page, root, deps };
}

/**
 * The extra fields go on after the set-up, directly onto the service's current entry, so they
 * override what a new entry starts with, such as its synced state or whether it can be edited.
 */
function newEntry(formRef = walkForm, fields: Parameters<typeof entryRecordOf>[1] = {}): void {
  entryService.setUpNew(formRef, '', '');
  Object.assign(entryService.entry, fields);
}

/** Lets the work run, timers included, until it settles. */
async function settle<T>(work: Promise<T>): Promise<T> {
  let done = false;
  // Handles both outcomes, so a failure ends the loop and raises no unhandled rejection here. The
  // caller still receives it, because the original promise is returned.
  void work.then(
    () => (done = true),
    () => (done = true),
  );
  // Advances at most 400 × 10 ms, so 4 seconds of fake time. Small steps let promise callbacks run
  // between timers, which in turn may start new ones.
  for (let round = 0; round < 400 && !done; round += 1) await vi.advanceTimersByTimeAsync(10);
  return work;
}

/** The question on screen, once its buttons are set. */
async function shown(page: EntriesAddPage) {
  // The buttons are set by a timer after a question loads, so reading the state earlier would show
  // them as they were during the load.
  await vi.advanceTimersByTimeAsync(500);
  const { state } = page;
  return {
    ref: state.questionParams.currentInputRef,
    progress: state.progress,
    showSave: state.showSave,
    disablePrevious: state.disablePrevious,
    disableNext: state.disableNext,
  };
}

describe('walking the form', () => {
  // Progress is the index divided by the number of inputs, rounded: with three inputs, index 1
  // gives 33 and index 2 gives 67. There is one value more than there are inputs, as the end of
  // the form is a place of its own.
  it.each([
    { form: walkForm, inputs: walk, progress: [0, 25, 50, 75, 100] },
    { form: threeForm, inputs: definition.forms[threeForm]!.inputs, progress: [0, 33, 67, 100] },
  ])(
    'a form of $inputs.length inputs shows the progress $progress, and back again',
    async ({ form, inputs, progress }) => {
      newEntry(form);
      const { page } = openPage({ formRef: form });
      const forward = [await shown(page)];
      // Takes one step per input, so the last step leaves the final question and lands on the end
      // of the form, where the ref is null. The jump question stays unanswered, so no jump
      // shortens the walk.
      for (let step = 0; step < inputs.length; step += 1) {
        await settle(page.next());
        forward.push(await shown(page));
      }
      expect(forward.map((question) => question.progress)).toEqual(progress);
      expect(forward.map((question) => question.ref)).toEqual([...inputs, null]);
      expect(forward[0]).toMatchObject({ disablePrevious: true, disableNext: false });
      expect(forward.at(-1)).toMatchObject({ showSave: true, disablePrevious: false, disableNext: true });

      // Starts from the end of the form, so the first step back shows the last input and the final
      // one the first input.
      const backward = [];
      for (let step = 0; step < inputs.length; step += 1) {
        await settle(page.prev());
        backward.push((await shown(page)).ref);
      }
      expect(backward).toEqual([...inputs].reverse());
    },
  );

  it('a jump to the end from the first question marks every later input jumped, group members too; Prev returns to it', async () => {
    newEntry();
    const { page } = openPage();
    page.state.answers[seen]!.answer = yes;
    await settle(page.next());
    expect(await shown(page)).toEqual({
      ref: null,
      progress: 100,
      showSave: true,
      disablePrevious: false,
      disableNext: true,
    });
    // The two group members are in the list although they are not steps of the form: the flag has
    // to reach them through their group.
    const answers = entryService.entry.answers;
    expect([what, size, length, weight, notes].map((ref) => answers[ref]?.was_jumped)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    // Going back passes over jumped inputs, so one step leads from the end straight to the
    // question that jumped.
    await settle(page.prev());
    expect((await shown(page)).ref).toBe(seen);
  });

  it('opens the first input at index 0 whatever the ref says, else the question named', async () => {
    newEntry();
    // Index 0 wins over the ref: an empty ref and the ref of the last question both open the first
    // question. With index 2 the group opens, at 2 of 4 steps and so at 50.
    expect((await shown(openPage({ inputRef: '', inputIndex: 0 }).page)).ref).toBe(seen);
    expect((await shown(openPage({ inputRef: notes, inputIndex: 0 }).page)).ref).toBe(seen);
    expect(await shown(openPage({ inputRef: size, inputIndex: 2 }).page)).toMatchObject({
      ref: size,
      progress: 50,
    });
  });

  it('gives a group’s members their records and confirmations before the group is shown', async () => {
    newEntry();
    const { page } = openPage({ inputRef: size, inputIndex: 2 });
    // Read straight after opening, with no time advanced, so the records must exist by the time
    // creation returns. The group comes first, then its members in form order.
    expect(Object.keys(page.state.confirmAnswer)).toEqual([size, length, weight]);
    expect(entryService.entry.answers[length]).toEqual({ answer: '', was_jumped: false });
    // One step leaves the group as a whole, without stopping at its members.
    await settle(page.next());
    expect((await shown(page)).ref).toBe(notes);
  });

  it('keeps both buttons disabled for an entry that cannot be edited', async () => {
    newEntry(walkForm, { canEdit: 0 });
    const { page } = openPage({ inputRef: what, inputIndex: 1 });
    expect(await shown(page)).toMatchObject({ disablePrevious: true, disableNext: true });
  });

  it('a newer step cancels the button timer of the load before, so no button wakes up during a validation', async () => {
    newEntry();
    const { page } = openPage();
    // A validation that stays pending holds the page in the middle of a step for the rest of the
    // test.
    vi.spyOn(entryService, 'validateAnswer').mockReturnValue(new Promise(() => undefined));
    // Starts before any time has passed since opening, so the button timer of the first load is
    // still waiting. The 2 seconds that follow would fire it if the step had not cancelled it.
    void page.next();
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.state).toMatchObject({ disableNext: true, disablePrevious: true, isFetching: true });
  });

  // What tells the two cases apart is the shape of the failure: an object with `error` and
  // `inputRefs` belongs to the question, while a plain error goes to the report and an alert.
  it.each([
    {
      case: 'a validation failure shows its error on the same question',
      failure: { error: { [seen]: { message: 'Required answer is missing.' } }, inputRefs: [seen] },
      handled: true,
    },
    { case: 'any other failure is reported and shown', failure: new Error('engine broke'), handled: false },
  ])('Next: $case', async ({ failure, handled }) => {
    newEntry();
    const { page, deps } = openPage();
    vi.spyOn(entryService, 'validateAnswer').mockRejectedValue(failure);
    await settle(page.next());
    // Buttons are disabled while a step runs, so a failed step has to enable them again or the
    // user would be stuck on the question.
    expect(page.state).toMatchObject({ disableNext: false, disablePrevious: false });
    expect(page.state.questionParams).toMatchObject({ currentInputRef: seen, type: 'radio' });
    if (handled) {
      const { error, inputRefs } = failure as EntryValidationFailure;
      expect(deps.handleEntryErrors).toHaveBeenCalledWith(error, page.state.error, inputRefs);
      expect(deps.report).not.toHaveBeenCalled();
    } else {
      expect(deps.report).toHaveBeenCalledWith('handleNext: unexpected error', failure);
      expect(deps.showAlert).toHaveBeenCalledWith('engine broke', 'Error');
    }
  });
});

describe('opening the page', () => {
  it('shows each server error on the input it names: the code’s text, else the server’s title, else "Unknown error"', () => {
    newEntry();
    // The list from the server becomes a map keyed by input. The three entries cover the fallbacks
    // in turn: a code with a text beats the title, an unknown code uses the title, and an unknown
    // code without a title gets the general text.
    const { page } = openPage({
      error: {
        errors: [
          { code: 'zt9_21', source: seen, title: 'ignored' },
          { code: 'zt9_9999', source: what, title: 'Checked on the server' },
          { code: 'zt9_9998', source: notes },
        ],
      },
    });
    expect(page.state.error.errors).toEqual({
      [seen]: { message: 'Required answer is missing.' },
      [what]: { message: 'Checked on the server' },
      [notes]: { message: 'Unknown error' },
    });
  });
});

describe('quitting', () => {
  // In the middle of the form the stored code depends on the entry's state: -1, 0 and 1 give 0,
  // while 2 and 3 give 2. The last row has state 2 again but stands at the end of the form, where
  // the code is 0.
  it.each([
    { synced: -1, atEnd: false, code: 0 },
    { synced: 0, atEnd: false, code: 0 },
    { synced: 1, atEnd: false, code: 0 },
    { synced: 2, atEnd: false, code: 2 },
    { synced: 3, atEnd: false, code: 2 },
    { synced: 2, atEnd: true, code: 0 },
  ])(
    'the prompt’s save of an entry in state $synced (end of form: $atEnd) stores it with $code',
    async ({ synced, atEnd, code }) => {
      newEntry(threeForm, { synced });
      const { page, deps } = openPage({
        formRef: threeForm,
        ...(atEnd ? { inputRef: null, inputIndex: 3 } : {}),
      });
      deps.confirmMultiple.mockResolvedValue('entry-save');
      await settle(page.quitEntry());
      expect(deps.confirmMultiple).toHaveBeenCalledWith(
        expect.objectContaining({ html: 'Are you sure you want to quit this entry ? ' }),
        'Quit',
        'Save',
        'Quit',
      );
      expect(saveEntry.mock.calls).toEqual([[code]]);
      expect(deps.router.replace).toHaveBeenCalledWith({
        name: 'entries',
        query: expect.objectContaining({ refreshEntries: 'true' }) as unknown,
      });
    },
  );

  it('refuses a mid-form save of an edited entry whose jump answer changed, and stores it at the end of the form', async () => {
    // The stored answer "no" jumps to the notes, so changing it alters which questions the entry
    // passes through.
    const stored = entryRecordOf('e-1', {
      formRef: walkForm,
      projectRef: REF,
      synced: 1,
      answers: { [seen]: { answer: no, was_jumped: false } },
    });
    await entryService.setUpExisting(stored);
    const { page, deps } = openPage();
    // Emptying the answer drops the jump, so the next step leads to the second question and the
    // page is still in mid-form when the quit prompt opens.
    page.state.answers[seen]!.answer = '';
    await settle(page.next());
    deps.confirmMultiple.mockResolvedValue('entry-save');
    await settle(page.quitEntry());
    expect(deps.showAlert).toHaveBeenCalledWith(
      expect.objectContaining({ html: expect.stringContaining("edited a 'jump' question") as unknown }),
    );
    expect(saveEntry).not.toHaveBeenCalled();
    expect(deps.router.replace).not.toHaveBeenCalled();

    // Three steps remain from the second question: to the group, to the notes and to the end.
    // There the same changed entry may be saved, with code 0.
    for (let step = 0; step < 3; step += 1) await settle(page.next());
    expect((await shown(page)).showSave).toBe(true);
    await settle(page.saveEntry());
    expect(saveEntry.mock.calls).toEqual([[0]]);
    // An entry that was opened for editing returns to its view, unlike a new one, which goes to
    // the list.
    expect(deps.router.replace).toHaveBeenCalledWith({
      name: 'entries-view',
      query: expect.objectContaining({ refreshEntriesView: 'true' }) as unknown,
    });
  });

  it('quit discards the branch entries made under the entry, then leaves; a failing quit leaves the page able to quit again', async () => {
    newEntry();
    const { page, deps } = openPage();
    deps.confirmMultiple.mockResolvedValue('entry-quit');
    // Fails for one call; the second quit gets the resolving stub from the set-up again.
    vi.mocked(entryService.removeTempBranches).mockRejectedValueOnce(new Error('locked'));
    await settle(page.quitEntry());
    // The flag has to be released after the failure, since a page that still counts as quitting
    // would ignore the second attempt.
    expect(page.state.isQuitting).toBe(false);
    expect(deps.showAlert).toHaveBeenCalledWith('locked', 'Error');
    expect(deps.router.replace).not.toHaveBeenCalled();

    await settle(page.quitEntry());
    expect(deps.showProgressDialog).toHaveBeenLastCalledWith('Please Wait...', 'Quitting');
    expect(deps.router.replace).toHaveBeenCalledTimes(1);
    expect(saveEntry).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  it('stores the entry once for two quick taps on save', async () => {
    newEntry(threeForm);
    const { page, deps } = openPage({ formRef: threeForm, inputRef: null, inputIndex: 3 });
    // The placeholder is replaced as soon as the promise below is constructed, which happens
    // before the first tap, so the test decides when the save ends.
    let finish = () => undefined as void;
    saveEntry.mockReturnValue(new Promise((resolve) => (finish = () => resolve(undefined))));
    const first = page.saveEntry();
    // Awaited without advancing the clock while the first save is still pending, so the second tap
    // has to return by itself instead of joining or repeating the save.
    await page.saveEntry();
    finish();
    await settle(first);
    expect(saveEntry).toHaveBeenCalledTimes(1);
    expect(deps.router.replace).toHaveBeenCalledTimes(1);
    // The guard stays while the page is left.
    expect(page.state.isSavingEntry).toBe(true);
  });

  it.each([
    {
      case: 'a failure of the save',
      failure: new Error('disk full'),
      // Each case brings its own check as a function of the mocks and the page, because the table
      // is built before either exists.
      shown: (deps: Harness['deps']) => expect(deps.showAlert).toHaveBeenCalledWith('disk full', 'Error'),
    },
    {
      case: 'a refused answer',
      failure: { error: { x: { message: 'Taken' } }, inputRefs: ['x'] },
      shown: (deps: Harness['deps'], page: EntriesAddPage) =>
        expect(deps.handleEntryErrors).toHaveBeenCalledWith({ x: { message: 'Taken' } }, page.state.error, [
          'x',
        ]),
    },
  ])(
    '$case releases the guard, hides the dialog and shows it; the next tap saves again',
    async ({ failure, shown: check }) => {
      newEntry(threeForm);
      const { page, deps } = openPage({ formRef: threeForm, inputRef: null, inputIndex: 3 });
      // Rejects the first save; the second falls back to the resolving stub, which is how the test
      // shows that a retry goes through.
      saveEntry.mockRejectedValueOnce(failure);
      await settle(page.saveEntry());
      expect(page.state).toMatchObject({ isSavingEntry: false, savingEntryUuid: '' });
      // Expected in both cases: a refused answer is reported here too, whereas a failed validation
      // on Next is not.
      expect(deps.report).toHaveBeenCalledWith('saveEntryNative: save failed', failure);
      expect(deps.hideProgressDialog).toHaveBeenCalled();
      check(deps, page);
      expect(deps.router.replace).not.toHaveBeenCalled();

      await settle(page.saveEntry());
      expect(saveEntry).toHaveBeenCalledTimes(2);
      expect(deps.router.replace).toHaveBeenCalledTimes(1);
    },
  );
});

describe('leaving the page', () => {
  const OWNER = 'owner-1';

  it.each([
    {
      case: 'a new entry goes to the entries, with the position watch stopped',
      // The set-up is wrapped in a function so that it runs inside the test, after the project
      // model has been loaded, and not while the table is being built.
      open: () => newEntry(visitForm),
      isBranch: false,
      route: 'entries',
      query: { refreshEntries: 'true', refreshEntriesView: 'false', refreshEntriesViewBranch: 'false' },
      params: { formRef: visitForm, isBranch: undefined, ownerInputRef: null },
      stopsWatch: true,
    },
    {
      case: 'a new branch entry returns to its owner’s form at the branch question, the watch running on',
      // The owner form's entry is set up first and the branch entry on top of it, as two services
      // hold the two entries side by side.
      open: () => {
        newEntry(visitForm);
        branchEntryService.setUpNew(visitForm, stages, OWNER);
      },
      isBranch: true,
      route: 'entries-add',
      query: { refreshBranchEntries: 'true', refreshEntriesView: 'false', refreshEntriesViewBranch: 'false' },
      params: { formRef: visitForm, inputRef: stages, inputIndex: 2, isBranch: false },
      stopsWatch: false,
    },
    {
      case: 'an edited branch entry goes to its view, keeping its owner entry',
      // Setting up an existing entry is asynchronous, so the test awaits this function before it
      // opens the page.
      open: async () => {
        newEntry(visitForm);
        await branchEntryService.setUpExisting({
          ...entryRecordOf('b-1', { formRef: visitForm, projectRef: REF }),
          isBranch: true,
          ownerEntryUuid: OWNER,
          ownerInputRef: stages,
        });
      },
      isBranch: true,
      route: 'entries-view-branch',
      query: { refreshBranchEntries: 'true', refreshEntriesView: 'false', refreshEntriesViewBranch: 'true' },
      params: { entryUuid: 'b-1', ownerEntryUuid: OWNER, ownerInputRef: stages },
      stopsWatch: false,
    },
  ])('$case', async ({ open, isBranch, route, query, params, stopsWatch }) => {
    // Quitting a branch entry discards through its own service, which the shared set-up does not
    // stub.
    vi.spyOn(branchEntryService, 'removeTempBranches').mockResolvedValue(undefined);
    await open();
    onDevice('android');
    const { page, root, deps } = openPage({ formRef: visitForm, isBranch });
    deps.confirmMultiple.mockResolvedValue('entry-quit');
    const quitting = page.quitEntry();
    // Quitting keeps the progress dialog up for a while: after 900 ms the page must not have been
    // left yet. The rest of the delay runs in the next step.
    await vi.advanceTimersByTimeAsync(900);
    expect(deps.router.replace).not.toHaveBeenCalled();
    await settle(quitting);
    expect(deps.router.replace).toHaveBeenCalledWith({
      name: route,
      query: { ...query, timestamp: expect.stringMatching(/^\d+$/) as unknown },
    });
    // The target page reads these parameters from the root store, as the route itself carries just
    // the refresh flags and a timestamp.
    expect(root.routeParams).toMatchObject({ projectRef: REF, ...params });
    // A branch entry leaves the position watch running because its owner entry is still open;
    // leaving the entry itself stops it.
    expect(deps.stopWatching).toHaveBeenCalledTimes(stopsWatch ? 1 : 0);
  });
});

describe('the back button', () => {
  const press = () => (appEventsPlatform.get() as MemoryAppEvents).pressBackButton();

  // Each row sets one flag and states whether the prompt opens. The first row sets none and proves
  // that a press does reach the page, without which the other rows would pass for the wrong
  // reason.
  it.each<[string, (page: EntriesAddPage, root: RootState) => void, boolean]>([
    ['opens the quit prompt at the first question', () => undefined, true],
    ['does nothing while a question loads', (page) => (page.state.isFetching = true), false],
    ['does nothing while saving', (page) => (page.state.isSavingEntry = true), false],
    ['does nothing while quitting', (page) => (page.state.isQuitting = true), false],
    ['does nothing while the quit prompt is open', (page) => (page.state.isQuitPromptOpen = true), false],
    ['does nothing while audio records', (_page, root) => (root.isAudioModalActive = true), false],
    ['does nothing while a video encodes', (_page, root) => (root.isVideoEncodingModalActive = true), false],
    [
      'does nothing while the location modal is open',
      (_page, root) => (root.isLocationModalActive = true),
      false,
    ],
    [
      'does nothing while the camera preview is open',
      (_page, root) => (root.isCameraPreviewModalActive = true),
      false,
    ],
    ['does nothing while drawing', (_page, root) => (root.isDrawModalActive = true), false],
  ])('%s', async (_case, busy, prompts) => {
    newEntry();
    const { page, root, deps } = openPage();
    // No time has passed since opening, so the page may still be loading. Clearing the flag makes
    // sure that a blocked press is due to the row's own flag, which is set afterwards.
    page.state.isFetching = false;
    const registration = registerPageBackButton(page.backButton);
    busy(page, root);
    await settle(press());
    expect(deps.confirmMultiple).toHaveBeenCalledTimes(prompts ? 1 : 0);
    // Removes the handler so that a press in the next row does not reach this row's page.
    registration.unregister();
  });
});
