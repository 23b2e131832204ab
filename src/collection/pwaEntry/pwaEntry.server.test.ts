// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type SwitchSpec, type TestDevServer } from '../../../dev-server/testing.mjs';
import { uiLabels } from '@/assets/uiLabels';
import { appConstants } from '@/core/appConstants';
import { label, statusText } from '@/core/language/texts';
import { isMarkup, markup, type OverlayText } from '@/core/notify/markup';
import { useRootStore } from '@/core/stores/rootStore';
import { webErrorService } from '@/server/webErrorService';
import { readMessageFile } from '@/testing/messageFiles';
import {
  answer,
  editKeptSample,
  keptSample,
  openPwaProject,
  refOf,
  uploadedIds as uploadedIdsOf,
} from '@/testing/pwaSamples';
import { answerService } from '../answers/answerService';
import { branchEntryService } from '../branchEntryService';
import type { EntryDocument } from '../documentContracts';
import { createEntriesAddPage, type EntriesAddPage } from '../entryForm/entriesAddPage';
import { entryService } from '../entryService';
import { handleWebError } from '../neighbours';
import { projectModel } from '../projectModel';
import { questionCommonService } from '../questions/questionCommonService';
import { getNavigationParamsPWA } from './pwaNavigation';
import { setUpEntryPWA } from './setUpEntryPWA';
import { createPwaSubmit } from './submitEntryPWA';

// The browser edition's set-up from the page address and its submit from the entry form page,
// against a dev server of its own.
const SLUG = 'field-survey-demo';
/**
 * PWA_BRANCH_LOCAL and PWA_BRANCH_REMOTE are the two values the set-up leaves in
 * root.branchEditType. The rows below expect the local one after setting up an entry, whose
 * samples then wait in the queue, and the remote one after setting up a branch entry of a stored
 * owner, which uploads at once.
 */
const { PWA_ADD_ENTRY: ADD, PWA_EDIT_ENTRY: EDIT, PWA_BRANCH_LOCAL, PWA_BRANCH_REMOTE } = appConstants;
let server: TestDevServer;
// The server is started once and shared by the tests here, so what one test stores can still be
// there for the next. Tests therefore use fresh site codes and clear the request log before
// counting uploads of their own.
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

/** The status codes handleWebError showed, in order. */
let shownCodes: string[];
// Empties the three upload queues, opens the project and puts a recorder in place of the web error
// handler. The recorder notes the code of each failure and answers with its status text, so a test
// can check what the user would have been told.
beforeEach(async () => {
  const root = useRootStore();
  root.language = 'en';
  root.queueTempBranchEntriesPWA = {};
  root.queueBranchUploadErrorsPWA = {};
  root.queueGlobalUploadErrorsPWA = [];
  uiLabels.en.status_codes = readMessageFile('en');
  await openPwaProject(server, SLUG);
  shownCodes = [];
  // The callback reads the variable shownCodes at the time of the call, not the array it held
  // here. That is why the loops below can assign a new empty array between rows and still receive
  // the next codes.
  handleWebError.provide((failure) => {
    // A failure without a code is recorded as an empty string instead of being skipped, so the
    // length of the list still equals the number of failures shown. The row with an empty errors
    // list relies on this.
    const code = webErrorService.getWebErrorCode(failure) ?? '';
    shownCodes.push(code);
    return Promise.resolve(statusText(code));
  });
});

/**
 * A function and not a constant, because the project is opened in beforeEach and projectModel has
 * no refs to give while the module loads.
 */
const forms = () => ({ site: projectModel.getFirstFormRef(), plot: projectModel.getLastFormRef() });
let codes = 200;
/**
 * Raises the counter before using it, so the first code is PE201 and the next PE202. The counter
 * is not reset between tests: a repeated code could meet a site already stored on the shared
 * server and be refused as not unique.
 */
const freshCode = (): string => `PE${(codes += 1)}`;

/** Opens the page at an address: its query, then the set-up the start-up runs. */
function atAddress(query: Record<string, string>): void {
  // This puts the query in the store and nothing more. Callers run setUpEntryPWA themselves
  // afterwards, and the address has to be in place before they do.
  useRootStore().searchParams = new URLSearchParams(query);
}

/** A site (with a photo and samples) stored on the server as the browser edition stores one. */
async function storedSite(sampleIds: string[] = []) {
  const root = useRootStore();
  root.branchEditType = PWA_BRANCH_LOCAL;
  const code = freshCode();
  entryService.setUpNew(forms().site, '', '');
  const site = entryService.entry.entryUuid;
  const photo = `${site}_1718000000.jpg`;
  entryService.entry.answers[refOf('Site code')] = answer(code);
  entryService.entry.answers[refOf('Site photo')] = answer(photo);
  const samples: string[] = [];
  // The samples are kept one after another so that their ids come back in the order given, and
  // before saveEntryPWA, so that they are in the queue when the site is saved and reach the server
  // with it.
  for (const id of sampleIds) samples.push(await keptSample(id, site));
  await entryService.saveEntryPWA();
  // Forgets the uploads made while preparing, so that a later uploadedIds() lists just what the
  // test itself sends.
  server.clearRequests();
  return { site, code, photo, samples };
}

describe('setUpEntryPWA', () => {
  it('sets up the entry or branch entry each page address names, and fails after showing why', async () => {
    const { site, code, photo, samples } = await storedSite(['S-10']);
    const { site: siteForm, plot } = forms();
    const branch = { branch_ref: refOf('Samples'), branch_owner_uuid: site };
    // A row with shown must fail after showing that one code; a row without it must resolve to
    // formRef. The entry member is a partial match, so a row names just the members that matter to
    // it, and branchEditType is compared where the row gives it.
    const cases: Array<{
      name: string;
      mode: string;
      query: Record<string, string>;
      isBranch?: boolean;
      formRef?: string;
      branchEditType?: string;
      entry?: Record<string, unknown>;
      shown?: string;
    }> = [
      {
        name: 'a new entry of the first form',
        mode: ADD,
        query: {},
        formRef: siteForm,
        branchEditType: PWA_BRANCH_LOCAL,
        entry: { isBranch: false, parentEntryUuid: '', parentFormRef: '', formRef: siteForm },
      },
      {
        name: 'a form and parent form without a parent entry: the first form',
        mode: ADD,
        query: { form_ref: plot, parent_form_ref: siteForm },
        formRef: siteForm,
        entry: { parentEntryUuid: '', parentFormRef: '' },
      },
      {
        name: 'a child entry',
        mode: ADD,
        query: { form_ref: plot, parent_form_ref: siteForm, parent_uuid: site },
        formRef: plot,
        branchEditType: PWA_BRANCH_LOCAL,
        entry: { formRef: plot, parentEntryUuid: site, parentFormRef: siteForm },
      },
      {
        name: 'a new branch entry of a stored entry',
        mode: ADD,
        query: branch,
        isBranch: true,
        formRef: siteForm,
        branchEditType: PWA_BRANCH_REMOTE,
        entry: { isBranch: true, ownerEntryUuid: site, ownerInputRef: refOf('Samples'), answers: {} },
      },
      {
        name: 'a form the project does not have',
        mode: ADD,
        query: { form_ref: 'no-such-form', parent_form_ref: siteForm, parent_uuid: site },
        shown: 'zt9_243',
      },
      {
        name: 'a branch ref that is no branch question',
        mode: ADD,
        query: { branch_ref: refOf('Site code'), branch_owner_uuid: site },
        isBranch: true,
        shown: 'zt9_243',
      },
      {
        name: 'a stored entry',
        mode: EDIT,
        query: { uuid: site },
        formRef: siteForm,
        branchEditType: PWA_BRANCH_LOCAL,
        entry: {
          entryUuid: site,
          isBranch: false,
          title: code,
          createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/),
          synced: 0,
          canEdit: 1,
          isRemote: 0,
          uniqueAnswers: {},
          answers: expect.objectContaining({ [refOf('Site code')]: answer(code) }),
          media: {
            [site]: expect.objectContaining({
              [refOf('Site photo')]: { filenamePWA: { cached: '', stored: photo } },
            }),
          },
        },
      },
      {
        name: 'a stored branch entry',
        mode: EDIT,
        query: { uuid: samples[0]!, ...branch },
        isBranch: true,
        formRef: siteForm,
        branchEditType: PWA_BRANCH_REMOTE,
        entry: {
          entryUuid: samples[0],
          isBranch: true,
          ownerEntryUuid: site,
          ownerInputRef: refOf('Samples'),
          answers: { [refOf('Sample id')]: answer('S-10') },
        },
      },
      {
        name: 'an entry the server does not have (an empty list)',
        mode: EDIT,
        query: { uuid: '00000000-0000-4000-8000-000000000999' },
        shown: 'zt9_239',
      },
      {
        name: 'a stored entry asked for as a branch entry',
        mode: EDIT,
        query: { uuid: site, ...branch },
        isBranch: true,
        shown: 'zt9_239',
      },
    ];
    for (const item of cases) {
      shownCodes = [];
      atAddress(item.query);
      const root = useRootStore();
      // Cleared so that the value compared below was set by this row and is not a leftover of the
      // row before.
      root.branchEditType = '';
      const setUp = setUpEntryPWA(item.mode, item.isBranch ?? false);
      if (item.shown) {
        await expect(setUp, item.name).rejects.toBeDefined();
        // The row's name sits inside the compared value, so a mismatch says which address failed.
        // The list must hold exactly one code: showing the same failure twice would fail here too.
        expect([item.name, shownCodes]).toEqual([item.name, [item.shown]]);
        continue;
      }
      await expect(setUp, item.name).resolves.toBe(item.formRef);
      // The two services are shared objects that setUpEntryPWA fills in place. It returns just the
      // form ref, so the outcome has to be read from whichever service the row's kind of entry
      // uses.
      const service = item.isBranch ? branchEntryService : entryService;
      expect([item.name, service.action]).toEqual([item.name, item.mode === ADD ? 'ADD' : 'EDIT']);
      expect(service.entry, item.name).toMatchObject(item.entry ?? {});
      if (item.branchEditType)
        expect([item.name, root.branchEditType]).toEqual([item.name, item.branchEditType]);
      expect(shownCodes, item.name).toEqual([]);
    }
    // Looked at once, after the loop, in what the rows have left in the shared branch service: the
    // inputs of the Samples question of the first form, in the project's order.
    expect(branchEntryService.branchInputs).toEqual(projectModel.getBranches(forms().site, refOf('Samples')));
  });

  it('shows the server’s refusal of the fetch and fails, whatever the failure', async () => {
    const { site } = await storedSite();
    const cases: Array<[SwitchSpec, string]> = [
      [{ route: 'internal.entries', mode: 'empty-404' }, 'zt9_142'],
      [{ route: 'internal.entries', mode: 'error', code: 'zt9_11', status: 404 }, 'zt9_11'],
      // No answer at all is shown as the server's failure.
      [{ route: 'internal.entries', mode: 'drop' }, 'zt9_116'],
    ];
    for (const [spec, code] of cases) {
      // Takes the previous row's switch away first, so that the code shown can come from this
      // row's failure alone.
      server.clearSwitches();
      server.addSwitch(spec);
      shownCodes = [];
      atAddress({ uuid: site });
      // Accepts any rejection reason, even undefined. What counts is that the set-up fails and
      // that the code was shown before it did.
      await expect(setUpEntryPWA(EDIT, false)).rejects.toSatisfy(() => true);
      expect([spec.mode, shownCodes]).toEqual([spec.mode, [code]]);
    }
  });
});

/**
 * What the user would have seen, in order: alerts and toasts as their text or HTML, progress
 * dialogs as pairs of message and title, and a count of how often the dialog was hidden. Each
 * openPage call starts a record of its own.
 */
interface Shown {
  alerts: unknown[];
  dialogs: Array<[OverlayText | undefined, OverlayText | undefined]>;
  hides: number;
  success: string[];
  errors: string[];
}

/** The entry form page of the entry the address set up, with the browser edition's submit over recording overlays. */
function openPage(online = true): { page: EntriesAddPage; shown: Shown; leave: ReturnType<typeof vi.fn> } {
  const shown: Shown = { alerts: [], dialogs: [], hides: 0, success: [], errors: [] };
  // Reduces markup to its HTML and leaves plain text as it is. A toast built from server titles is
  // thus compared in its escaped form, which shows whether the escaping took place.
  const html = (message: OverlayText) => (isMarkup(message) ? message.html : String(message));
  const submit = createPwaSubmit({
    entryService,
    branchEntryService,
    hasInternetConnection: () => Promise.resolve(online),
    // Goes through call when the failure happens, and so reaches the recorder that beforeEach
    // provided for the current test.
    handleWebError: (failure) => handleWebError.call(failure),
    setUpEntryPWA,
    getNavigationParams: getNavigationParamsPWA,
    showAlert: (message) => {
      shown.alerts.push(isMarkup(message) ? message.html : message);
      return Promise.resolve();
    },
    showProgressDialog: (message, title) => {
      shown.dialogs.push([message, title]);
      return Promise.resolve();
    },
    hideProgressDialog: () => {
      shown.hides += 1;
      return Promise.resolve();
    },
    showSuccessToast: (message) => {
      shown.success.push(html(message));
      return Promise.resolve();
    },
    showErrorToast: (message) => {
      shown.errors.push(html(message));
      return Promise.resolve();
    },
  });
  // Stands in for leaving the form, so nothing navigates. Tests read its calls to tell a page that
  // left from one that stayed on its saved card.
  const leave = vi.fn(() => Promise.resolve());
  const resolved = () => () => Promise.resolve();
  const root = useRootStore();
  const page = createEntriesAddPage(root, {
    router: { replace: vi.fn(() => Promise.resolve()) },
    entryService,
    branchEntryService,
    createDefaultAnswer: (input) => answerService.createDefaultAnswer(input),
    getNavigationParams: (service) => questionCommonService.getNavigationParams(service),
    handleEntryErrors: resolved(),
    stopWatching: () => undefined,
    warmUpRegexEngine: () => undefined,
    projectNameMarkup: () => markup`Field Survey Demo`,
    showNativeLoader: resolved(),
    hideNativeLoader: resolved(),
    showProgressDialog: resolved(),
    hideProgressDialog: resolved(),
    confirmMultiple: () => Promise.resolve(false),
    showAlert: resolved(),
    report: () => undefined,
    // Page and submit are tied together here: the page hands itself to submitEntryPWA or
    // addEntryPWA, which then changes that page's state. Since the page asks for these through a
    // function, submit can be built first without knowing the page.
    pwa: () => ({
      getNavigationParamsPWA,
      submitEntryPWA: (p) => submit.submitEntryPWA(p),
      addEntryPWA: (p) => submit.addEntryPWA(p),
      leaveEntryFormPWA: leave,
    }),
  });
  page.create();
  return { page, shown, leave };
}

/** The page at its save card, as after the last question. */
function atSaveCard(page: EntriesAddPage): void {
  // The save card is the position after the last input: no current ref, and an index equal to the
  // number of inputs. With inputs at 0, 1 and 2 the index becomes 3. Both members must be set
  // before loadQuestion, which works out the cards from them.
  page.state.questionParams.currentInputRef = null;
  page.state.questionParams.currentInputIndex = page.state.inputs.length;
  page.loadQuestion();
}

/** Starts a new site on the page at the address with no query. */
async function newSiteOnPage(online = true) {
  atAddress({});
  const formRef = await setUpEntryPWA(ADD, false);
  const root = useRootStore();
  root.routeParams = { formRef, inputRef: null, inputIndex: 0, isBranch: false, error: {} };
  const code = freshCode();
  entryService.entry.answers[refOf('Site code')] = answer(code);
  const opened = openPage(online);
  atSaveCard(opened.page);
  return { ...opened, code, site: entryService.entry.entryUuid };
}

const uploadedIds = () => uploadedIdsOf(server);
/**
 * The queue maps the ref of a branch question to its kept documents, so the lists are flattened to
 * count samples across all questions.
 */
const keptCount = () =>
  Object.values(useRootStore().queueTempBranchEntriesPWA as Record<string, EntryDocument[]>).flat().length;
const cards = (page: EntriesAddPage) => {
  const { state } = page;
  return {
    showSave: state.showSave,
    showSaved: state.showSaved,
    saved: state.entrySavedPWA,
    failed: state.entryFailedPWA,
    disablePrevious: state.disablePrevious,
    disableNext: state.disableNext,
  };
};
/**
 * The state before any submit, used as a partial match: cards() also returns the two disable
 * flags, which this leaves open.
 */
const SAVE_CARD = { showSave: true, showSaved: false, saved: false, failed: false };

describe('submitEntryPWA', () => {
  it('sends three kept samples last first; a refused second and a refusal naming no input show on the failed card, and the next submit sends all again', async () => {
    const { page, shown, site, code } = await newSiteOnPage();
    const first = await keptSample('S-1', site);
    const second = await keptSample('S-2', site);
    // Two edits that end on the original text show that editing replaces the kept document where
    // it stands. The send order below still has the second sample between the third and the first,
    // and the server ends up with the title S-2.
    await editKeptSample(second, 'S-22');
    await editKeptSample(second, 'S-2');
    const third = await keptSample('S-3', site);
    const sampleId = refOf('Sample id');
    // The entry and the third pass; the second is refused on its input, the first on no input.
    server.addSwitch({
      route: 'internal.web-upload',
      mode: 'error',
      code: 'zt9_22',
      source: sampleId,
      title: '<i>taken</i>',
      after: 2,
      times: 1,
    });
    // Both switches let two uploads pass and fire once. The third upload, the second sample, uses
    // up the switch above, so the fourth, the first sample, meets this one. Its source names no
    // input of the form.
    server.addSwitch({
      route: 'internal.web-upload',
      mode: 'error',
      code: 'zt9_200',
      source: 'relationships',
      title: 'Bad <owner>',
      after: 2,
      times: 1,
    });

    await page.saveEntry();
    expect(uploadedIds()).toEqual([site, third, second, first]);
    expect(cards(page)).toEqual({
      showSave: false,
      showSaved: true,
      saved: false,
      failed: true,
      disablePrevious: false,
      disableNext: true,
    });
    // The input shows the text that belongs to the code, not the title the server sent. The title
    // is used in the toast instead.
    expect(page.state.error.errors[sampleId]).toEqual({ message: 'Answer is not unique.', code: 'zt9_22' });
    expect(page.state.error.errors.relationships).toBeUndefined();
    const root = useRootStore();
    // Both refusals are filed under their source together with the uuid of the sample refused. The
    // uuid is what later lets a reopened sample find its own error among those of its siblings.
    expect(root.queueBranchUploadErrorsPWA).toEqual({
      [sampleId]: [{ code: 'zt9_22', title: '<i>taken</i>', source: sampleId, uuid: second }],
      relationships: [{ code: 'zt9_200', title: 'Bad <owner>', source: 'relationships', uuid: first }],
    });
    // The refusal that names no input is queued here as well, because no question could show it.
    // It feeds the banner read through showGlobalError.
    expect(root.queueGlobalUploadErrorsPWA).toEqual([
      { code: 'zt9_200', title: 'Bad <owner>', source: 'relationships', uuid: first },
    ]);
    page.showGlobalError();
    expect(page.state.errorGlobal).toBe('Bad <owner>');
    expect((root.routeParams.error as { errors: unknown[] }).errors).toHaveLength(2);
    // Every title escaped on its own, then joined.
    expect(shown.errors).toEqual(['&lt;i&gt;taken&lt;/i&gt;<br>Bad &lt;owner&gt;']);
    // One hide for four uploads: the whole submit runs under a single progress dialog. shownCodes
    // stays empty because refusals that carry errors go to the toast and the card, not to the web
    // error handler.
    expect([shown.hides, shown.success, shownCodes]).toEqual([1, [], []]);
    // The third sample was accepted, yet it stays in the queue with the two refused ones. The
    // queue is emptied after a submit in which everything passes, which is why the next submit
    // sends the accepted sample again.
    expect(keptCount()).toBe(3);
    expect(server.state.entry(SLUG, site)).toMatchObject({ type: 'entry' });

    // Back, then save again: the entry and every sample go once more, and all are kept on the server.
    await page.prev();
    // Starts the log anew, so that the list below shows the second submit by itself and proves
    // that the entry and all three samples were sent again.
    server.clearRequests();
    atSaveCard(page);
    await page.saveEntry();
    expect(uploadedIds()).toEqual([site, third, second, first]);
    expect(cards(page)).toEqual({
      showSave: false,
      showSaved: true,
      saved: true,
      failed: false,
      disablePrevious: true,
      disableNext: true,
    });
    expect(shown.success).toEqual([code]);
    expect([keptCount(), root.queueGlobalUploadErrorsPWA, root.queueBranchUploadErrorsPWA]).toEqual([
      0,
      [],
      {},
    ]);
    expect(server.state.entry(SLUG, second)).toMatchObject({ owner_uuid: site, title: 'S-2' });
  });

  it('never sends the samples of a branch question a jump passed over, and empties the queue', async () => {
    const { page, site } = await newSiteOnPage();
    await keptSample('S-4', site);
    await keptSample('S-5', site);
    // The second argument marks the answer as passed over by a jump. The two samples kept above
    // belong to this question, so they must not be sent, and they must not stay behind in the
    // queue either.
    entryService.entry.answers[refOf('Samples')] = answer('', true);
    await page.saveEntry();
    expect(uploadedIds()).toEqual([site]);
    expect([cards(page).saved, keptCount()]).toEqual([true, 0]);
  });

  it('shows the entry’s own refusal on its input and sends nothing kept', async () => {
    const { page, shown, site } = await newSiteOnPage();
    await keptSample('S-6', site);
    server.addSwitch({
      route: 'internal.web-upload',
      mode: 'error',
      code: 'zt9_22',
      source: refOf('Site code'),
    });
    await page.saveEntry();
    // The site is sent first and its refusal ends the submit, since a sample needs its owner on
    // the server. The kept sample stays in the queue, so the count is still 1.
    expect(uploadedIds()).toEqual([site]);
    expect(page.state.error.errors[refOf('Site code')]?.message).toBe('Answer is not unique.');
    expect([cards(page).failed, keptCount(), shown.errors]).toEqual([true, 1, ['Answer is not unique.']]);
  });

  it.each<[string, SwitchSpec, string]>([
    ['no body', { route: 'internal.web-upload', mode: 'no-body' }, 'zt9_116'],
    ['a body that is no JSON', { route: 'internal.web-upload', mode: 'non-json' }, 'zt9_116'],
    ['a dropped connection', { route: 'internal.web-upload', mode: 'drop' }, 'zt9_116'],
    [
      'an error body without errors',
      { route: 'internal.web-upload', mode: 'answer', status: 422, body: { errors: [] } },
      '',
    ],
  ])(
    'a refusal with %s shows its status and leaves the page as it was; a second submit succeeds',
    async (_name, spec, code) => {
      const { page, shown, site, code: siteCode } = await newSiteOnPage();
      const sample = await keptSample('S-7', site);
      // Limited to one use, so that the first submit fails and the second, made on the same page
      // without any change, gets through.
      server.addSwitch({ ...spec, times: 1 });
      await page.saveEntry();
      expect(shownCodes).toEqual([code]);
      expect(cards(page)).toMatchObject(SAVE_CARD);
      // The dialog is hidden even though the submit broke off, no error toast appears, and the
      // sample is still kept. Losing any of this would leave the user blocked or without data for
      // the second try.
      expect([shown.hides, shown.errors, keptCount()]).toEqual([1, [], 1]);
      expect(entryService.entry.answers[refOf('Site code')]).toEqual(answer(siteCode));
      await page.saveEntry();
      expect(cards(page).saved).toBe(true);
      expect(server.state.entry(SLUG, sample)).toMatchObject({ owner_uuid: site });
    },
  );

  it('offline, says so and sends nothing; a file waiting on the temporary media makes the dialog warn of the encoding', async () => {
    const offline = await newSiteOnPage(false);
    await offline.page.saveEntry();
    expect(offline.shown.alerts).toEqual([expect.stringContaining('No Internet Connection')]);
    // The connection is checked before anything starts, so neither an upload nor a progress dialog
    // is recorded.
    expect([uploadedIds(), offline.shown.dialogs]).toEqual([[], []]);
    expect(cards(offline.page)).toMatchObject(SAVE_CARD);

    const { page, shown, site } = await newSiteOnPage();
    const photo = refOf('Site photo');
    // A file name under cached with an empty stored name is a file still waiting on the temporary
    // media. That alone changes the dialog's message to the one about encoding.
    entryService.entry.media = {
      [site]: { [photo]: { filenamePWA: { cached: `${site}_1.jpg`, stored: '' } } },
    };
    await page.saveEntry();
    expect(shown.dialogs).toEqual([[label('saving_with_encoding'), label('wait')]]);
    expect(offline.shown.dialogs).toEqual([]);
  });

  it('uploads a new branch entry of a stored entry at once; Add Entry starts another of the same owner at its first question', async () => {
    const { site } = await storedSite();
    atAddress({ branch_ref: refOf('Samples'), branch_owner_uuid: site });
    const formRef = await setUpEntryPWA(ADD, true);
    const root = useRootStore();
    root.routeParams = { formRef, inputRef: null, inputIndex: 0, isBranch: true, error: {} };
    branchEntryService.entry.answers[refOf('Sample id')] = answer('S-30');
    // An old global error is planted so that the empty queue after the submit proves that the
    // submit cleared it.
    root.queueGlobalUploadErrorsPWA = [{ code: 'zt9_1', title: 'old', source: 'x' }];
    const { page, shown, leave } = openPage();
    atSaveCard(page);
    const first = branchEntryService.entry.entryUuid;
    await page.saveEntry();
    // The set-up of a branch entry of a stored owner chose the remote kind, so saving sends the
    // branch entry itself, without its owner and without queueing it. The page then stays on its
    // saved card, and leave is not called.
    expect(uploadedIds()).toEqual([first]);
    expect([cards(page).saved, shown.success, leave.mock.calls.length]).toEqual([true, ['S-30'], 0]);
    expect(root.queueGlobalUploadErrorsPWA).toEqual([]);

    await page.addEntryPWA();
    expect(branchEntryService.entry.entryUuid).not.toBe(first);
    // Adding another branch entry has to keep the owner while replacing the uuid and dropping the
    // answers. Were the owner lost, the next upload would belong to no entry.
    expect(branchEntryService.entry).toMatchObject({ ownerEntryUuid: site, answers: {} });
    expect(page.state.questionParams).toMatchObject({
      currentInputIndex: 0,
      currentInputRef: branchEntryService.branchInputs[0],
      isBranch: true,
    });
    expect(cards(page)).toMatchObject({ showSave: false, showSaved: false, saved: false, failed: false });
    expect(shown.dialogs.at(-1)).toEqual([undefined, label('wait')]);
  });

  it('Add Entry after a saved entry starts a fresh one at the first question, without kept samples or errors', async () => {
    const { page, site } = await newSiteOnPage();
    await page.saveEntry();
    const root = useRootStore();
    // The sample and the error below are planted after the successful save, which has already
    // emptied the queue. Their absence afterwards is therefore the work of addEntryPWA.
    await keptSample('S-8', site);
    page.state.error.errors.leftover = { message: 'old' };
    await page.addEntryPWA();
    expect(entryService.entry.entryUuid).not.toBe(site);
    expect([entryService.action, keptCount(), page.state.error.errors]).toEqual(['ADD', 0, {}]);
    expect(root.routeParams).toEqual({
      formRef: forms().site,
      inputRef: null,
      inputIndex: 0,
      isBranch: false,
      error: {},
    });
    expect(page.state.questionParams).toMatchObject({
      currentInputIndex: 0,
      currentInputRef: projectModel.getFormInputs(forms().site)[0],
    });
  });

  it('a kept sample’s save goes back to its owner on the page; an edited stored entry saves as itself', async () => {
    const { site, code } = await storedSite();
    atAddress({ uuid: site });
    await setUpEntryPWA(EDIT, false);
    const root = useRootStore();
    root.providedSegment = EDIT;
    root.routeParams = { formRef: forms().site, inputRef: null, inputIndex: 0, isBranch: false, error: {} };
    // The set-up of the stored site left the branch kind local, so this sample counts as a kept
    // one: saving puts it in the queue and goes back to the owner, and nothing is sent.
    branchEntryService.setUpNew(forms().site, refOf('Samples'), site);
    branchEntryService.entry.answers = { [refOf('Sample id')]: answer('S-40') };
    // Has to be changed before openPage, since the page takes from the route params whether it
    // works on the branch entry or on the entry. It is turned back below for the owner's page.
    root.routeParams = { ...root.routeParams, isBranch: true };
    const branchPage = openPage();
    atSaveCard(branchPage.page);
    await branchPage.page.saveEntry();
    expect(uploadedIds()).toEqual([]);
    expect(branchPage.leave).toHaveBeenCalledWith(branchPage.page, {
      routeName: 'entries-edit',
      routeParams: expect.objectContaining({ entryUuid: site, inputRef: refOf('Samples'), isBranch: false }),
    });

    root.routeParams = { ...root.routeParams, isBranch: false };
    const { page, shown } = openPage();
    atSaveCard(page);
    await page.saveEntry();
    // Saving the owner sends the site under its existing uuid and then the sample kept from the
    // other page. The queue lives in the store, so it outlasts the page that filled it.
    expect(uploadedIds()).toEqual([site, branchEntryService.entry.entryUuid]);
    expect([page.action(), cards(page).saved, shown.success]).toEqual(['EDIT', true, [code]]);
  });
});
