import { appConstants } from '@/core/appConstants';
import { label } from '@/core/language/texts';
import type { Markup } from '@/core/notify/markup';
import { branchEntryModel, entryModel, type BranchEntryRow, type EntryRow } from '@/collection/entryModels';
import type { AnyEntryRecord, BranchEntryRecord, EntryRecord } from '@/collection/contracts';
import { rowList } from '@/database/dbRunner';
import { dbSelectService } from '@/database/dbSelectService';
import { buildCards, errorRecordOf, mediaErrorsOf, type CardsView } from './answerCards';

const { DELAY_LONG, DELAY_MEDIUM } = appConstants;

/** What an entry view and a branch entry view share. */
export interface ViewStateBase extends CardsView {
  isFetching: boolean;
  projectName: Markup | null;
  entryUuid: string;
  title: string;
  synced: number | null;
}

export interface EntryViewState extends ViewStateBase {
  entry: EntryRecord;
  parentEntryUuid: string;
  /** The form's input refs in order. */
  inputs: string[];
}

export interface BranchViewState extends ViewStateBase {
  entry: BranchEntryRecord;
  ownerEntryUuid: string;
  ownerInputRef: string;
  /** The branch question's input refs in order. */
  branchInputs: string[];
}

export interface ViewLoadDependencies {
  showProgressDialog(message?: string, title?: string): Promise<void>;
  hideProgressDialog(delayMs?: number): Promise<void>;
  delay(milliseconds: number): Promise<void>;
  reportFailure(context: string, failure: unknown): void;
  /** False once a newer load or the page's end has overtaken this load: it changes nothing more. */
  isCurrent(): boolean;
}

/** A load fills a draft of its own; the view takes what it holds at the end, or at the failure. */
type Draft = Pick<
  CardsView,
  'entry' | 'formRef' | 'errors' | 'branches' | 'branchesMediaErrors' | 'items' | 'inputsExtra'
> &
  Pick<ViewStateBase, 'title' | 'synced'>;

function draftOf(view: ViewStateBase, entry: AnyEntryRecord): Draft {
  return {
    entry,
    formRef: view.formRef,
    inputsExtra: view.inputsExtra,
    errors: {},
    branches: {},
    branchesMediaErrors: {},
    items: {},
    title: '',
    synced: null,
  };
}

function settle(view: ViewStateBase, draft: Draft): void {
  const { entry: _entry, formRef: _formRef, inputsExtra: _inputs, ...shown } = draft;
  Object.assign(view, shown);
  view.isFetching = false;
}

/** Runs a load into a draft; a failure ends it showing what was built so far. */
async function runLoad(
  view: ViewStateBase,
  entry: AnyEntryRecord,
  deps: ViewLoadDependencies,
  context: string,
  fill: (draft: Draft) => Promise<void>,
): Promise<boolean> {
  await deps.showProgressDialog(label('wait'), label('loading_entry'));
  const draft = draftOf(view, entry);
  try {
    await fill(draft);
  } catch (failure) {
    if (!deps.isCurrent()) return false;
    deps.reportFailure(context, failure);
    settle(view, draft);
    await deps.hideProgressDialog();
    return false;
  }
  if (!deps.isCurrent()) return false;
  settle(view, draft);
  return true;
}

function firstRow<T>(rows: unknown[]): T | undefined {
  return rows[0] as T | undefined;
}

/** Fills the entry view: the entry, its errors with its media's, its branch counts and its cards. */
export async function loadEntryForViewing(view: EntryViewState, deps: ViewLoadDependencies): Promise<void> {
  const loaded = await runLoad(view, entryModel, deps, 'loadEntryForViewing: load failed', async (draft) => {
    const [entries, media] = await Promise.all([
      dbSelectService.selectEntry(view.entryUuid, view.parentEntryUuid),
      dbSelectService.selectEntryMediaErrors([view.entryUuid]),
    ]);
    const mediaErrors = mediaErrorsOf(rowList(media));
    const row = firstRow<EntryRow>(rowList(entries));
    // A deleted entry shows nothing, never the answers of the entry viewed before.
    entryModel.initialise(
      row ?? { entry_uuid: view.entryUuid, form_ref: view.formRef, project_ref: '', synced: null },
    );
    draft.title = row?.title ?? '';
    draft.synced = row ? Number(row.synced) : null;
    draft.errors = errorRecordOf(row?.synced_error, mediaErrors);
    if (!row) return;
    for (const branch of rowList(await dbSelectService.selectBranches([view.entryUuid]))) {
      const ref = String(branch.owner_input_ref);
      draft.branches[ref] = (draft.branches[ref] ?? 0) + 1;
    }
    await buildCards(draft, view.inputs, entryModel.isRemote === appConstants.REMOTE_CODES.IS);
  });
  if (!loaded) return;
  await deps.delay(DELAY_LONG);
  await deps.hideProgressDialog(DELAY_LONG);
}

/**
 * Fills the branch entry view from the newest of the branch entry's rows: its saved row, or the
 * copy the entry form keeps while its owner is being edited (the later row wins a tie).
 */
export async function loadBranchEntryForViewing(
  view: BranchViewState,
  deps: ViewLoadDependencies,
): Promise<void> {
  const loaded = await runLoad(
    view,
    branchEntryModel,
    deps,
    'loadBranchEntryForViewing: load failed',
    async (draft) => {
      const [rows, media] = await Promise.all([
        dbSelectService.selectBranchEntry(view.entryUuid),
        dbSelectService.selectEntryMediaErrors([view.entryUuid]),
      ]);
      const mediaErrors = mediaErrorsOf(rowList(media));
      const row = rowList(rows).at(-1) as BranchEntryRow | undefined;
      branchEntryModel.initialise(
        row ?? {
          entry_uuid: view.entryUuid,
          form_ref: view.formRef,
          project_ref: '',
          owner_entry_uuid: view.ownerEntryUuid,
          owner_input_ref: view.ownerInputRef,
          synced: null,
        },
      );
      draft.title = row?.title ?? '';
      draft.synced = row ? Number(row.synced) : null;
      draft.errors = errorRecordOf(row?.synced_error, mediaErrors);
      if (row) await buildCards(draft, view.branchInputs, false);
    },
  );
  if (loaded) await deps.hideProgressDialog(DELAY_MEDIUM);
}
