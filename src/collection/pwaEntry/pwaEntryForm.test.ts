/*
 * Drives the entry form page over a small built project, with its overlays, router and submit
 * replaced by stubs, and checks what the page does to shared state. Each test fills the entry
 * services and the root store first and then opens the page, which reads the route params and
 * upload errors from there. Quitting is judged by what is left in the queue of kept branch entries
 * and by the route handed to the leave spy. The other tests cover steps ignored under the wait
 * overlay and the errors shown on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildProject } from '../../../dev-server/projectBuilder.mjs';
import { uiLabels } from '@/assets/uiLabels';
import { label } from '@/core/language/texts';
import { clearStatusCodes, readMessageFile } from '@/testing/messageFiles';
import { markup } from '@/core/notify/markup';
import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { useWaitOverlayStore } from '@/core/stores/waitOverlayStore';
import { answerService } from '../answers/answerService';
import { branchEntryService } from '../branchEntryService';
import type { EntryDocument } from '../documentContracts';
import { createEntriesAddPage } from '../entryForm/entriesAddPage';
import { entryService } from '../entryService';
import { locationService } from '../locationService';
import { projectModel } from '../projectModel';
import { getNavigationParamsPWA } from './pwaNavigation';

// The entry form page's own behaviour in the browser edition: the Exit prompt and what a quit
// discards, the steps ignored while the page is blocked, and the errors a page made anew shows.
const REF = '6f5e4d3c2b1a40f9e8d7c6b5a4f3e2d1';
/**
 * The smallest form that has both cases: a plain question at index 0 and a branch question at
 * index 1 with one member. The refs below are read from the built project in that same order.
 */
const built = buildProject({
  ref: REF,
  name: 'Hedges',
  slug: 'hedges',
  forms: [
    {
      name: 'Hedge',
      inputs: [
        { type: 'text', question: 'Name' },
        { type: 'branch', question: 'Birds', members: [{ type: 'text', question: 'Species' }] },
      ],
    },
  ],
});
const formRef = built.projectExtra.project.forms[0]!;
const [nameRef, birds] = built.projectExtra.forms[formRef]!.inputs as [string, string];
const [species] = (built.projectExtra.forms[formRef]!.branch as Record<string, string[]>)[birds] as [string];

/**
 * An id is all these tests need of a kept document, because a quit finds the one to drop by
 * comparing ids with the entry's uuid.
 */
const document = (id: string) => ({ id }) as unknown as EntryDocument;

// Each test gets a copy of the built project, so changes made to it while a page runs cannot reach
// the next test. The location permission request is stubbed out, since creating a page should not
// ask for it here.
beforeEach(() => {
  projectModel.initialisePWA({
    project_ref: REF,
    slug: 'hedges',
    server_url: '',
    last_updated: '',
    json_extra: structuredClone(built.projectExtra),
  });
  vi.spyOn(locationService, 'requestLocationPermission').mockImplementation(() => undefined);
  const root = useRootStore();
  root.isPWA = true;
  root.language = 'en';
  root.branchEditType = appConstants.PWA_BRANCH_LOCAL;
  root.providedSegment = appConstants.PWA_ADD_ENTRY;
  uiLabels.en.status_codes = readMessageFile('en');
});
afterEach(() => clearStatusCodes());

/**
 * The choice is the answer the quit prompt will give: quitting by default, or false for a
 * dismissed prompt.
 */
function openPage(isBranch: boolean, choice: string | false = appConstants.ACTIONS.ENTRY_QUIT) {
  const root = useRootStore();
  // The defaults come first and the store's own params are spread over them, so whatever a test
  // has put there wins. With { branchEntryUuid: 'mine' } in the store, the page gets that member
  // plus the defaults.
  root.routeParams = { formRef, inputRef: null, inputIndex: 0, isBranch, error: {}, ...root.routeParams };
  const resolved = () => vi.fn(() => Promise.resolve());
  const leave = vi.fn(() => Promise.resolve());
  const confirmMultiple = vi.fn(() => Promise.resolve<string | false>(choice));
  // The spy is set on the service this page will use, and before the page is created, so that no
  // call to it can be missed.
  const handlePrevious = vi.spyOn(isBranch ? branchEntryService : entryService, 'processJumpsPrevious');
  const page = createEntriesAddPage(root, {
    router: { replace: resolved() },
    entryService,
    branchEntryService,
    createDefaultAnswer: (input) => answerService.createDefaultAnswer(input),
    getNavigationParams: getNavigationParamsPWA,
    handleEntryErrors: resolved(),
    stopWatching: vi.fn(),
    warmUpRegexEngine: vi.fn(),
    projectNameMarkup: () => markup`Hedges`,
    showNativeLoader: resolved(),
    hideNativeLoader: resolved(),
    showProgressDialog: resolved(),
    hideProgressDialog: resolved(),
    confirmMultiple,
    showAlert: resolved(),
    report: vi.fn(),
    pwa: () => ({
      getNavigationParamsPWA,
      submitEntryPWA: resolved(),
      addEntryPWA: resolved(),
      leaveEntryFormPWA: leave,
    }),
  });
  page.create();
  return { page, leave, confirmMultiple, handlePrevious };
}

const kept = () => useRootStore().queueTempBranchEntriesPWA as Record<string, EntryDocument[]>;

describe('quitting in the browser edition', () => {
  // before and after are the queue around the quit. Only a branch entry being added removes its
  // own document: [b1, new] becomes [b1], while [new] alone takes the whole list with it, so no
  // empty list stays under the question. An edited one was kept earlier and must survive the quit.
  it.each([
    {
      name: 'an entry discards every kept branch entry',
      isBranch: false,
      action: 'ADD',
      before: { [birds]: [document('b1'), document('b2')] },
      after: {},
      routeName: 'pwa-quit',
    },
    {
      name: 'a new branch entry drops its kept document, and its list once empty',
      isBranch: true,
      action: 'ADD',
      before: { [birds]: [document('new')] },
      after: {},
      routeName: 'entries-add',
    },
    {
      name: 'a new branch entry keeps the other branch entries',
      isBranch: true,
      action: 'ADD',
      before: { [birds]: [document('b1'), document('new')] },
      after: { [birds]: [document('b1')] },
      routeName: 'entries-add',
    },
    {
      name: 'an edited kept branch entry discards nothing',
      isBranch: true,
      action: 'EDIT',
      before: { [birds]: [document('new')] },
      after: { [birds]: [document('new')] },
      routeName: 'entries-add',
    },
  ])('$name', async ({ isBranch, action, before, after, routeName }) => {
    // The entry is set up even for the branch rows, because the branch entry needs its uuid as
    // owner and the way back leads to it.
    entryService.setUpNew(formRef, '', '');
    if (isBranch) {
      branchEntryService.setUpNew(formRef, birds, entryService.entry.entryUuid);
      // Gives the branch entry the id used in the table, so that document('new') in the queue is
      // its own kept copy and b1 is another's.
      branchEntryService.entry.entryUuid = 'new';
      branchEntryService.action = action as 'ADD' | 'EDIT';
    }
    // Copied, so that removing a document from the queue does not alter the row's own data.
    useRootStore().queueTempBranchEntriesPWA = structuredClone(before);
    const { page, leave, confirmMultiple } = openPage(isBranch);
    await page.quitEntry();
    // The prompt asks only whether to quit: the browser edition keeps nothing to save on the device.
    expect(confirmMultiple).toHaveBeenCalledWith(
      label('are_you_sure'),
      label('quit'),
      label('save'),
      label('quit'),
    );
    expect(kept()).toEqual(after);
    expect(leave).toHaveBeenCalledWith(page, expect.objectContaining({ routeName }));
  });

  it('dismissing the prompt changes nothing', async () => {
    entryService.setUpNew(formRef, '', '');
    useRootStore().queueTempBranchEntriesPWA = { [birds]: [document('b1')] };
    // With false as the answer, the page must neither empty the queue nor leave.
    const { page, leave } = openPage(false, false);
    await page.quitEntry();
    expect([kept()[birds]?.length, leave.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('the page in the browser edition', () => {
  it('ignores Prev and Next while the wait overlay blocks it', async () => {
    entryService.setUpNew(formRef, '', '');
    const { page, handlePrevious } = openPage(false);
    // Places the page on the branch question with the saved flag set, so that a step in either
    // direction would show: Next or Prev could change the ref, and Prev clears the flag.
    page.state.questionParams.currentInputIndex = 1;
    page.state.questionParams.currentInputRef = birds;
    page.state.showSaved = true;
    useWaitOverlayStore().show();
    await page.next();
    await page.prev();
    expect([page.state.questionParams.currentInputRef, page.state.showSaved]).toEqual([birds, true]);
    expect(handlePrevious).not.toHaveBeenCalled();
    useWaitOverlayStore().dismiss();
    // The same call works once the overlay is gone, which shows that the overlay held it back
    // before and not the position of the page.
    await page.prev();
    expect(page.state.showSaved).toBe(false);
  });

  it('shows a branch entry opened from its list its own upload errors, and the banner the first global title', () => {
    entryService.setUpNew(formRef, '', '');
    branchEntryService.setUpNew(formRef, birds, entryService.entry.entryUuid);
    const root = useRootStore();
    // Two samples have an error on the same input. The page must pick the one whose uuid equals
    // branchEntryUuid in the route params, here the second in the list, and show the text of its
    // code instead of the title.
    root.queueBranchUploadErrorsPWA = {
      [species]: [
        { code: 'zt9_22', title: 'taken', source: species, uuid: 'other' },
        { code: 'zt9_29', title: 'bad', source: species, uuid: 'mine' },
      ],
    };
    root.queueGlobalUploadErrorsPWA = [
      { code: 'zt9_200', title: 'First <problem>', source: 'relationships' },
      { code: 'zt9_200', title: 'Second', source: 'branch' },
    ];
    // Set before openPage, since the errors to show are chosen while the page is created.
    root.routeParams = { branchEntryUuid: 'mine' };
    const { page } = openPage(true);
    expect(page.state.error.errors[species]).toMatchObject({ uuid: 'mine', message: 'Value invalid.' });
    expect(page.hasGlobalError()).toBe(true);
    page.showGlobalError();
    expect(page.state.errorGlobal).toBe('First <problem>');
    expect(page.state.error.errors[nameRef]).toBeUndefined();
  });
});
