import { projectModel } from '../projectModel';
import type { AnswersMap } from '../contracts';

/** An entry as the server sends it in a page of downloaded entries; only these members are read. */
export interface DownloadedEntryDocument {
  type: string;
  id: string;
  attributes: { form: { ref: string } };
  relationships?: {
    parent?: { data?: { parent_form_ref?: string; parent_entry_uuid?: string } } | [];
    branch?: unknown;
  };
  [payload: string]: unknown;
}

interface DownloadedPayload {
  created_at?: string;
  title?: string;
  answers?: AnswersMap;
}

/** The local record of a downloaded entry, as the download stores it. */
export interface DownloadedEntryRecord {
  entryUuid: string;
  parentEntryUuid: string;
  projectRef: string;
  formRef: string;
  parentFormRef: string;
  answers: AnswersMap;
  canEdit: number;
  isRemote: number;
  createdAt: string;
  updatedAt: string;
  title: string;
}

export function flattenJsonEntry(
  document: DownloadedEntryDocument,
  canEdit: number,
  isRemote: number,
): DownloadedEntryRecord {
  const payload = (document[document.type] ?? {}) as DownloadedPayload;
  const parent = Array.isArray(document.relationships?.parent) ? undefined : document.relationships?.parent;
  const createdAt = payload.created_at ?? '';
  return {
    entryUuid: document.id,
    parentEntryUuid: parent?.data?.parent_entry_uuid ?? '',
    // Server documents name no project: the entries belong to the one being downloaded into.
    projectRef: projectModel.getProjectRef(),
    formRef: document.attributes.form.ref,
    parentFormRef: parent?.data?.parent_form_ref ?? '',
    answers: payload.answers ?? {},
    canEdit,
    isRemote,
    createdAt,
    updatedAt: createdAt,
    title: payload.title ?? '',
  };
}
