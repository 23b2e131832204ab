/**
 * The parts of the in-memory entry records that the database services read. The entry models of
 * the collection layer hold more; they are passed here as they are.
 */

export interface EntryRecordForDb {
  entryUuid: string;
  parentEntryUuid?: string | null;
  projectRef: string;
  formRef: string;
  parentFormRef?: string | null;
  answers: unknown;
  title?: string | null;
  canEdit?: number | null;
  isRemote?: number | null;
  createdAt?: string | null;
  updatedAt?: string | null;
  synced?: number | null;
  syncedError?: string | null;
  uniqueAnswers?: Record<string, unknown> | null;
  isBranch?: boolean;
  ownerEntryUuid?: string | null;
  ownerInputRef?: string | null;
}

/** One new media file of an entry (see `mapMediaObjectToArray`). */
export interface MediaItem {
  entry_uuid: string;
  input_ref: string;
  cached: string;
  stored: string;
  type: string;
}

/** What the uniqueness read needs of an input definition. */
export interface UniqueInput {
  ref: string;
  type: string;
  uniqueness?: string | null;
  datetime_format?: string | null;
}
