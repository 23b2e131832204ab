/*
 * Keeps the one current project in module state and answers questions about its forms, inputs,
 * groups, branches and mapping. A load method fills the state from a stored row or a parsed
 * record, single parts can be replaced later, and destroy empties it. Getters that look into the
 * definition take one of two paths: through loaded(), falling back to an empty value when there is
 * no project, or through definition() and form(), which throw. Test hasInitialised before using
 * the second kind.
 */
import { uiLabels } from '@/assets/uiLabels';
import { useRootStore } from '@/core/stores/rootStore';
import type {
  FormDefinition,
  InputDefinition,
  MemberMap,
  ProjectDefinition,
  ProjectMapping,
  ProjectRow,
} from './projectTypes';

const MEDIA_TYPES = new Set(['photo', 'audio', 'video']);

type Loaded = ProjectDefinition;
type EmptyRecord = Record<string, never>;

/**
 * The parts are replaced independently, and the definition alone decides whether a project counts
 * as loaded. The mapping is an empty record before any load and null for a project that has none.
 */
interface ProjectModelState {
  data: ProjectRow | EmptyRecord;
  project_extra: Loaded | EmptyRecord;
  mapping: ProjectMapping[] | EmptyRecord | null;
}

const state: ProjectModelState = {
  data: { last_updated: '', server_url: '' },
  project_extra: {},
  mapping: {},
};

/**
 * The project key marks a real definition, as the empty record lacks it. The "in" operator throws
 * on null and primitives, so whatever is stored in project_extra must be an object.
 */
function loaded(): Loaded | null {
  return 'project' in state.project_extra ? (state.project_extra as Loaded) : null;
}

function definition(): Loaded {
  const extra = loaded();
  if (!extra) throw new Error('No project is loaded');
  return extra;
}

/** The form of a known ref; a ref the definition does not hold is an error of the caller. */
function form(formRef: string): FormDefinition {
  // A definition without a forms record ends in the same error as an unknown ref.
  const found = definition().forms?.[formRef];
  if (!found) throw new Error(`Unknown form ref: ${formRef}`);
  return found;
}

/**
 * Gives undefined both for the empty list a form may carry and for a map without this owner. The
 * caller decides whether that means no members or an error.
 */
function members(map: MemberMap, ownerRef: string): string[] | undefined {
  return Array.isArray(map) ? undefined : map[ownerRef];
}

/**
 * Throws instead of giving an empty list, because position() would then answer 0, which reads as a
 * first member.
 */
function branchMembers(formRef: string, branchRef: string): string[] {
  const list = members(form(formRef).branch, branchRef);
  if (!list) throw new Error(`Unknown branch ref: ${branchRef}`);
  return list;
}

function details() {
  return loaded()?.project.details;
}

/**
 * A missing ref gives one past the last index: with four refs at 0 to 3 the answer is 4. Looking
 * up index 4 gives null in turn, so both directions agree on where the list ends.
 */
function position(list: readonly string[], ref: string): number {
  const index = list.indexOf(ref);
  return index === -1 ? list.length : index;
}

/**
 * Text is parsed and anything else passes through unchanged. The cast checks nothing, and broken
 * text throws, so the caller has to catch.
 */
function parse<T>(value: unknown): T {
  return (typeof value === 'string' ? JSON.parse(value) : value) as T;
}

/** The one current project: its row, definition and mapping, and every question asked of them. */
export const projectModel = {
  get data(): ProjectRow | EmptyRecord {
    return state.data;
  },
  get project_extra(): Loaded | EmptyRecord {
    return state.project_extra;
  },
  get mapping(): ProjectMapping[] | EmptyRecord | null {
    return state.mapping;
  },

  /** A stored row: the documents are JSON text. Text that does not parse leaves the rest as it was. */
  initialise(row: ProjectRow): void {
    // Stored before parsing, so the version and server URL can be read even when the definition is
    // refused.
    state.data = row;
    try {
      const extra = parse<unknown>(row.json_extra);
      // JSON null or a number is no more a definition than broken text, and would break every getter.
      if (typeof extra !== 'object' || extra === null) return;
      state.project_extra = extra as Loaded;
      // The empty string has to be caught here along with null and undefined, since JSON.parse
      // throws on it.
      state.mapping =
        row.mapping === undefined || row.mapping === null || row.mapping === ''
          ? null
          : parse<ProjectMapping[]>(row.mapping);
    } catch {
      // Callers test hasInitialised and treat the project as absent.
    }
  },

  /** The browser edition's record, documents already parsed. */
  initialisePWA(project: ProjectRow): void {
    state.data = project;
    // The fallback must be an object for loaded() to work. The given documents are kept by
    // reference, so the caller shares them with the model.
    state.project_extra = (project.json_extra ?? {}) as Loaded;
    state.mapping = (project.mapping ?? null) as ProjectMapping[] | null;
  },

  loadExtraStructure(extra: ProjectDefinition): void {
    state.project_extra = extra;
  },
  loadMappings(mapping: ProjectMapping[]): void {
    state.mapping = mapping;
  },
  setLastUpdated(version: string): void {
    // Builds a new object, which leaves the row passed in by the caller unchanged.
    state.data = { ...state.data, last_updated: version } as ProjectRow;
  },

  destroy(): void {
    // An empty record and not null, because loaded() applies "in" to it.
    state.project_extra = {};
    state.data = {};
    state.mapping = {};
  },

  hasInitialised(): boolean {
    return loaded() !== null;
  },
  getProjectExtra(): Loaded | EmptyRecord {
    return state.project_extra;
  },
  getProjectMappings(): ProjectMapping[] | EmptyRecord | null {
    return state.mapping;
  },

  getProjectName(): string {
    return details()?.name ?? '';
  },
  getSmallDescription(): string {
    return details()?.small_description ?? '';
  },
  getSlug(): string {
    return details()?.slug ?? '';
  },
  getProjectRef(): string {
    return details()?.ref ?? '';
  },
  getDescription(): string {
    const description = details()?.description ?? '';
    if (description !== '') return description;
    // Read on each call, so the label follows a change of language. A language without labels
    // gives an empty string.
    const language = useRootStore().language;
    return (
      (uiLabels as Record<string, { labels: Record<string, string> }>)[language]?.labels.not_available ?? ''
    );
  },
  getLastUpdated(): string {
    return (state.data as ProjectRow).last_updated ?? '';
  },
  getServerUrl(): string {
    return (state.data as ProjectRow).server_url ?? '';
  },

  getFormRefsInOrder(): string[] {
    return definition().project.forms ?? [];
  },
  getFormsInOrder(): Array<{ name: string; formRef: string }> {
    // The order comes from the project's list of refs, not from the keys of the forms record. A
    // listed ref that has no form makes the whole call throw.
    return projectModel
      .getFormRefsInOrder()
      .map((formRef) => ({ name: form(formRef).details.name, formRef }));
  },
  getForms(): Record<string, FormDefinition> {
    return loaded()?.forms ?? {};
  },
  /** The existence test of a form ref: an empty record when there is no such form. */
  getExtraForm(formRef: string): FormDefinition | EmptyRecord {
    return loaded()?.forms?.[formRef] ?? {};
  },
  getFirstFormRef(): string {
    return loaded()?.project.forms?.[0] ?? '';
  },
  getLastFormRef(): string {
    return loaded()?.project.forms?.at(-1) ?? '';
  },
  getNextFormRef(formRef: string): string {
    const order = loaded()?.project.forms ?? [];
    const index = order.indexOf(formRef);
    // The -1 test is essential: without it an unknown ref would read index 0 and get the first
    // form as its next. For the last of three forms, index 3 is undefined and becomes an empty
    // string.
    return index === -1 ? '' : (order[index + 1] ?? '');
  },
  getParentFormRef(formRef: string): string {
    const order = loaded()?.project.forms ?? [];
    const index = order.indexOf(formRef);
    // Covers both the first form (0) and an unknown ref (-1); neither has a parent.
    return index <= 0 ? '' : (order[index - 1] ?? '');
  },
  getFormIndex(formRef: string): number {
    const index = (loaded()?.project.forms ?? []).indexOf(formRef);
    // An unknown ref shares the answer 0 with the first form, so use getExtraForm to test whether
    // a form exists.
    return index === -1 ? 0 : index;
  },
  getFormName(formRef: string): string {
    return form(formRef).details.name;
  },
  hasLocation(formRef: string): boolean {
    return form(formRef).details.has_location;
  },

  getExtraInputs(): Record<string, { data: InputDefinition }> {
    return loaded()?.inputs ?? {};
  },
  getInput(inputRef: string): InputDefinition | EmptyRecord {
    // An unknown input gives an empty record, but a missing project still throws.
    return definition().inputs[inputRef]?.data ?? {};
  },
  getFormInputs(formRef: string): string[] {
    return form(formRef).inputs ?? [];
  },
  /** A ref that is not top-level gives the list's length: the position of the end-of-form card. */
  getInputIndexFromRef(formRef: string, inputRef: string): number {
    return position(projectModel.getFormInputs(formRef), inputRef);
  },
  getInputRefFromIndex(formRef: string, index: number): string | null {
    return projectModel.getFormInputs(formRef)[index] ?? null;
  },
  /** Every photo, audio and video input of the project, group and branch members included. */
  getMediaQuestions(): string[] {
    // Scans the flat record of inputs instead of walking the forms, which is how nested members
    // are reached without recursion. The result follows the key order of that record.
    return Object.entries(definition().inputs)
      .filter(([, input]) => MEDIA_TYPES.has(input.data.type))
      .map(([ref]) => ref);
  },

  getFormGroups(formRef: string): MemberMap {
    return form(formRef).group ?? {};
  },
  getFormBranches(formRef: string): MemberMap {
    return form(formRef).branch ?? {};
  },
  getGroupInputRefs(formRef: string, groupRef: string): string[] {
    return members(form(formRef).group, groupRef) ?? [];
  },
  getGroupInputs(formRef: string, groupRef: string): Array<InputDefinition | EmptyRecord> {
    const refs = members(form(formRef).group, groupRef);
    // A member missing from the inputs record becomes an empty record, so the result keeps the
    // length and order of the refs.
    return refs ? refs.map((ref) => projectModel.getInput(ref)) : [];
  },
  getBranches(formRef: string, branchRef: string): string[] {
    return members(form(formRef).branch, branchRef) ?? [];
  },
  getBranchInputIndexFromRef(formRef: string, branchRef: string, inputRef: string): number {
    return position(branchMembers(formRef, branchRef), inputRef);
  },
  getBranchInputRefFromIndex(formRef: string, branchRef: string, index: number): string | null {
    // Null marks the end of the branch, at an index equal to the member count.
    return branchMembers(formRef, branchRef)[index] ?? null;
  },
};
