import { useRootStore } from '@/core/stores/rootStore';
import type { ServerErrorItem, ServerFailure } from '@/core/serverResponse';
import { getISODateTime } from '@/core/utils/dateTime';
import type { AnyEntryRecord, EntryRecord, EntryUploadResponse } from '../contracts';
import type { EntryDocument, EntryDocumentRow } from '../documentContracts';
import { jumpService } from '../jumpService';
import { uploadEntryPWA } from '../neighbours';
import { projectModel } from '../projectModel';

/**
 * The browser edition's uploads: an entry, then the branch entries kept for it on the same page.
 * A branch entry's errors carry its `uuid`, so the entry form can show them on the right one.
 */

/** Owner input ref to the documents of its branch entries not uploaded yet, in the order saved. */
export type BranchDocumentQueue = Record<string, EntryDocument[]>;

export const branchQueue = (): BranchDocumentQueue =>
  useRootStore().queueTempBranchEntriesPWA as BranchDocumentQueue;

/** Source (an input ref, or another text) to the errors that name it. */
export type BranchUploadErrors = Record<string, ServerErrorItem[]>;

/** The row an upload document is made of; an answers map goes as its JSON text. */
export function uploadRowOf(entry: AnyEntryRecord): EntryDocumentRow {
  const row: EntryDocumentRow = {
    entry_uuid: entry.entryUuid,
    parent_entry_uuid: entry.parentEntryUuid ?? '',
    answers: JSON.stringify(entry.answers),
    form_ref: entry.formRef,
    parent_form_ref: entry.parentFormRef ?? '',
    created_at: entry.createdAt || getISODateTime(),
    title: entry.title,
  };
  if (entry.isBranch) {
    row.owner_input_ref = entry.ownerInputRef;
    row.owner_entry_uuid = entry.ownerEntryUuid;
  }
  return row;
}

function isProjectInput(source: unknown): boolean {
  return typeof source === 'string' && Object.hasOwn(projectModel.getExtraInputs(), source);
}

/** The errors of a refusal's body; null when it has none to show (no response, no list, an empty list). */
function errorListOf(failure: unknown): ServerErrorItem[] | null {
  const errors = (failure as { data?: { errors?: unknown } } | null | undefined)?.data?.errors;
  return Array.isArray(errors) && errors.length > 0 ? (errors as ServerErrorItem[]) : null;
}

function addGlobalErrors(errors: readonly ServerErrorItem[]): void {
  const outside = errors.filter((error) => !isProjectInput(error.source));
  if (outside.length > 0) useRootStore().queueGlobalUploadErrorsPWA.push(...outside);
}

function bySource(errors: readonly ServerErrorItem[]): BranchUploadErrors {
  const groups: BranchUploadErrors = {};
  for (const error of errors) (groups[String(error.source)] ??= []).push(error);
  return groups;
}

/** The documents to send, owner input by owner input; those of an owner input a jump skipped stay behind. */
function documentsToSend(entry: EntryRecord): EntryDocument[] {
  const queue = branchQueue();
  return Object.keys(queue)
    .filter((ownerInputRef) => !jumpService.isBranchOwnerJumped(entry, ownerInputRef))
    .flatMap((ownerInputRef) => queue[ownerInputRef] ?? []);
}

/**
 * Uploads the entry, then its kept branch documents one at a time, the last first. Refused branch
 * documents do not stop the others; their errors fail the save together, and the whole queue stays
 * so that the next save sends the entry and every document again. A failure without an error body
 * stops at once.
 */
export async function uploadEntryAndBranches(
  entry: EntryRecord,
  document: EntryDocument,
): Promise<EntryUploadResponse> {
  const root = useRootStore();
  const slug = projectModel.getSlug();
  let response: EntryUploadResponse;
  try {
    response = await uploadEntryPWA.call(slug, document);
  } catch (failure) {
    addGlobalErrors(errorListOf(failure) ?? []);
    throw failure;
  }
  const documents = documentsToSend(entry);
  const refused: ServerErrorItem[] = [];
  let firstRefusal: ServerFailure = undefined;
  for (const branchDocument of documents.reverse()) {
    try {
      await uploadEntryPWA.call(slug, branchDocument);
    } catch (failure) {
      const errors = errorListOf(failure);
      if (errors === null) throw failure;
      refused.push(...errors.map((error) => ({ ...error, uuid: branchDocument.id })));
      firstRefusal ??= failure as ServerFailure;
    }
  }
  if (refused.length > 0) {
    const groups = bySource(refused);
    root.queueBranchUploadErrorsPWA = groups;
    addGlobalErrors(refused);
    throw { status: firstRefusal?.status ?? 400, data: { errors: refused } } satisfies ServerFailure;
  }
  root.queueTempBranchEntriesPWA = {};
  return response;
}

/** Takes the errors of one branch entry out of the lists shown on its owner's branch inputs. */
export function dropBranchErrors(entryUuid: string): void {
  const root = useRootStore();
  const lists = root.queueBranchUploadErrorsPWA as BranchUploadErrors;
  for (const [source, errors] of Object.entries(lists))
    lists[source] = errors.filter((error) => error.uuid !== entryUuid);
}

/** Keeps a branch document for its owner's upload: an edit replaces the one of the same id. */
export function keepBranchDocument(ownerInputRef: string, document: EntryDocument, replace: boolean): void {
  const queue = branchQueue();
  const list = (queue[ownerInputRef] ??= []);
  const index = replace ? list.findIndex((kept) => kept.id === document.id) : -1;
  if (index >= 0) list[index] = document;
  else list.push(document);
}

/** Drops a branch document the user quit, and its owner input's list once that is empty. */
export function dropBranchDocument(ownerInputRef: string, entryUuid: string): void {
  const queue = branchQueue();
  const list = queue[ownerInputRef];
  if (!list) return;
  const kept = list.filter((document) => document.id !== entryUuid);
  if (kept.length > 0) queue[ownerInputRef] = kept;
  else delete queue[ownerInputRef];
}
