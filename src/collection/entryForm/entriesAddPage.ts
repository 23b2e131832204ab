import type { LocationQueryRaw, Router } from 'vue-router';
import { appConstants } from '@/core/appConstants';
import { REFRESH_FLAGS, TIMESTAMP_KEY } from '@/core/handOver';
import { label, statusMarkup, statusText } from '@/core/language/texts';
import type { Markup, OverlayText } from '@/core/notify/markup';
import type { RootState } from '@/core/stores/rootStore';
import { useWaitOverlayStore } from '@/core/stores/waitOverlayStore';
import type { AnswerRecord } from '@/core/utils/cloneEntry';
import { isDevice } from '@/core/utils/devicePlatform';
import type {
  AnyEntryService,
  BranchEntryServiceContract,
  ConfirmAnswerMap,
  EntryErrorRecord,
  EntryServiceContract,
  EntryValidationFailure,
  NavigationParams,
  SaveSyncCode,
  ValidateAnswerParams,
  ValidationErrors,
} from '../contracts';
import type { EntryFormPWA } from '../neighbours';
import { projectModel } from '../projectModel';
import type { InputDefinition } from '../projectTypes';
import { createEntriesAddState, type EntriesAddPageState } from './entriesAddState';

const { QUESTION_TYPES: T, SYNCED_CODES, EDIT_CODES, ACTIONS, ROUTES: R } = appConstants;
const LIST_TYPES: ReadonlySet<string> = new Set([T.CHECKBOX, T.SEARCH_SINGLE, T.SEARCH_MULTIPLE]);

export interface EntriesAddPageDependencies {
  router: Pick<Router, 'replace'>;
  entryService: EntryServiceContract;
  branchEntryService: BranchEntryServiceContract;
  createDefaultAnswer(input: InputDefinition): AnswerRecord;
  getNavigationParams(service: AnyEntryService): NavigationParams;
  handleEntryErrors(errors: ValidationErrors, record: EntryErrorRecord, inputRefs: string[]): Promise<void>;
  stopWatching(): void;
  warmUpRegexEngine(inputsExtra: EntriesAddPageState['inputsExtra']): void;
  projectNameMarkup(): Markup;
  showNativeLoader(): Promise<void>;
  hideNativeLoader(): Promise<void>;
  showProgressDialog(message?: OverlayText, title?: OverlayText): Promise<void>;
  hideProgressDialog(delayMs?: number): Promise<void>;
  /** False for dismiss, else the action of the button pressed. */
  confirmMultiple(
    message: OverlayText,
    header: OverlayText,
    saveText: string,
    quitText: string,
  ): Promise<string | false>;
  showAlert(message: unknown, header?: OverlayText): Promise<void>;
  /** Reports a failure with its context (errorReportingService.criticalWithContext). */
  report(context: string, failure: unknown): void;
  /** The browser edition's own steps; read only there. */
  pwa(): EntryFormPWA;
}

function isValidationFailure(failure: unknown): failure is EntryValidationFailure {
  const candidate = failure as Partial<EntryValidationFailure> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.error === 'object' &&
    candidate.error !== null &&
    Array.isArray(candidate.inputRefs)
  );
}

/** What an alert shows of an unexpected failure: its message, or the failure itself. */
function shownFailure(failure: unknown): unknown {
  return failure instanceof Error ? failure.message : failure;
}

/** Percent of the form passed, halves rounded up; the end of the form (or an empty one) is 100. */
export function progressOf(index: number, count: number): number {
  return count === 0 ? 100 : Math.round((index / count) * 100);
}

/** The query a device's entry form leaves with: the target reloads what the save or quit changed. */
export function leaveQuery(routeName: string, isBranch: boolean, now: number = Date.now()): LocationQueryRaw {
  const query: LocationQueryRaw = {};
  if (isBranch && routeName !== R.ENTRIES_VIEW) query[REFRESH_FLAGS.REFRESH_BRANCH_ENTRIES] = 'true';
  if (!isBranch && routeName === R.ENTRIES) query[REFRESH_FLAGS.REFRESH_ENTRIES] = 'true';
  query[REFRESH_FLAGS.REFRESH_ENTRIES_VIEW] = String(routeName === R.ENTRIES_VIEW);
  query[REFRESH_FLAGS.REFRESH_ENTRIES_VIEW_BRANCH] = String(routeName === R.ENTRIES_VIEW_BRANCH);
  query[TIMESTAMP_KEY] = String(now);
  return query;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The first server error list of the opener: each error shown on the input its `source` names. */
function serverErrorsOf(value: unknown): Array<{ code?: unknown; source?: unknown; title?: unknown }> {
  const errors = (value as { errors?: unknown } | null | undefined)?.errors;
  return Array.isArray(errors)
    ? (errors as Array<{ code?: unknown; source?: unknown; title?: unknown }>)
    : [];
}

export type EntriesAddPage = ReturnType<typeof createEntriesAddPage>;

/**
 * The entry form without its view: one question at a time of the entry (or branch entry) that
 * the opener set up, forward with validation and jumps, back over skipped questions, the quit
 * prompt and the save. Timers it starts end with a newer step or with the page.
 */
export function createEntriesAddPage(root: RootState, deps: EntriesAddPageDependencies) {
  const state = createEntriesAddState();
  const qp = state.questionParams;
  let buttonTimer: ReturnType<typeof setTimeout> | undefined;
  const pending = new Set<ReturnType<typeof setTimeout>>();
  let disposed = false;

  const currentService = (): AnyEntryService => (qp.isBranch ? deps.branchEntryService : deps.entryService);

  /** A timer that ends with the page: false when the page went away meanwhile. */
  function wait(milliseconds: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        pending.delete(timer);
        resolve(!disposed);
      }, milliseconds);
      pending.add(timer);
    });
  }

  // A newer load or step cancels the timer of the load before, so it never enables the buttons
  // while that step is still validating.
  function cancelButtonTimer(): void {
    clearTimeout(buttonTimer);
    buttonTimer = undefined;
  }

  function scheduleButtons(): void {
    cancelButtonTimer();
    buttonTimer = setTimeout(() => {
      buttonTimer = undefined;
      const cannotEdit = currentService().entry.canEdit === EDIT_CODES.CANT;
      state.disableNext = qp.currentInputRef === null || cannotEdit;
      state.disablePrevious = qp.currentInputIndex === 0 || cannotEdit;
    }, appConstants.DELAY_MEDIUM);
  }

  function startStep(): string | null {
    cancelButtonTimer();
    const shown = qp.type;
    state.disableNext = true;
    state.disablePrevious = true;
    qp.type = null;
    state.isFetching = true;
    return shown;
  }

  function groupMembersOf(groupRef: string, service: AnyEntryService): string[] {
    const structure = service.form.formStructure;
    const groups = 'group' in structure ? structure.group : [];
    return Array.isArray(groups) ? [] : (groups[groupRef] ?? []);
  }

  /** A group's members get their records before any input shows or validation reads them. */
  function prepareGroup(groupRef: string, service: AnyEntryService, confirm: ConfirmAnswerMap): void {
    for (const memberRef of groupMembersOf(groupRef, service)) {
      const member = state.inputsExtra[memberRef]?.data;
      if (!member) continue;
      const record = (state.answers[memberRef] ??= deps.createDefaultAnswer(member));
      confirm[memberRef] = { verify: member.verify, answer: record.answer };
    }
  }

  function loadQuestion(): void {
    const service = currentService();
    root.entriesAddScope.entryService = service;
    state.inputs = qp.isBranch ? deps.branchEntryService.branchInputs : deps.entryService.form.inputs;
    if (qp.currentInputIndex === 0) qp.currentInputRef = state.inputs[0] ?? null;
    const ref = qp.currentInputRef;
    if (ref !== null) {
      state.inputsExtra = projectModel.getExtraInputs();
      const details = state.inputsExtra[ref]?.data;
      if (!details) throw new Error(`The project has no input ${ref}`);
      state.inputDetails = details;
      state.answers = service.getAnswers(ref);
      const answer = state.answers[ref]?.answer;
      state.existingAnswer =
        LIST_TYPES.has(details.type) && Array.isArray(answer) ? [...(answer as unknown[])] : answer;
      const confirm: ConfirmAnswerMap = { [ref]: { verify: details.verify, answer } };
      if (details.type === T.GROUP) prepareGroup(ref, service, confirm);
      state.confirmAnswer = confirm;
      deps.warmUpRegexEngine(state.inputsExtra);
      qp.type = details.type;
    }
    state.progress = progressOf(qp.currentInputIndex, state.inputs.length);
    state.showSave = ref === null;
    if (state.showSave) {
      // No input will report that it is mounted.
      state.isFetching = false;
      void deps.hideNativeLoader().catch(() => undefined);
    }
    scheduleButtons();
  }

  function validationParams(): ValidateAnswerParams {
    return {
      existingAnswer: state.existingAnswer,
      answers: state.answers,
      confirmAnswer: state.confirmAnswer,
      mainInputDetails: state.inputDetails as InputDefinition,
      error: state.error,
    };
  }

  function currentAnswer(): AnswerRecord {
    const ref = qp.currentInputRef ?? '';
    return state.answers[ref] ?? { answer: '', was_jumped: false };
  }

  function markJumpEdit(service: AnyEntryService): void {
    const { existingAnswer, mainInputDetails } = validationParams();
    if (service.wasJumpEdited({ existingAnswer, mainInputDetails })) service.allowSave = false;
  }

  async function handleNext(): Promise<void> {
    const shownType = startStep();
    const service = currentService();
    let next;
    try {
      await deps.showNativeLoader();
      await service.validateAnswer(validationParams());
      next = service.processJumpsNext(
        currentAnswer(),
        state.inputDetails as InputDefinition,
        qp.currentInputIndex,
      );
    } catch (failure) {
      if (!(await wait(0))) return;
      // The same question is made again and shows its error.
      state.disableNext = false;
      state.disablePrevious = false;
      qp.type = shownType;
      if (isValidationFailure(failure)) {
        await deps.handleEntryErrors(failure.error, state.error, failure.inputRefs);
      } else {
        deps.report('handleNext: unexpected error', failure);
        await deps.showAlert(shownFailure(failure), label('error'));
      }
      return;
    }
    if (!(await wait(0))) return;
    markJumpEdit(service);
    qp.currentInputRef = next.next_input_ref;
    qp.currentInputIndex = next.next_input_index;
    loadQuestion();
  }

  async function handlePrevious(): Promise<void> {
    const shownType = startStep();
    const service = currentService();
    let previous;
    try {
      await deps.showNativeLoader();
      previous = service.processJumpsPrevious(qp.currentInputIndex);
    } catch (failure) {
      if (!(await wait(0))) return;
      state.disableNext = false;
      state.disablePrevious = false;
      qp.type = shownType;
      deps.report('handlePrevious: unexpected error', failure);
      await deps.showAlert(shownFailure(failure), label('error'));
      return;
    }
    if (!(await wait(0))) return;
    qp.currentInputRef = previous.previous_input_ref;
    qp.currentInputIndex = previous.previous_input_index;
    loadQuestion();
  }

  async function leaveEntryForm(navigation: NavigationParams): Promise<void> {
    if (root.isPWA) return deps.pwa().leaveEntryFormPWA(page, navigation);
    const { routeName, routeParams } = navigation;
    const isBranch = qp.isBranch;
    const formRef = currentService().form.formRef;
    if (isDevice() && !isBranch && projectModel.hasLocation(formRef)) deps.stopWatching();
    if (!(await wait(appConstants.DELAY_LONG))) return;
    root.routeParams = {
      projectRef: routeParams.projectRef,
      formRef,
      inputRef: routeParams.inputRef,
      ownerInputRef: isBranch ? (routeParams.ownerInputRef ?? null) : null,
      // The branch entry view opens on its owner entry, so an edited branch entry keeps it.
      ownerEntryUuid: routeParams.ownerEntryUuid,
      inputIndex: routeParams.inputIndex,
      isBranch: routeParams.isBranch,
      entryUuid: routeParams.entryUuid,
      parentEntryUuid: routeParams.parentEntryUuid,
    };
    await deps.router.replace({ name: routeName, query: leaveQuery(routeName, isBranch) });
  }

  async function saveEntryNative(syncedCode: SaveSyncCode): Promise<void> {
    const service = currentService();
    const uuid = service.entry.entryUuid;
    // One save per entry at a time: a second tap on save does nothing.
    if (state.isSavingEntry && state.savingEntryUuid === uuid) return;
    state.isSavingEntry = true;
    state.savingEntryUuid = uuid;
    try {
      await deps.showProgressDialog(label('wait'), label('saving'));
      await service.saveEntry(syncedCode);
    } catch (failure) {
      state.isSavingEntry = false;
      state.savingEntryUuid = '';
      deps.report('saveEntryNative: save failed', failure);
      await deps.hideProgressDialog();
      const carried = failure as Partial<EntryValidationFailure> | null;
      if (typeof carried === 'object' && carried !== null && carried.error) {
        await deps.handleEntryErrors(carried.error, state.error, carried.inputRefs ?? []);
      } else {
        await deps.showAlert(shownFailure(failure), label('error'));
      }
      return;
    }
    // The flags stay set and the progress dialog stays up until the next page takes over.
    await leaveEntryForm(deps.getNavigationParams(service));
  }

  async function saveEntry(syncedCode?: SaveSyncCode): Promise<void> {
    if (root.isPWA) return deps.pwa().submitEntryPWA(page);
    return saveEntryNative(syncedCode ?? SYNCED_CODES.UNSYNCED);
  }

  async function quit(service: AnyEntryService): Promise<void> {
    state.isQuitting = true;
    try {
      await deps.showProgressDialog(label('wait'), label('quitting'));
      if (service.entry.isBranch) deps.branchEntryService.discardBranchDeleteQueue();
      await service.removeTempBranches();
      await leaveEntryForm(deps.getNavigationParams(service));
    } catch (failure) {
      state.isQuitting = false;
      deps.report('quitEntry: quit failed', failure);
      await deps.hideProgressDialog(0);
      await deps.showAlert(shownFailure(failure), label('error'));
    }
  }

  /** The quit prompt's save: a mid-form save stores the entry incomplete unless it was complete before. */
  async function saveFromPrompt(service: AnyEntryService): Promise<void> {
    if (qp.currentInputRef === null) {
      await saveEntry(SYNCED_CODES.UNSYNCED);
      return;
    }
    try {
      await service.validateAnswer(validationParams());
      markJumpEdit(service);
      if (!service.allowSave) {
        await deps.showAlert(statusMarkup('zt9_140'));
        return;
      }
      service.processJumpsNext(currentAnswer(), state.inputDetails as InputDefinition, qp.currentInputIndex);
      const code =
        service.entry.synced >= SYNCED_CODES.INCOMPLETE ? SYNCED_CODES.INCOMPLETE : SYNCED_CODES.UNSYNCED;
      await saveEntry(code);
    } catch (failure) {
      if (isValidationFailure(failure)) {
        await deps.handleEntryErrors(failure.error, state.error, failure.inputRefs);
        return;
      }
      deps.report('quitEntry: save failed', failure);
      await deps.showAlert(shownFailure(failure), label('error'));
    }
  }

  async function quitEntry(): Promise<void> {
    if (state.isSavingEntry || state.isQuitting || state.isQuitPromptOpen) return;
    state.isQuitPromptOpen = true;
    let choice: string | false;
    try {
      const message = root.isPWA ? label('are_you_sure') : statusMarkup('zt9_100');
      choice = await deps.confirmMultiple(message, label('quit'), label('save'), label('quit'));
    } finally {
      state.isQuitPromptOpen = false;
    }
    const service = currentService();
    if (choice === ACTIONS.ENTRY_QUIT) await quit(service);
    else if (choice === ACTIONS.ENTRY_SAVE && !root.isPWA) await saveFromPrompt(service);
  }

  const isWaitBlocked = (): boolean => root.isPWA && useWaitOverlayStore().isBlocking;

  /** The opener's server errors, each on the input it names; a code without a text shows the server's title. */
  function showOpenerErrors(): void {
    for (const error of serverErrorsOf(root.routeParams.error)) {
      const source = textOrEmpty(error.source);
      if (source === '') continue;
      state.error.errors[source] = { message: statusText(textOrEmpty(error.code), error.title) };
    }
  }

  /** The browser edition's branch entry opened from its list shows the errors its last upload got. */
  function showBranchUploadErrors(): void {
    const uuid = qp.branchEntryUuid;
    if (!root.isPWA || !qp.isBranch || uuid === '') return;
    const lists = root.queueBranchUploadErrorsPWA;
    for (const list of Object.values(lists)) {
      if (!Array.isArray(list)) continue;
      for (const error of list as Array<{
        uuid?: unknown;
        source?: unknown;
        code?: unknown;
        title?: unknown;
      }>) {
        if (error.uuid !== uuid) continue;
        state.error.errors[textOrEmpty(error.source)] = {
          message: statusText(textOrEmpty(error.code), error.title),
          uuid,
        };
      }
    }
  }

  const page = {
    state,
    /** The browser edition leaves through it. */
    router: deps.router,
    loadQuestion,
    leaveEntryForm,

    /** The creation steps: where to start, the errors to show, the first question. */
    create(): void {
      root.entriesAddScope.projectName = deps.projectNameMarkup();
      const params = root.routeParams;
      qp.currentInputRef =
        typeof params.inputRef === 'string' && params.inputRef !== '' ? params.inputRef : null;
      qp.currentInputIndex = typeof params.inputIndex === 'number' ? params.inputIndex : 0;
      qp.isBranch = params.isBranch === true;
      qp.branchEntryUuid = textOrEmpty(params.branchEntryUuid);
      showOpenerErrors();
      showBranchUploadErrors();
      loadQuestion();
      root.entriesAddScope.branchEntryService = deps.branchEntryService;
    },

    /** The quoted name of the entry one level up; empty at the first form. */
    parentEntryName(): string {
      const level = root.hierarchyNavigation.at(-1);
      return level ? `"${level.parentEntryName}"` : '';
    },
    currentFormName(): string {
      return currentService().form.getName();
    },
    progressBarWidth(): string | number {
      return state.progress === 0 ? 0 : `${state.progress}%`;
    },
    pageId(): string {
      return qp.isBranch ? R.ENTRIES_BRANCH_ADD : R.ENTRIES_ADD;
    },
    /** The browser edition's banner shows while global upload errors wait. */
    hasGlobalError(): boolean {
      return root.isPWA && root.queueGlobalUploadErrorsPWA.length > 0;
    },
    /** The banner's message: the first global upload error's title. */
    showGlobalError(): void {
      if (!page.hasGlobalError()) return;
      const [first] = root.queueGlobalUploadErrorsPWA as Array<{ title?: unknown } | undefined>;
      state.errorGlobal = textOrEmpty(first?.title);
    },
    action(): string {
      return currentService().action;
    },

    next(): Promise<void> {
      if (isWaitBlocked()) return Promise.resolve();
      return handleNext();
    },
    prev(): Promise<void> {
      if (isWaitBlocked()) return Promise.resolve();
      state.showSaved = false;
      return qp.currentInputIndex === 0 ? quitEntry() : handlePrevious();
    },
    quitEntry,
    saveEntry,
    addEntryPWA(): Promise<void> {
      return deps.pwa().addEntryPWA(page);
    },
    async onQuestionMounted(): Promise<void> {
      await deps.hideNativeLoader();
      state.isFetching = false;
      await deps.hideProgressDialog();
    },

    /** The device's back button acts as Prev, unless a question loads, a save or a quit runs. */
    backButton: {
      isBusy: (): boolean =>
        state.isFetching || state.isSavingEntry || state.isQuitting || state.isQuitPromptOpen,
      onBack: (): Promise<void> => page.prev(),
    },

    /** The page went away: its timers end, and steps still waiting change nothing. */
    dispose(): void {
      disposed = true;
      cancelButtonTimer();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    },
  };
  return page;
}
