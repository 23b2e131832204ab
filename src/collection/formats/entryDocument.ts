import { appConstants } from '@/core/appConstants';
import { useRootStore } from '@/core/stores/rootStore';
import { projectModel } from '../projectModel';
import type { AnswersMap, EntryKind } from '../contracts';
import type {
  EntryDocument,
  EntryDocumentRow,
  EntryPayload,
  RemoteFileDeletionRecord,
} from '../documentContracts';
import { entryRelationships, formAttributes } from './documentParts';
import { getLegacyPlatformName } from './legacyPlatformName';

type EmptyRecord = Record<string, never>;

/** The answers of the row as a value; undefined when its text does not parse. */
function answersOf(answers: EntryDocumentRow['answers']): AnswersMap | undefined {
  if (typeof answers !== 'string') return answers;
  try {
    return JSON.parse(answers) as AnswersMap;
  } catch {
    return undefined;
  }
}

function payloadOf(row: EntryDocumentRow): EntryPayload | EmptyRecord {
  const answers = answersOf(row.answers);
  // The head still goes out: the server's answer to an empty payload is an error the caller handles.
  if (answers === undefined) return {};
  const payload: EntryPayload = {
    entry_uuid: row.entry_uuid,
    created_at: row.created_at,
    device_id: row.device_id ?? '',
    platform: row.platform ?? appConstants.LEGACY_WEB,
    title: row.title,
    answers,
    project_version: row.last_updated ?? '',
  };
  const root = useRootStore();
  if (root.isPWA) {
    payload.files_to_delete = [...(root.queueRemoteFilesToDeletePWA as RemoteFileDeletionRecord[])];
  }
  return payload;
}

/** The upload document of a completed row; the key order is part of the format. Never fails. */
export function buildEntryJson(row: EntryDocumentRow): EntryDocument {
  const type = row.entry_type ?? appConstants.ENTRY;
  return {
    type,
    id: row.entry_uuid,
    attributes: formAttributes(row.form_ref),
    relationships: entryRelationships({
      parentFormRef: row.parent_form_ref,
      parentEntryUuid: row.parent_entry_uuid,
      ownerInputRef: row.owner_input_ref,
      ownerEntryUuid: row.owner_entry_uuid,
    }),
    [type]: payloadOf(row),
  } as EntryDocument;
}

/** Completes the row in place with the project version, device, platform and type, then builds its document. */
export function makeJsonEntry<T extends EntryKind>(
  type: T,
  row: EntryDocumentRow,
): Extract<EntryDocument, { type: T }> {
  const root = useRootStore();
  row.last_updated = projectModel.getLastUpdated();
  row.device_id = root.isPWA ? '' : (root.device.identifier ?? '');
  row.platform = getLegacyPlatformName();
  row.entry_type = type;
  return buildEntryJson(row) as Extract<EntryDocument, { type: T }>;
}
