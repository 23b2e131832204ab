import { appConstants } from '@/core/appConstants';
import type { AnyEntryRecord } from '../contracts';
import type { UniqueAnswerDocument } from '../documentContracts';
import { entryRelationships, formAttributes } from './documentParts';
import { getLegacyPlatformName } from './legacyPlatformName';

/**
 * The browser edition's question to the server whether an answer is already used. Members are
 * written in the order the server reads them; `answer` goes as given (text answers lower-cased).
 */
export function makeUniqueEntry(
  formRef: string,
  entry: AnyEntryRecord,
  inputRef: string,
  answer: unknown,
  projectVersion: string,
): UniqueAnswerDocument {
  const attributes = formAttributes(formRef);
  const relationships = entryRelationships(entry);
  const payload = {
    entry_uuid: entry.entryUuid,
    input_ref: inputRef,
    answer,
    project_version: projectVersion,
    platform: getLegacyPlatformName(),
  };
  const id = entry.entryUuid;
  return entry.isBranch
    ? { id, type: appConstants.BRANCH_ENTRY, attributes, relationships, branch_entry: payload }
    : { id, type: appConstants.ENTRY, attributes, relationships, entry: payload };
}
