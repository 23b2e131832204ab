import { label } from '@/core/language/texts';
import type { SqlRow } from '@/platform/sqlite';
import type { FormDefinition, InputDefinition } from '@/collection/projectTypes';

/** An entry the upload cannot send as it is: incomplete, or refused by the server. */
export interface InvalidEntryRow {
  title: string;
  entry_uuid: string;
  parent_entry_uuid: string;
  form_ref: string;
  synced: number;
  can_edit: number;
  is_branch: false;
}

export interface InvalidBranchRow {
  title: string;
  entry_uuid: string;
  owner_input_ref: string;
  owner_entry_uuid: string;
  form_ref: string;
  synced: number;
  can_edit: number;
  is_branch: true;
}

export type InvalidRow = InvalidEntryRow | InvalidBranchRow;

/** A form's rows: its entries, and its branch entries by branch question, each list in read order. */
export interface InvalidRowsGroup {
  entries?: InvalidEntryRow[];
  branch_entries?: Map<string, InvalidBranchRow[]>;
}

/** A stored column as text; numbers come back from some engines where text was stored. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

/**
 * The rows grouped by form: forms with listed entries first, in the order of the rows, then the
 * forms that hold only listed branch entries.
 */
export function groupInvalidRows(
  entries: readonly SqlRow[],
  branchEntries: readonly SqlRow[],
): Map<string, InvalidRowsGroup> {
  const groups = new Map<string, InvalidRowsGroup>();
  const groupOf = (formRef: string): InvalidRowsGroup => {
    let group = groups.get(formRef);
    if (!group) {
      group = {};
      groups.set(formRef, group);
    }
    return group;
  };
  for (const row of entries) {
    const formRef = text(row.form_ref);
    (groupOf(formRef).entries ??= []).push({
      title: text(row.title),
      entry_uuid: text(row.entry_uuid),
      parent_entry_uuid: text(row.parent_entry_uuid),
      form_ref: formRef,
      synced: Number(row.synced),
      can_edit: Number(row.can_edit),
      is_branch: false,
    });
  }
  for (const row of branchEntries) {
    const formRef = text(row.form_ref);
    const inputRef = text(row.owner_input_ref);
    const byQuestion = (groupOf(formRef).branch_entries ??= new Map<string, InvalidBranchRow[]>());
    let list = byQuestion.get(inputRef);
    if (!list) {
      list = [];
      byQuestion.set(inputRef, list);
    }
    list.push({
      title: text(row.title),
      entry_uuid: text(row.entry_uuid),
      owner_input_ref: inputRef,
      owner_entry_uuid: text(row.owner_entry_uuid),
      form_ref: formRef,
      synced: Number(row.synced),
      can_edit: Number(row.can_edit),
      is_branch: true,
    });
  }
  return groups;
}

/**
 * Display names: a form ref to its form's name, a branch question's ref to "Form > Branch:
 * question". Plain text, shown as text.
 */
export function displayNames(
  forms: Record<string, FormDefinition>,
  inputs: Record<string, { data: InputDefinition }>,
): Record<string, string> {
  const names: Record<string, string> = {};
  for (const [formRef, form] of Object.entries(forms)) {
    const formName = form.details.name;
    names[formRef] = formName;
    for (const branchRef of Object.keys(form.branch ?? {})) {
      const input = inputs[branchRef];
      if (input) names[branchRef] = `${formName} > ${label('branch')}: ${input.data.question}`;
    }
  }
  return names;
}
