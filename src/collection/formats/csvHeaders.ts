import { appConstants } from '@/core/appConstants';
import { projectModel } from '../projectModel';
import type { FormDefinition, InputMapping, ProjectMapping } from '../projectTypes';
import { csvLine } from './csvLine';
import { branchScope, formScope, hasParentColumn, type CsvBranchRef, type CsvScope } from './csvScope';

const { README, LOCATION, GROUP } = appConstants.QUESTION_TYPES;

export const locationCsvColumns = [
  'lat_',
  'long_',
  'accuracy_',
  'UTM_Northing_',
  'UTM_Easting_',
  'UTM_Zone_',
] as const;

/** Input ref to its column names, at one level of the default mapping. */
type MappingLevel = Record<string, InputMapping>;

function levelOf(map: Record<string, InputMapping> | [] | undefined): MappingLevel {
  return map === undefined || Array.isArray(map) ? {} : map;
}

/** The project's mapping list as the project model holds it: empty record or null when there is none. */
export type CsvMappings = readonly ProjectMapping[] | Record<string, never> | null | undefined;

function defaultMapping(mappings: CsvMappings): ProjectMapping {
  const list: readonly ProjectMapping[] = Array.isArray(mappings)
    ? (mappings as readonly ProjectMapping[])
    : [];
  const found = list.find((mapping) => mapping.is_default);
  if (!found) throw new Error('The project has no default mapping');
  return found;
}

/** The level that names the scope's inputs: the form's entry, or the branch input's `branch` map in it. */
function scopeLevel(scope: CsvScope, mappings: CsvMappings): MappingLevel {
  const formLevel = levelOf(defaultMapping(mappings).forms?.[scope.formRef]);
  return scope.ownerInputRef === undefined ? formLevel : levelOf(formLevel[scope.ownerInputRef]?.branch);
}

function appendInputColumns(scope: CsvScope, ref: string, level: MappingLevel, columns: string[]): void {
  const type = projectModel.getExtraInputs()[ref]?.data.type;
  // An input the mapping does not name still gets a column of its own, under its ref.
  const name = level[ref]?.map_to || ref;
  switch (type) {
    case README:
      return;
    case LOCATION:
      columns.push(...locationCsvColumns.map((prefix) => `${prefix}${name}`));
      return;
    case GROUP:
      appendMemberColumns(
        scope,
        projectModel.getGroupInputRefs(scope.formRef, ref),
        levelOf(level[ref]?.group),
        columns,
      );
      return;
    default:
      columns.push(name);
  }
}

function appendMemberColumns(
  scope: CsvScope,
  refs: readonly string[],
  level: MappingLevel,
  columns: string[],
): void {
  for (const ref of refs) appendInputColumns(scope, ref, level, columns);
}

function scopeColumns(scope: CsvScope, mappings: CsvMappings, formIndex: number): string[] {
  const columns = ['zt9_uuid', 'created_at', 'exported_at', 'title'];
  if (hasParentColumn(formIndex)) columns.splice(1, 0, 'parent_entry_uuid');
  appendMemberColumns(scope, scope.inputRefs, scopeLevel(scope, mappings), columns);
  return columns;
}

/** A group's member columns, in the group's order, appended to `columns`. */
export function getGroupCSVHeaders(
  scope: CsvScope,
  groupInputRefs: readonly string[],
  mappings: CsvMappings,
  groupRef: string,
  columns: string[],
): void {
  const level = levelOf(scopeLevel(scope, mappings)[groupRef]?.group);
  appendMemberColumns(scope, groupInputRefs, level, columns);
}

/** The column names of a form's file; `formIndex` above 0 (a child form) adds the parent column. */
export function getFormCSVColumns(form: FormDefinition, mappings: CsvMappings, formIndex: number): string[] {
  return scopeColumns(formScope(form), mappings, formIndex);
}

export function getFormCSVHeaders(form: FormDefinition, mappings: CsvMappings, formIndex: number): string {
  return csvLine(getFormCSVColumns(form, mappings, formIndex));
}

export function getBranchCSVColumns(branch: CsvBranchRef, mappings: CsvMappings): string[] {
  const [, ...rest] = scopeColumns(branchScope(branch), mappings, 0);
  return ['zt9_branch_owner_uuid', 'zt9_branch_uuid', ...rest];
}

/** The header line of one branch question's file. */
export function getBranchCSVHeaders(branch: CsvBranchRef, mappings: CsvMappings): string {
  return csvLine(getBranchCSVColumns(branch, mappings));
}
