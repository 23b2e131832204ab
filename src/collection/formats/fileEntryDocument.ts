import { useRootStore } from '@/core/stores/rootStore';
import { projectModel } from '../projectModel';
import type { FileEntryDocument, FileEntryRecord } from '../documentContracts';
import { formAttributes } from './documentParts';
import { getLegacyPlatformName } from './legacyPlatformName';

/**
 * The document sent with one media file. The record is completed in place with the project version
 * and platform; a record without a creation time gets the current one, real milliseconds kept.
 */
export function makeJsonFileEntry(record: FileEntryRecord): FileEntryDocument {
  record.structure_last_updated = projectModel.getLastUpdated();
  record.platform = getLegacyPlatformName();
  return {
    type: 'file_entry',
    id: record.entry_uuid,
    attributes: formAttributes(record.form_ref),
    relationships: { parent: {}, branch: {} },
    file_entry: {
      entry_uuid: record.entry_uuid,
      name: record.file_name,
      type: record.file_type,
      input_ref: record.input_ref,
      project_version: record.structure_last_updated,
      created_at: record.created_at || new Date().toISOString(),
      // Unlike the entry document, the browser edition sends its device identifier here too.
      device_id: useRootStore().device.identifier ?? '',
      platform: record.platform,
    },
  };
}
