import type { EntryRelationships, FormAttributes } from '../documentContracts';

/** The head members every document sent about an entry shares. */

export function formAttributes(formRef: string): FormAttributes {
  return { form: { ref: formRef, type: 'hierarchy' } };
}

export interface RelationshipKeys {
  parentFormRef?: string | null;
  parentEntryUuid?: string | null;
  ownerInputRef?: string | null;
  ownerEntryUuid?: string | null;
}

/** Both members always, each empty unless its uuid is set. */
export function entryRelationships(keys: RelationshipKeys): EntryRelationships {
  const { parentFormRef, parentEntryUuid, ownerInputRef, ownerEntryUuid } = keys;
  return {
    parent: parentEntryUuid
      ? { data: { parent_form_ref: parentFormRef ?? '', parent_entry_uuid: parentEntryUuid } }
      : {},
    branch: ownerEntryUuid
      ? { data: { owner_input_ref: ownerInputRef ?? '', owner_entry_uuid: ownerEntryUuid } }
      : {},
  };
}
