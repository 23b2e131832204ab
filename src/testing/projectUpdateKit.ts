import { projectModel } from '@/collection/projectModel';
import type { InputDefinition, ProjectDefinition, ProjectMapping } from '@/collection/projectTypes';
import type { MemoryHttp } from '@/platform/memory/http';
import type { SqlDatabase, SqlParam } from '@/platform/sqlite';
import type { HttpReply, HttpRequest } from '@/platform/http';
import { insertFixture, rowsOf } from './dbTestkit';
import { inputOf } from './inputDefinitions';

// Project definitions written as outlines, a stored project made current, and the server's project
// answers, for the tests of a project's structure update.

export const PROJECT_REF = 'proj';
export const SLUG = 'ponds';
export const SERVER = 'https://server.test';

export interface FormOutline {
  ref: string;
  inputs: string[];
  group?: Record<string, string[]>;
  branch?: Record<string, string[]>;
}

export interface DefinitionOutline {
  forms: FormOutline[];
  /** Inputs whose fields matter (type, default); every other ref named is a text input. */
  inputs?: Record<string, Partial<InputDefinition>>;
}

/** The server's document for the outline: owners of groups and branches get their types. */
export function definitionOf(outline: DefinitionOutline): ProjectDefinition {
  const inputs: ProjectDefinition['inputs'] = {};
  const forms: ProjectDefinition['forms'] = {};
  const define = (ref: string, type: string): void => {
    const fields = outline.inputs?.[ref] ?? {};
    inputs[ref] = { data: inputOf({ type, ...fields, ref }) };
  };
  for (const form of outline.forms) {
    const group = form.group ?? {};
    const branch = form.branch ?? {};
    const owners = (map: Record<string, string[]>, type: string): void => {
      for (const [owner, members] of Object.entries(map)) {
        define(owner, type);
        for (const member of members) if (!inputs[member]) define(member, 'text');
      }
    };
    owners(group, 'group');
    owners(branch, 'branch');
    for (const ref of form.inputs) if (!inputs[ref]) define(ref, 'text');
    forms[form.ref] = {
      details: { ref: form.ref, name: `Form ${form.ref}`, has_location: false },
      inputs: form.inputs,
      // The server sends an empty map as an empty list.
      group: Object.keys(group).length === 0 ? [] : group,
      branch: Object.keys(branch).length === 0 ? [] : branch,
    };
  }
  return {
    project: {
      forms: outline.forms.map((form) => form.ref),
      details: { ref: PROJECT_REF, name: 'Ponds', slug: SLUG },
    },
    forms,
    inputs,
  };
}

export function mappingOf(name: string): ProjectMapping[] {
  return [{ name, forms: {}, map_index: 0, is_default: true }];
}

/** Stores the project row and makes it the current project, as the entries page does. */
export async function openStoredProject(
  db: SqlDatabase,
  definition: ProjectDefinition,
  version = 'v1',
  mapping: ProjectMapping[] = mappingOf('before'),
): Promise<void> {
  const row = {
    name: 'Ponds',
    slug: SLUG,
    project_ref: PROJECT_REF,
    server_url: SERVER,
    last_updated: version,
    json_extra: JSON.stringify(definition),
    mapping: JSON.stringify(mapping),
  };
  await insertFixture(db, 'projects', [{ ...row, logo_thumb: '' }]);
  projectModel.destroy();
  projectModel.initialise(row);
}

export type AnswersSpec = Record<string, unknown>;

/** Answer records from bare answers: {q1: 'x'} stores {q1: {answer: 'x', was_jumped: false}}. */
export function answerRecords(
  answers: AnswersSpec,
): Record<string, { answer: unknown; was_jumped: boolean }> {
  return Object.fromEntries(
    Object.entries(answers).map(([ref, answer]) => [ref, { answer, was_jumped: false }]),
  );
}

export async function seedEntries(
  db: SqlDatabase,
  rows: ReadonlyArray<{ uuid: string; form: string; answers?: AnswersSpec | string; parent?: string }>,
): Promise<void> {
  await insertFixture(
    db,
    'entries',
    rows.map((row) => ({
      entry_uuid: row.uuid,
      project_ref: PROJECT_REF,
      form_ref: row.form,
      parent_entry_uuid: row.parent ?? '',
      answers:
        typeof row.answers === 'string' ? row.answers : JSON.stringify(answerRecords(row.answers ?? {})),
      title: row.uuid,
      synced: 0,
    })),
  );
}

export async function seedBranchEntries(
  db: SqlDatabase,
  rows: ReadonlyArray<{ uuid: string; form: string; owner: string; branch: string; answers?: AnswersSpec }>,
  table: 'branch_entries' | 'temp_branch_entries' = 'branch_entries',
): Promise<void> {
  await insertFixture(
    db,
    table,
    rows.map((row) => ({
      entry_uuid: row.uuid,
      project_ref: PROJECT_REF,
      form_ref: row.form,
      owner_entry_uuid: row.owner,
      owner_input_ref: row.branch,
      answers: JSON.stringify(answerRecords(row.answers ?? {})),
      title: row.uuid,
      synced: 0,
    })),
  );
}

/** The stored answers of every row of a table, by UUID, as bare answers. */
export async function storedAnswers(
  db: SqlDatabase,
  table: 'entries' | 'branch_entries' = 'entries',
): Promise<Record<string, AnswersSpec>> {
  const rows = await rowsOf(db, `SELECT entry_uuid, answers FROM ${table} ORDER BY id`);
  return Object.fromEntries(
    rows.map((row) => {
      const records = JSON.parse(String(row.answers)) as Record<string, { answer: unknown }>;
      return [
        String(row.entry_uuid),
        Object.fromEntries(Object.entries(records).map(([ref, record]) => [ref, record.answer])),
      ];
    }),
  );
}

export async function countRows(db: SqlDatabase, table: string, where = '', params: SqlParam[] = []) {
  const [row] = await rowsOf(
    db,
    `SELECT count(*) AS n FROM ${table}${where ? ` WHERE ${where}` : ''}`,
    params,
  );
  return Number(row?.n);
}

export interface ServedProject {
  definition: unknown;
  version: unknown;
  mapping?: unknown;
}

/** The server's project body: `meta` with the definition, mapping and stats. */
export function projectBody(served: ServedProject): unknown {
  return {
    data: { project: { name: 'Ponds', slug: SLUG, ref: PROJECT_REF, access: 'public' } },
    meta: {
      project_extra: served.definition,
      project_mapping: served.mapping ?? mappingOf('after'),
      project_stats: { structure_last_updated: served.version },
    },
  };
}

const json = (body: unknown, status = 200): HttpReply => ({ status, body: JSON.stringify(body) });

export type ProjectRequestAnswer = (request: HttpRequest) => HttpReply | 'drop' | 'hang' | undefined;

/**
 * The server of the open project: its version and its project, or what `override` answers first
 * (return undefined to let a request through).
 */
export function serveProject(http: MemoryHttp, served: ServedProject, override?: ProjectRequestAnswer): void {
  http.respond((request) => {
    const overridden = override?.(request);
    if (overridden !== undefined) return overridden;
    const path = new URL(request.url).pathname;
    if (path === `/api/project-version/${SLUG}`)
      return json({ data: { attributes: { structure_last_updated: served.version } } });
    if (path === `/api/project/${SLUG}`) return json(projectBody(served));
    return json({ errors: [{ code: 'zt9_11', source: '', title: 'no such route' }] }, 404);
  });
}

/** An error body with one coded error. */
export function errorReply(code: string, status = 400): HttpReply {
  return json({ errors: [{ code, source: '', title: `title of ${code}` }] }, status);
}
