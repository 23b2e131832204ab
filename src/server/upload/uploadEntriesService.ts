import { isRecord } from '@/core/utils/values';
import { appConstants } from '@/core/appConstants';
import { notifyService } from '@/core/notifyService';
import { delay as wait } from '@/core/utils/devicePlatform';
import { firstCodedError } from '@/core/serverResponse';
import type { SqlRow } from '@/platform/sqlite';
import { projectModel } from '@/collection/projectModel';
import { entryFormatService } from '@/collection/entryFormatService';
import type { EntryDocumentRow } from '@/collection/documentContracts';
import type { EntryKind } from '@/collection/contracts';
import { dbSelectService } from '@/database/dbSelectService';
import { dbUpdateService } from '@/database/dbUpdateService';
import { apiService } from '../apiService';
import { UploadDatabaseError, databaseStep, type UploadOutcome, type UploadStop } from './uploadOutcome';

const { SYNCED_CODES, EDIT_CODES, ENTRY, BRANCH_ENTRY, DELAY_MEDIUM, DELAY_LONG, DELAY_EXTRA_LONG } =
  appConstants;
const WALKED_STATES = [SYNCED_CODES.UNSYNCED, SYNCED_CODES.HAS_UNSYNCED_CHILD_ENTRIES];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A stored row as the entry formats read it. */
function documentRow(row: SqlRow): EntryDocumentRow {
  return {
    entry_uuid: text(row.entry_uuid),
    parent_entry_uuid: text(row.parent_entry_uuid),
    parent_form_ref: text(row.parent_form_ref),
    owner_entry_uuid: text(row.owner_entry_uuid),
    owner_input_ref: text(row.owner_input_ref),
    form_ref: text(row.form_ref),
    created_at: text(row.created_at),
    title: text(row.title),
    answers: text(row.answers),
  };
}

/** A body that says nothing: none, empty text, an empty record or an empty error list. */
function saysNothing(body: unknown): boolean {
  if (body === undefined || body === null || body === '') return true;
  if (!isRecord(body)) return false;
  if (Array.isArray(body.errors)) return body.errors.length === 0;
  return Object.keys(body).length === 0;
}

export interface UploadEntriesDependencies {
  /** The pauses between requests; a test or a benchmark passes its own. */
  delay(milliseconds: number): Promise<void>;
}

export interface UploadEntriesService {
  /** Set once a row was recorded with a server error in the run under way. */
  showErrors: boolean;
  /** The last error body the server sent. */
  errorPayload: unknown;
  /**
   * Sends the project's unsynced entries and branch entries, one request at a time, parents before
   * their children. Resolves with true when something was refused (or an `UploadDatabaseError`);
   * fails with {data: body} on a stopping code, or with nothing without a project or an answer.
   */
  execute(total: number): Promise<UploadOutcome>;
  /** Records the server's refusal on the row; fails with nothing or with a stopping body. */
  handleUploadError(kind: EntryKind, failure: unknown, entryUuid: string): Promise<void>;
}

interface Walk {
  total: number;
  done: number;
  /** The chain of entries whose children are being walked, the innermost last. */
  parents: string[];
  projectRef: string;
  firstFormRef: string;
  slug: string;
}

/** How a step of the walk ends the run, when it does. */
type Ending = { outcome: UploadOutcome } | null;
/** An entry sent goes on to its branch entries and children; one refused and recorded, not. */
type EntrySent = 'sent' | 'refused' | { outcome: UploadOutcome };

export function createUploadEntriesService(deps: UploadEntriesDependencies): UploadEntriesService {
  const service: UploadEntriesService = {
    showErrors: false,
    errorPayload: undefined,

    async execute(total: number): Promise<UploadOutcome> {
      if (!projectModel.hasInitialised()) throw undefined satisfies UploadStop;
      service.showErrors = false;
      const walk: Walk = {
        total,
        done: 0,
        parents: [],
        projectRef: projectModel.getProjectRef(),
        firstFormRef: projectModel.getFirstFormRef(),
        slug: projectModel.getSlug(),
      };
      try {
        return await walkEntries(walk);
      } catch (failure) {
        if (failure instanceof UploadDatabaseError) return failure;
        throw failure;
      }
    },

    async handleUploadError(kind: EntryKind, failure: unknown, entryUuid: string): Promise<void> {
      service.showErrors = true;
      const body = isRecord(failure) ? failure.data : undefined;
      if (saysNothing(body)) throw undefined satisfies UploadStop;
      service.errorPayload = body;
      const code = isRecord(body) ? firstCodedError(body.errors)?.code : undefined;
      if (
        code !== undefined &&
        (appConstants.UPLOAD_STOPPING_ERROR_CODES as readonly string[]).includes(code)
      ) {
        service.showErrors = false;
        throw { data: body } satisfies UploadStop;
      }
      try {
        await dbUpdateService.updateSynced(kind, entryUuid, SYNCED_CODES.SYNCED_WITH_ERROR, body);
      } catch {
        // The row keeps its state and goes again next time; the run ends, saying not all went up.
        throw undefined satisfies UploadStop;
      }
    },
  };

  function count(walk: Walk, rows = 1): void {
    walk.done += rows;
    notifyService.setProgressTransfer({ total: walk.total, done: walk.done });
  }

  /** A refusal that could not be recorded ends the run: true once a row is in error, else the stop. */
  function refusalEnding(stop: unknown): { outcome: UploadOutcome } {
    if (service.showErrors) return { outcome: true };
    throw stop;
  }

  async function walkEntries(walk: Walk): Promise<UploadOutcome> {
    // null: the children of the innermost parent; a form ref: that form's entries, with any parent.
    let formRef: string | null = walk.firstFormRef;
    for (;;) {
      const top = walk.parents.at(-1);
      if (top === undefined && formRef === null) {
        await deps.delay(DELAY_EXTRA_LONG);
        formRef = walk.firstFormRef;
        continue;
      }
      const found = await databaseStep('uploadEntriesService: next entry', () =>
        dbSelectService.selectOneEntry(
          walk.projectRef,
          formRef,
          formRef === null ? (top ?? null) : null,
          WALKED_STATES,
          null,
        ),
      );
      if (found.rows.length === 0) {
        if (formRef !== null || top === undefined) return service.showErrors;
        // Every child and branch entry below it has been walked.
        await databaseStep('uploadEntriesService: entry synced', () =>
          dbUpdateService.updateSynced(ENTRY, top, SYNCED_CODES.SYNCED),
        );
        walk.parents.pop();
        await deps.delay(DELAY_EXTRA_LONG);
        formRef = null;
        continue;
      }
      const row = found.rows.item(0);
      const uuid = text(row.entry_uuid);
      const sends =
        row.can_edit !== EDIT_CODES.CANT && row.synced !== SYNCED_CODES.HAS_UNSYNCED_CHILD_ENTRIES;
      if (sends) {
        const sent = await sendEntry(walk, row, uuid);
        if (typeof sent === 'object') return sent.outcome;
        if (sent === 'refused') {
          // What lies below a refused entry waits for it.
          await deps.delay(DELAY_EXTRA_LONG);
          formRef = null;
          continue;
        }
      } else {
        count(walk);
      }
      walk.parents.push(uuid);
      await deps.delay(DELAY_MEDIUM);
      const ending = await walkBranches(walk, uuid);
      if (ending) return ending.outcome;
      await deps.delay(DELAY_EXTRA_LONG);
      formRef = null;
    }
  }

  /** Sends one entry; one sent stays unsynced until everything below it has been walked. */
  async function sendEntry(walk: Walk, row: SqlRow, uuid: string): Promise<EntrySent> {
    const document = entryFormatService.makeJsonEntry(ENTRY, documentRow(row));
    try {
      await apiService.uploadEntry(walk.slug, document);
    } catch (failure) {
      const waiting = await databaseStep('uploadEntriesService: branch entries of a refused entry', () =>
        dbSelectService.countUnsyncedBranchEntries(walk.projectRef, uuid),
      );
      // Its branch entries are not walked in this run; the progress counts them now.
      const branches = Number(waiting.rows.item(0).count ?? 0);
      if (branches > 0) count(walk, branches);
      if (failure === undefined) throw undefined satisfies UploadStop;
      try {
        await service.handleUploadError(ENTRY, failure, uuid);
      } catch (stop) {
        return refusalEnding(stop);
      }
      count(walk);
      return 'refused';
    }
    count(walk);
    return 'sent';
  }

  async function walkBranches(walk: Walk, ownerUuid: string): Promise<Ending> {
    for (;;) {
      const found = await databaseStep('uploadEntriesService: next branch entry', () =>
        dbSelectService.selectOneBranchEntry(walk.projectRef, ownerUuid, SYNCED_CODES.UNSYNCED),
      );
      if (found.rows.length === 0) return null;
      const row = found.rows.item(0);
      const uuid = text(row.entry_uuid);
      if (row.can_edit === EDIT_CODES.CAN) {
        const ending = await sendBranchEntry(walk, row, uuid);
        if (ending) return ending;
      } else {
        count(walk);
        await markBranchSynced(uuid);
      }
      await deps.delay(DELAY_LONG);
    }
  }

  async function sendBranchEntry(walk: Walk, row: SqlRow, uuid: string): Promise<Ending> {
    const document = entryFormatService.makeJsonEntry(BRANCH_ENTRY, documentRow(row));
    try {
      await apiService.uploadEntry(walk.slug, document);
    } catch (failure) {
      try {
        await service.handleUploadError(BRANCH_ENTRY, failure, uuid);
      } catch (stop) {
        return refusalEnding(stop);
      }
      count(walk);
      return null;
    }
    await markBranchSynced(uuid);
    count(walk);
    return null;
  }

  function markBranchSynced(uuid: string): Promise<unknown> {
    return databaseStep('uploadEntriesService: branch entry synced', () =>
      dbUpdateService.updateSynced(BRANCH_ENTRY, uuid, SYNCED_CODES.SYNCED),
    );
  }

  return service;
}

export const uploadEntriesService = createUploadEntriesService({ delay: wait });
