/*
 * Checks how one CSV line is quoted and which column names come out of a form tree and its default
 * mapping, for forms and for branches. The header tests load a project through loadCsvProject and
 * compare the column list, and in places the joined line as well. The expected lists spell out
 * that project's input order, so a change to the fixture has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import Papa from 'papaparse';
import { loadCsvProject } from '@/testing/csvProject';
import type { ProjectMapping } from '../projectTypes';
import { csvLine } from './csvLine';
import { getBranchCSVColumns, getBranchCSVHeaders, getFormCSVColumns, getFormCSVHeaders } from './csvHeaders';

const LOCATION = [
  'lat_where',
  'long_where',
  'accuracy_where',
  'UTM_Northing_where',
  'UTM_Easting_where',
  'UTM_Zone_where',
];
/**
 * Follows the form's input order. The group shows up only through its members phone and tags,
 * while animals is a single column standing for the whole branch.
 */
const POND = [
  'name',
  'count',
  'depth',
  'colour',
  'colours',
  'day',
  'hour',
  ...LOCATION,
  'phone',
  'tags',
  'animals',
  'photo',
];

describe('csvLine', () => {
  it('writes fields that read back the same, quoting only those that need it and ending no line', () => {
    const fields = [
      'plain',
      'a,b',
      'say "hi"',
      'two\nlines',
      'two\r\nlines',
      '',
      'Ελληνικά 漢字 ąę',
      '=1+1',
      '-2',
    ];
    const line = csvLine(fields);
    expect(line).toBe('plain,"a,b","say ""hi""","two\nlines","two\r\nlines",,Ελληνικά 漢字 ąę,=1+1,-2');
    // Getting exactly one record back shows that the line breaks inside quotes did not split the
    // line, and that =1+1 and -2 return unchanged.
    expect(Papa.parse<string[]>(line).data).toEqual([fields]);
  });
});

describe('CSV header lines', () => {
  it.each([
    ['the first form', 0, ['zt9_uuid', 'created_at', 'exported_at', 'title', ...POND]],
    ['a child form', 1, ['zt9_uuid', 'parent_entry_uuid', 'created_at', 'exported_at', 'title', ...POND]],
  ])(
    'of %s: readme left out, a location in six columns, a group expanded, a branch in one',
    (_case, formIndex, expected) => {
      const { pond, mapping } = loadCsvProject();
      // The same form is used at index 0 and 1: the index alone decides on the parent column,
      // which goes in right after zt9_uuid.
      expect(getFormCSVColumns(pond, mapping, formIndex)).toEqual(expected);
      expect(getFormCSVHeaders(pond, mapping, formIndex)).toBe(expected.join(','));
    },
  );

  it('of a branch: owner and branch uuid first, then its members with the groups inside it expanded', () => {
    const { refs, pond, mapping } = loadCsvProject();
    const branch = { branchRef: refs.animals, formRef: pond.details.ref };
    expect(getBranchCSVColumns(branch, mapping)).toEqual([
      'zt9_branch_owner_uuid',
      'zt9_branch_uuid',
      'created_at',
      'exported_at',
      'title',
      'species',
      'length',
    ]);
    expect(getBranchCSVHeaders(branch, mapping)).toBe(
      'zt9_branch_owner_uuid,zt9_branch_uuid,created_at,exported_at,title,species,length',
    );
  });

  it('of a branch no form holds: the fixed columns only', () => {
    const { pond, mapping } = loadCsvProject();
    // With no members found, what remains is the owner uuid, the branch uuid, created_at,
    // exported_at and title.
    expect(getBranchCSVColumns({ branchRef: 'gone', formRef: pond.details.ref }, mapping)).toHaveLength(5);
  });

  it('name an input the mapping misses by its ref, at every level', () => {
    const { refs, members, pond, mapping } = loadCsvProject();
    const formMapping = mapping[0]!.forms[pond.details.ref]!;
    // One name is removed at each mapping level (form, group, branch), because each level is
    // looked up separately and needs its own fallback to the ref.
    delete formMapping[refs.name];
    delete (formMapping[refs.contact]!.group as Record<string, unknown>)[members.phone];
    delete (formMapping[refs.animals]!.branch as Record<string, unknown>)[members.species];
    const columns = getFormCSVColumns(pond, mapping, 0);
    // Four fixed columns come first at form index 0, so index 4 is the first input. A branch has
    // five, which is why its first member is read at index 5 below.
    expect(columns[4]).toBe(refs.name);
    expect(columns).toContain(members.phone);
    expect(getBranchCSVColumns({ branchRef: refs.animals, formRef: pond.details.ref }, mapping)[5]).toBe(
      members.species,
    );
  });

  it('take the default mapping, and fail without one', () => {
    const { pond, mapping } = loadCsvProject();
    // A deep copy, so that renaming its first input leaves the real default mapping with the old
    // name.
    const renamed: ProjectMapping = structuredClone(mapping[0]!);
    renamed.is_default = false;
    (renamed.forms[pond.details.ref]![pond.inputs[0]!] as { map_to: string }).map_to = 'other_name';
    // The renamed mapping stands first in the list but is not the default, so 'name' must win over
    // 'other_name'; picking by position would fail here.
    expect(getFormCSVColumns(pond, [renamed, ...mapping], 0)[4]).toBe('name');
    // A list without a default, an empty record and null all end in the same error, since anything
    // that is not an array is treated as an empty list.
    for (const none of [[renamed], {}, null]) {
      expect(() => getFormCSVHeaders(pond, none, 0)).toThrow('no default mapping');
    }
  });
});
