/*
 * Builds one three-form project with the dev server's builder and uses it to exercise projectModel
 * and formModel. The refs the builder hands out are read back from its definition, so the
 * expectations hold whatever those refs are. Rows shaped like stored records go in through the
 * initialise methods, and the getters are then checked against loaded, absent and unknown data.
 * Both models are shared objects that outlive a test, so the projectModel suite destroys them
 * before each test, while the formModel tests load what they need themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildProject } from '../../dev-server/projectBuilder.mjs';
import { projectModel } from './projectModel';
import { formModel } from './formModel';
import { useRootStore } from '@/core/stores/rootStore';

const REF = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
/**
 * Media inputs are placed at three depths: top level (Photo), inside a group (Sound), and inside a
 * group within a branch (Clip). The description is empty for the label test. Visit and Sample have
 * neither group nor branch, which gives forms without members.
 */
const built = buildProject({
  ref: REF,
  name: 'Ponds',
  slug: 'ponds',
  description: '',
  smallDescription: 'Pond survey',
  structureLastUpdated: '2024-02-02 10:00:00',
  forms: [
    {
      name: 'Pond',
      inputs: [
        { type: 'text', question: 'Name', isTitle: true },
        { type: 'photo', question: 'Photo' },
        {
          type: 'group',
          question: 'Water',
          members: [
            { type: 'decimal', question: 'Depth' },
            { type: 'audio', question: 'Sound' },
          ],
        },
        {
          type: 'branch',
          question: 'Animals',
          members: [
            { type: 'text', question: 'Species' },
            { type: 'group', question: 'Size', members: [{ type: 'video', question: 'Clip' }] },
          ],
        },
      ],
    },
    { name: 'Visit', inputs: [{ type: 'date', question: 'Day' }] },
    { name: 'Sample', inputs: [{ type: 'integer', question: 'Count' }] },
  ],
});
const definition = built.projectExtra;
/**
 * Position ties these names to the forms: the refs come in the order the forms were described
 * above.
 */
const [pond, visit, sample] = definition.project.forms as [string, string, string];
const pondForm = definition.forms[pond]!;
/**
 * The top-level list holds four refs, a group and a branch counting as one each. Their members are
 * not in it, which is why index 4 is its end in the table below.
 */
const [nameRef, photoRef, groupRef, branchRef] = pondForm.inputs as [string, string, string, string];
/**
 * Members are filed under the ref of the input that owns them. The cast drops the empty-list
 * variant of the map, which cannot apply to a form that has a group.
 */
const groupMembers = (pondForm.group as Record<string, string[]>)[groupRef]!;
const branchList = (pondForm.branch as Record<string, string[]>)[branchRef]!;
/**
 * Index 1 is the Size group. Its members are filed in the form's group map beside those of the
 * top-level group, so clipRef is looked up there and not in the branch map.
 */
const branchGroupRef = branchList[1]!;
const clipRef = (pondForm.group as Record<string, string[]>)[branchGroupRef]![0]!;

/**
 * Both documents are text here, as initialise expects. The default applies when the argument is
 * left out, so passing null really gives a row with a null mapping.
 */
function storedRow(mapping: string | null = JSON.stringify(built.mapping)) {
  return {
    id: 3,
    name: 'Ponds',
    slug: 'ponds',
    logo_thumb: '',
    project_ref: REF,
    server_url: 'https://server.test',
    last_updated: built.structureLastUpdated,
    json_extra: JSON.stringify(definition),
    mapping,
  };
}

describe('projectModel', () => {
  // This hook runs before the one in the nested suite, so the project loaded there goes into an
  // emptied model.
  beforeEach(() => {
    projectModel.destroy();
    formModel.destroy();
  });

  // Shows the two kinds of getter. Those that tolerate a missing project fall back to an empty
  // string, an empty record or 0, while the two at the end need a definition and throw.
  it('answers nothing but never fails when no project is loaded', () => {
    expect(projectModel.hasInitialised()).toBe(false);
    expect([projectModel.getProjectName(), projectModel.getSlug(), projectModel.getProjectRef()]).toEqual([
      '',
      '',
      '',
    ]);
    expect(projectModel.getExtraForm(pond)).toEqual({});
    expect([
      projectModel.getFirstFormRef(),
      projectModel.getNextFormRef(pond),
      projectModel.getFormIndex(visit),
    ]).toEqual(['', '', 0]);
    expect(projectModel.getExtraInputs()).toEqual({});
    // An empty list would look like a project without forms, so the getter throws and callers have
    // to test hasInitialised first.
    expect(() => projectModel.getFormRefsInOrder()).toThrow();
    expect(() => projectModel.getMediaQuestions()).toThrow();
  });

  it('loads a stored row, parsing its documents', () => {
    projectModel.initialise(storedRow());
    expect(projectModel.hasInitialised()).toBe(true);
    // The definition has been through JSON text, so it is an equal copy and not the same object.
    expect(projectModel.getProjectExtra()).toEqual(definition);
    expect(projectModel.getProjectMappings()).toEqual(built.mapping);
    expect(projectModel.getLastUpdated()).toBe('2024-02-02 10:00:00');
    expect(projectModel.getServerUrl()).toBe('https://server.test');
    expect(projectModel.getSmallDescription()).toBe('Pond survey');
  });

  // A loaded project without a mapping gives null, which keeps it distinct from the empty record
  // of a model with nothing loaded.
  it('loads a row without a mapping with no mapping', () => {
    projectModel.initialise(storedRow(null));
    expect(projectModel.hasInitialised()).toBe(true);
    expect(projectModel.getProjectMappings()).toBeNull();
  });

  it('keeps the browser edition record as given', () => {
    projectModel.initialisePWA({ ...storedRow(), id: 0, json_extra: definition, mapping: built.mapping });
    // Compares identity: the parsed record is stored as it is, neither copied nor parsed again.
    expect(projectModel.getProjectExtra()).toBe(definition);
    expect(projectModel.getSlug()).toBe('ponds');
  });

  it('shows the "not available" label when the description is empty', () => {
    projectModel.initialise(storedRow());
    // The language is read from the store when the description is asked for, so it can be set
    // after the row is loaded.
    useRootStore().language = 'en';
    expect(projectModel.getDescription()).toBe('Not available');
  });

  // The parse error is swallowed inside initialise. The definition stays the empty record left by
  // destroy, and that is what makes hasInitialised false.
  it('ignores a stored definition that does not parse', () => {
    projectModel.initialise({ ...storedRow(), json_extra: '{not json' });
    expect(projectModel.hasInitialised()).toBe(false);
  });

  // These texts are valid JSON, so no parse error stops them. Once stored, they would make the
  // "in" test behind hasInitialised throw a TypeError, so initialise has to turn them away by
  // type.
  it.each(['null', '42', '"text"'])(
    'treats a stored definition %s that is not a record as unreadable, and never fails',
    (text) => {
      projectModel.initialise({ ...storedRow(), json_extra: text });
      expect(projectModel.hasInitialised()).toBe(false);
      expect([projectModel.getSlug(), projectModel.getFirstFormRef()]).toEqual(['', '']);
      expect(projectModel.getExtraForm(pond)).toEqual({});
    },
  );

  describe('with the project loaded', () => {
    beforeEach(() => projectModel.initialise(storedRow()));

    // The reads are wrapped in functions because the table is built before the hooks run; a direct
    // call would meet an empty model. For the end positions, Pond has four top-level inputs at 0
    // to 3, so a ref outside the list gives 4 and index 4 gives null. The branch has two members,
    // so a stranger there gives 2.
    it.each([
      ['first form has no parent', () => projectModel.getParentFormRef(pond), ''],
      ['parent of the second form', () => projectModel.getParentFormRef(visit), pond],
      ['next of the first form', () => projectModel.getNextFormRef(pond), visit],
      ['last form has no next', () => projectModel.getNextFormRef(sample), ''],
      ['next of an unknown ref', () => projectModel.getNextFormRef('nope'), ''],
      ['index of the last form', () => projectModel.getFormIndex(sample), 2],
      ['index of an unknown ref is that of the first form', () => projectModel.getFormIndex('nope'), 0],
      [
        'first and last refs',
        () => [projectModel.getFirstFormRef(), projectModel.getLastFormRef()],
        [pond, sample],
      ],
      [
        'forms in order',
        () => projectModel.getFormsInOrder().map((f) => f.name),
        ['Pond', 'Visit', 'Sample'],
      ],
      ['index of a top-level input', () => projectModel.getInputIndexFromRef(pond, photoRef), 1],
      [
        'index of a group member is the list length',
        () => projectModel.getInputIndexFromRef(pond, groupMembers[0]!),
        4,
      ],
      ['ref at the end of the list is null', () => projectModel.getInputRefFromIndex(pond, 4), null],
      ['ref at an index', () => projectModel.getInputRefFromIndex(pond, 0), nameRef],
      ['group member refs', () => projectModel.getGroupInputRefs(pond, groupRef), groupMembers],
      [
        'group members as inputs',
        () => projectModel.getGroupInputs(pond, groupRef).map((i) => ('type' in i ? i.type : '')),
        ['decimal', 'audio'],
      ],
      ['unknown group has no members', () => projectModel.getGroupInputs(pond, 'nope'), []],
      ['branch members', () => projectModel.getBranches(pond, branchRef), branchList],
      [
        'branch member index',
        () => projectModel.getBranchInputIndexFromRef(pond, branchRef, branchGroupRef),
        1,
      ],
      [
        'branch member index of a stranger is the member count',
        () => projectModel.getBranchInputIndexFromRef(pond, branchRef, nameRef),
        2,
      ],
      ['branch ref past the end', () => projectModel.getBranchInputRefFromIndex(pond, branchRef, 2), null],
      [
        'a form with empty group and branch lists has none',
        () => [projectModel.getGroupInputRefs(visit, groupRef), projectModel.getBranches(visit, branchRef)],
        [[], []],
      ],
      ['unknown input is an empty record', () => projectModel.getInput('nope'), {}],
      [
        'media questions include group and branch members',
        () => projectModel.getMediaQuestions(),
        [photoRef, groupMembers[1], clipRef],
      ],
      [
        'form name and location flag',
        () => [projectModel.getFormName(visit), projectModel.hasLocation(visit)],
        ['Visit', false],
      ],
    ])('%s', (_name, read, expected) => {
      expect(read()).toEqual(expected);
    });

    // An unknown form is an error even where an unknown group or branch in a known form gives an
    // empty list. The two branch position getters are stricter and also throw for an unknown
    // branch, since 0 from an empty list would pass for the first member.
    it.each([
      ['getFormName', () => projectModel.getFormName('nope')],
      ['hasLocation', () => projectModel.hasLocation('nope')],
      ['getFormInputs', () => projectModel.getFormInputs('nope')],
      ['getInputIndexFromRef', () => projectModel.getInputIndexFromRef('nope', nameRef)],
      ['getInputRefFromIndex', () => projectModel.getInputRefFromIndex('nope', 0)],
      ['getFormGroups', () => projectModel.getFormGroups('nope')],
      ['getFormBranches', () => projectModel.getFormBranches('nope')],
      ['getGroupInputRefs', () => projectModel.getGroupInputRefs('nope', groupRef)],
      ['getBranches', () => projectModel.getBranches('nope', branchRef)],
      [
        'getBranchInputIndexFromRef with an unknown branch',
        () => projectModel.getBranchInputIndexFromRef(pond, 'nope', nameRef),
      ],
      [
        'getBranchInputRefFromIndex with an unknown branch',
        () => projectModel.getBranchInputRefFromIndex(pond, 'nope', 0),
      ],
    ])('%s fails for a ref the definition does not hold', (_name, read) => {
      // The function is handed over uncalled, so that expect can catch what it throws.
      expect(read).toThrow();
    });

    it('replaces one document at a time and the version', () => {
      // Copies every level it changes, because the definition is shared with the other tests.
      const other = {
        ...definition,
        project: { ...definition.project, details: { ...definition.project.details, name: 'Lakes' } },
      };
      // Replaces the definition alone; the mapping and the version keep their values until their
      // own setters are called.
      projectModel.loadExtraStructure(other);
      projectModel.setLastUpdated('2025-01-01 00:00:00');
      expect(projectModel.getProjectName()).toBe('Lakes');
      expect(projectModel.getProjectMappings()).toEqual(built.mapping);
      expect(projectModel.getLastUpdated()).toBe('2025-01-01 00:00:00');
    });
  });
});

describe('formModel', () => {
  // Loads twice with no destroy in between. Pond has four inputs and Visit one, so anything left
  // over from the first form would show in the second list.
  it('takes the inputs of the form it is given, never those of the form before', () => {
    formModel.initialise(pondForm);
    expect(formModel.inputs).toHaveLength(4);
    formModel.initialise(definition.forms[visit]!);
    expect(formModel.formRef).toBe(visit);
    expect(formModel.inputs).toEqual(definition.forms[visit]!.inputs);
    expect(formModel.getName()).toBe('Visit');
  });

  // This is what projectModel.getExtraForm returns for an unknown ref, so passing its result on
  // unchecked fails here at once.
  it('refuses the empty record given for a missing form', () => {
    expect(() => formModel.initialise({})).toThrow();
  });

  it('empties everything on destroy', () => {
    formModel.initialise(pondForm);
    formModel.destroy();
    expect([formModel.formRef, formModel.inputs, formModel.formStructure, formModel.getName()]).toEqual([
      '',
      [],
      {},
      '',
    ]);
  });
});
