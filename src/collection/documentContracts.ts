import type { appConstants } from '@/core/appConstants';
import type { MediaType } from '@/core/utils/media';
import type { AnswersMap, AnyEntryRecord, EntryKind } from './contracts';
import type { flattenJsonEntry } from './formats/flattenJsonEntry';
import type {
  getBranchCSVColumns,
  getBranchCSVHeaders,
  getFormCSVColumns,
  getFormCSVHeaders,
  getGroupCSVHeaders,
} from './formats/csvHeaders';
import type {
  getBranchCSVRow,
  getBranchCSVValues,
  getFormCSVRow,
  getFormCSVValues,
  getGroupCSVRow,
} from './formats/csvValues';
import type { utmConverter } from './formats/utmConverter';
import type { getExportCreatedAt } from './formats/exportCreatedAt';

/** The documents the entry formats build for the server, and the service that builds them. */

type EmptyRecord = Record<string, never>;

export type LegacyPlatformName =
  typeof appConstants.LEGACY_ANDROID | typeof appConstants.LEGACY_IOS | typeof appConstants.LEGACY_WEB;

export interface FormAttributes {
  /** `type` is always "hierarchy". */
  form: { ref: string; type: string };
}

/** Both members are always present; each is empty when the entry has no parent, or no owner. */
export interface EntryRelationships {
  parent: { data: { parent_form_ref: string; parent_entry_uuid: string } } | EmptyRecord;
  branch: { data: { owner_input_ref: string; owner_entry_uuid: string } } | EmptyRecord;
}

/** Head members, then the payload under the member named by the type ("entry" or "branch_entry"). */
type KeyedDocument<Head, Payload> = {
  [T in EntryKind]: { type: T } & Head & { [K in T]: Payload };
}[EntryKind];

/** A media file the browser edition's user removed from the entry being edited. */
export interface RemoteFileDeletionRecord {
  type: MediaType;
  filename: string;
}

/** The row an upload document is built from; `makeJsonEntry` writes the last four members into it. */
export interface EntryDocumentRow {
  entry_uuid: string;
  parent_entry_uuid?: string;
  parent_form_ref?: string;
  owner_entry_uuid?: string;
  owner_input_ref?: string;
  form_ref: string;
  created_at: string;
  title: string;
  /** JSON text of the answers map, or the map itself. */
  answers: string | AnswersMap;
  last_updated?: string;
  device_id?: string;
  platform?: LegacyPlatformName;
  entry_type?: EntryKind;
}

export interface EntryPayload {
  entry_uuid: string;
  created_at: string;
  device_id: string;
  platform: LegacyPlatformName;
  title: string;
  answers: AnswersMap;
  project_version: string;
  /** Browser edition only; an empty list when nothing was removed. */
  files_to_delete?: RemoteFileDeletionRecord[];
}

/** The upload document of an entry or a branch entry; the payload is empty when the answers text does not parse. */
export type EntryDocument = KeyedDocument<
  { id: string; attributes: FormAttributes; relationships: EntryRelationships },
  EntryPayload | EmptyRecord
>;

/** The browser edition's question to the server: is this answer already used? */
export type UniqueAnswerDocument = KeyedDocument<
  { id: string; attributes: FormAttributes; relationships: EntryRelationships },
  {
    entry_uuid: string;
    input_ref: string;
    answer: unknown;
    project_version: string;
    platform: LegacyPlatformName;
  }
>;

/** A media row, or the browser edition's record of an uploaded file. */
export interface FileEntryRecord {
  entry_uuid: string;
  form_ref: string;
  file_name: string;
  file_type: MediaType;
  input_ref: string;
  /** Now, in UTC, when empty. */
  created_at?: string | null;
  /** Written by `makeJsonFileEntry`: the project version and platform name it sent. */
  structure_last_updated?: string;
  platform?: LegacyPlatformName;
}

/** Sent with every media file upload. */
export interface FileEntryDocument {
  /** Always "file_entry". */
  type: string;
  id: string;
  attributes: FormAttributes;
  relationships: { parent: EmptyRecord; branch: EmptyRecord };
  file_entry: {
    entry_uuid: string;
    name: string;
    type: MediaType;
    input_ref: string;
    project_version: string;
    created_at: string;
    /** The device identifier in both flavours. */
    device_id: string;
    platform: LegacyPlatformName;
  };
}

export interface EntryFormatServiceContract {
  /** Completes the row in place (version, device id, platform, type) and builds its document. */
  makeJsonEntry<T extends EntryKind>(type: T, row: EntryDocumentRow): Extract<EntryDocument, { type: T }>;
  /** The document of a completed row; never fails. */
  buildEntryJson(row: EntryDocumentRow): EntryDocument;
  makeUniqueEntry(
    formRef: string,
    entry: AnyEntryRecord,
    inputRef: string,
    answer: unknown,
    projectVersion: string,
  ): UniqueAnswerDocument;
  /** The platform and device id a caller passes are replaced by the app's own. */
  makeJsonFileEntry(record: FileEntryRecord): FileEntryDocument;
  flattenJsonEntry: typeof flattenJsonEntry;
  // The CSV lines of the export: a line, or its list of fields (`...Columns`, `...Values`).
  getFormCSVHeaders: typeof getFormCSVHeaders;
  getFormCSVColumns: typeof getFormCSVColumns;
  getGroupCSVHeaders: typeof getGroupCSVHeaders;
  getBranchCSVHeaders: typeof getBranchCSVHeaders;
  getBranchCSVColumns: typeof getBranchCSVColumns;
  getFormCSVRow: typeof getFormCSVRow;
  getFormCSVValues: typeof getFormCSVValues;
  getGroupCSVRow: typeof getGroupCSVRow;
  getBranchCSVRow: typeof getBranchCSVRow;
  getBranchCSVValues: typeof getBranchCSVValues;
  utmConverter: typeof utmConverter;
  getExportCreatedAt: typeof getExportCreatedAt;
  getLegacyPlatformName(): LegacyPlatformName;
}
