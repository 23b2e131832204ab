/*
 * Checks how a downloaded entry document becomes the flat record stored locally, with a built
 * project supplying the project ref. The parent cases cover the shapes the relationships may
 * arrive in.
 */
import { describe, expect, it } from 'vitest';
import { projectModel } from '../projectModel';
import { buildProject } from '../../../dev-server/projectBuilder.mjs';
import { flattenJsonEntry, type DownloadedEntryDocument } from './flattenJsonEntry';

const built = buildProject({
  ref: 'a'.repeat(32),
  name: 'Ponds',
  slug: 'ponds',
  forms: [{ name: 'Pond', inputs: [] }],
});
const ANSWERS = { f2_depth: { answer: '2.5', was_jumped: false } };

/**
 * The payload sits under the key named by type, here "entry", which is how flattenJsonEntry finds
 * it.
 */
function document(relationships: DownloadedEntryDocument['relationships']): DownloadedEntryDocument {
  return {
    type: 'entry',
    id: 'e-5',
    attributes: { form: { ref: 'f2' } },
    relationships,
    entry: { entry_uuid: 'e-5', created_at: '2024-04-01T08:00:00.000Z', title: 'Deep', answers: ANSWERS },
  };
}

describe('flattenJsonEntry', () => {
  it('makes the local record of an entry of a child form, in the current project', () => {
    // Must run before flattening, because the project ref is read from the loaded project and not
    // from the document.
    projectModel.initialisePWA({ server_url: '', last_updated: '', json_extra: built.projectExtra });
    const parent = { data: { parent_form_ref: 'f1', parent_entry_uuid: 'p-2' } };
    // The payload has a single time, so createdAt and updatedAt are expected to be equal.
    expect(flattenJsonEntry(document({ parent, branch: {} }), 0, 1)).toEqual({
      entryUuid: 'e-5',
      parentEntryUuid: 'p-2',
      projectRef: 'a'.repeat(32),
      formRef: 'f2',
      parentFormRef: 'f1',
      answers: ANSWERS,
      canEdit: 0,
      isRemote: 1,
      createdAt: '2024-04-01T08:00:00.000Z',
      updatedAt: '2024-04-01T08:00:00.000Z',
      title: 'Deep',
    });
  });

  it.each([
    ['an empty parent', { parent: {}, branch: {} }],
    ['a parent sent as an empty list', { parent: [] as [], branch: [] }],
    ['no relationships', undefined],
  ])('gives empty parent members for %s', (_case, relationships) => {
    expect(flattenJsonEntry(document(relationships), 0, 1)).toMatchObject({
      parentEntryUuid: '',
      parentFormRef: '',
    });
  });
});
