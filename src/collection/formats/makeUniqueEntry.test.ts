/*
 * Pins the document makeUniqueEntry builds from an entry, a question ref, an answer and a project
 * version, for both kinds of entry. The kind decides the payload's key and which relationship is
 * filled.
 */
import { describe, expect, it } from 'vitest';
import { useRootStore } from '@/core/stores/rootStore';
import { branchEntryRecordOf, entryRecordOf } from '@/testing/entryRecords';
import { makeUniqueEntry } from './makeUniqueEntry';

describe('makeUniqueEntry', () => {
  it('writes an entry’s members in the order the server reads them, with its parent', () => {
    useRootStore().device.platform = 'pwa';
    const entry = entryRecordOf('e-1', { parentEntryUuid: 'parent-1', parentFormRef: 'proj_f1' });
    const document = makeUniqueEntry('proj_f2', entry, 'proj_f2_q', 'pine', '2024-05-01 10:00:00');
    // Compared as text to fix the member order; here id comes before type, the reverse of the
    // entry upload document.
    expect(JSON.stringify(document)).toBe(
      JSON.stringify({
        id: 'e-1',
        type: 'entry',
        attributes: { form: { ref: 'proj_f2', type: 'hierarchy' } },
        relationships: {
          parent: { data: { parent_form_ref: 'proj_f1', parent_entry_uuid: 'parent-1' } },
          branch: {},
        },
        entry: {
          entry_uuid: 'e-1',
          input_ref: 'proj_f2_q',
          answer: 'pine',
          project_version: '2024-05-01 10:00:00',
          platform: 'WEB',
        },
      }),
    );
  });

  it('puts a branch entry’s payload under branch_entry, with its owner and no parent', () => {
    const entry = branchEntryRecordOf('b-1', 'owner-1', { ownerInputRef: 'proj_f1_br' });
    // The form ref, question ref, answer and version come from the arguments; the uuid and owner
    // come from the record.
    const document = makeUniqueEntry('proj_f1', entry, 'proj_f1_br_q', 5, 'v1');
    // Order is not checked here, but the answer 5 must stay a number.
    expect(document).toEqual({
      id: 'b-1',
      type: 'branch_entry',
      attributes: { form: { ref: 'proj_f1', type: 'hierarchy' } },
      relationships: {
        parent: {},
        branch: { data: { owner_input_ref: 'proj_f1_br', owner_entry_uuid: 'owner-1' } },
      },
      branch_entry: {
        entry_uuid: 'b-1',
        input_ref: 'proj_f1_br_q',
        answer: 5,
        project_version: 'v1',
        platform: 'WEB',
      },
    });
  });
});
