// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { projectModel } from '@/collection/projectModel';
import { httpPlatform } from '@/platform/http';
import type { MemoryHttp } from '@/platform/memory/http';
import type { MemoryNetwork } from '@/platform/memory/network';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import { networkPlatform } from '@/platform/network';
import { sqlError, type SqlDatabase } from '@/platform/sqlite';
import { openTestDatabase, rowsOf } from '@/testing/dbTestkit';
import {
  PROJECT_REF,
  SLUG,
  definitionOf,
  errorReply,
  mappingOf,
  openStoredProject,
  seedEntries,
  serveProject,
  storedAnswers,
  type ServedProject,
} from '@/testing/projectUpdateKit';
import { createProjectRegexValidator } from '@/collection/projectRegexValidator';
import { regexEngineInNode } from '@/testing/regexEngineInNode';
import { clearStatusCodes, readMessageFile } from '@/testing/messageFiles';
import { uiLabels } from '@/assets/uiLabels';
import { useRootStore } from '@/core/stores/rootStore';
import { createProjectUpdateService } from './projectUpdateService';

// The version check and the update around the migration: what is asked of the server, what is
// refused before anything changes, and the model put back when the cleanup or the row fails.
const BEFORE = definitionOf({
  forms: [
    { ref: 'f1', inputs: ['q1'] },
    { ref: 'f2', inputs: ['r1'] },
  ],
});
/**
 * Against BEFORE, f1 gains q2 with the default 'new' and f2 is gone, so one update exercises both
 * the answer migration and the stale cleanup: e1 ends as q1 'a' plus q2 'new', and e2 disappears.
 */
const AFTER = definitionOf({
  forms: [{ ref: 'f1', inputs: ['q1', 'q2'] }],
  inputs: { q2: { default: 'new' } },
});
const SERVED: ServedProject = { definition: AFTER, version: 'v2', mapping: mappingOf('after') };

let db: SqlDatabase;
let sqlite: MemorySqlite;
let http: MemoryHttp;
/**
 * Replaces the injected logo download, so a test can tell whether the update reached its last
 * step: the service calls it only after the project row has been written.
 */
let logo: ReturnType<typeof vi.fn<(slug: string, ref: string) => Promise<void>>>;

// The real PCRE2 engine, loaded as Node loads it.
let patterns: ReturnType<typeof createProjectRegexValidator>;
// Loading the engine is asynchronous, so it happens once before the tests; service() reads the
// variable only when a check runs.
beforeAll(async () => {
  patterns = createProjectRegexValidator(await regexEngineInNode());
});

/**
 * The previous structure and the changed flag live in the closure of each created service, so
 * every call here starts with fresh ones. A test that reads them after an update must hold on to
 * the same instance.
 */
function service() {
  return createProjectUpdateService({
    downloadProjectLogo: logo,
    findInvalidRegexes: (definition) => patterns.findInvalidRegexes(definition),
  });
}

afterEach(clearStatusCodes);
beforeEach(async () => {
  useRootStore().language = 'en';
  // The title in a server-error record is looked up through statusText when the record is built,
  // so the messages must be in place before a test compares titles.
  uiLabels.en.status_codes = readMessageFile('en');
  ({ db, sqlite } = await openTestDatabase());
  http = httpPlatform.get() as MemoryHttp;
  logo = vi.fn(() => Promise.resolve());
  // Opens BEFORE at 'v1' in the model as well as in the projects row; storedBefore and modelBefore
  // rely on the two starting out equal.
  await openStoredProject(db, BEFORE, 'v1');
  await seedEntries(db, [
    { uuid: 'e1', form: 'f1', answers: { q1: 'a' } },
    { uuid: 'e2', form: 'f2', answers: { r1: 'b' } },
  ]);
});

/**
 * The JSON columns are parsed so that comparisons look at values, not at text. With no row, String
 * gives 'undefined', which JSON.parse rejects, so a lost project row fails the test instead of
 * comparing as empty.
 */
async function projectRow(): Promise<Record<string, unknown>> {
  const [row] = await rowsOf(
    db,
    'SELECT json_extra, mapping, last_updated FROM projects WHERE project_ref = ?',
    [PROJECT_REF],
  );
  return {
    json_extra: JSON.parse(String(row?.json_extra)),
    mapping: JSON.parse(String(row?.mapping)),
    last_updated: row?.last_updated,
  };
}

/**
 * Row and model are checked apart because they change at different moments: the model takes the
 * new structure before the migration, the row is written only after the cleanup.
 */
const storedBefore = { json_extra: BEFORE, mapping: mappingOf('before'), last_updated: 'v1' };

/**
 * These are the three values that the service saves before replacing them and puts back together
 * on a late failure; a partial restore would show up here.
 */
function modelState() {
  return {
    definition: projectModel.getProjectExtra(),
    mapping: projectModel.getProjectMappings(),
    version: projectModel.getLastUpdated(),
  };
}
const modelBefore = { definition: BEFORE, mapping: mappingOf('before'), version: 'v1' };

describe('checkProjectVersion', () => {
  // The comparison is strict and case-sensitive. A missing version becomes the empty text, which
  // differs from 'v1', so the copy counts as outdated.
  it.each<[string, unknown, boolean]>([
    ['the same version', 'v1', true],
    ['another version', 'v2', false],
    ['a version that differs only in case', 'V1', false],
    ['no version at all', undefined, false],
  ])('with %s on the server the copy counts as up to date: %s', async (_case, version, upToDate) => {
    serveProject(http, { definition: BEFORE, version });
    await expect(service().checkProjectVersion()).resolves.toBe(upToDate);
    expect(http.requests.map((r) => new URL(r.url).pathname)).toEqual([`/api/project-version/${SLUG}`]);
  });

  it('compares the versions as text', async () => {
    // The row from beforeEach goes first, so that the same project can be opened again under a
    // version made of digits only.
    await db.transaction((tx) => tx.executeSql('DELETE FROM projects'));
    await openStoredProject(db, BEFORE, '20240601');
    // Sent as a number, 20240601 passes through JSON.stringify and becomes '20240601', equal to
    // the stored text. Without that step a strict comparison would report a change on every check.
    serveProject(http, { definition: BEFORE, version: 20240601 });
    await expect(service().checkProjectVersion()).resolves.toBe(true);
  });

  it('asks nothing of the server when offline, and counts the copy as up to date', async () => {
    (networkPlatform.get() as MemoryNetwork).online = false;
    // The server would answer with 'v2' here, so true can only come from the early return. The
    // empty request list is needed too, since a failed request would also resolve true.
    serveProject(http, SERVED);
    await expect(service().checkProjectVersion()).resolves.toBe(true);
    expect(http.requests).toEqual([]);
  });

  it('raises the failure when the project is gone from the server', async () => {
    serveProject(http, SERVED, () => errorReply('zt9_11', 404));
    await expect(service().checkProjectVersion()).rejects.toMatchObject({
      status: 404,
      data: { errors: [{ code: 'zt9_11' }] },
    });
  });

  // Each row ends in the catch branch without the code zt9_11, either because another code comes
  // or because there is no coded body to read. The user then keeps working with the local copy.
  it.each<[string, () => ReturnType<typeof errorReply> | 'drop']>([
    ['another error code', () => errorReply('zt9_116', 500)],
    ['a log-in code', () => errorReply('zt9_77', 401)],
    ['no body', () => ({ status: 500, body: '' })],
    ['no response', () => 'drop'],
  ])('counts the copy as up to date after %s', async (_case, answer) => {
    serveProject(http, SERVED, answer);
    await expect(service().checkProjectVersion()).resolves.toBe(true);
  });
});

describe('updateProject', () => {
  it('stores the new definition, mapping and version, migrates, cleans up and fetches the logo again', async () => {
    serveProject(http, SERVED);
    const update = service();
    // A value that is not a function is skipped by the typeof check in the form loop. The result
    // is true because e1 received q2.
    await expect(update.updateProject({ onProgress: 'not a function' })).resolves.toBe(true);
    expect(await projectRow()).toEqual({
      json_extra: AFTER,
      mapping: mappingOf('after'),
      last_updated: 'v2',
    });
    expect(modelState()).toEqual({ definition: AFTER, mapping: mappingOf('after'), version: 'v2' });
    expect(await storedAnswers(db)).toEqual({ e1: { q1: 'a', q2: 'new' } });
    expect(logo).toHaveBeenCalledWith(SLUG, PROJECT_REF);
    // The previous definition stays readable after the update, while the changed flag is reset in
    // a finally block. Callers therefore learn about rewritten answers from the resolved value,
    // not from the flag.
    expect(update.previousProjectStructure).toEqual(BEFORE);
    expect(update.changeMade).toBe(false);
  });

  it('resolves false when no stored row got new answers, and a failed logo changes nothing', async () => {
    // The same definition under a new version leaves nothing to migrate or remove, yet the row
    // must still move to 'v2', or the next version check would report a change again.
    serveProject(http, { ...SERVED, definition: BEFORE });
    logo.mockRejectedValue(undefined);
    await expect(service().updateProject()).resolves.toBe(false);
    expect((await projectRow()).last_updated).toBe('v2');
  });

  // All these failures arise before the service replaces the model: the request, the empty body,
  // the pattern check, then the structure check. That order is why nothing has to be restored and
  // the logo is never requested.
  it.each<[string, () => void, unknown]>([
    [
      'the project request fails: its failure is raised unchanged',
      () => serveProject(http, SERVED, () => errorReply('zt9_77', 401)),
      { status: 401, data: { errors: [{ code: 'zt9_77', source: '', title: 'title of zt9_77' }] } },
    ],
    ['no response comes', () => serveProject(http, SERVED, () => 'drop'), undefined],
    [
      'the answer has no body',
      () => serveProject(http, SERVED, () => ({ status: 200, body: '' })),
      { data: { errors: [{ code: 'zt9_116', source: '', title: 'Server error, please try again later.' }] } },
    ],
    [
      'the answer has no project stats',
      () =>
        serveProject(http, SERVED, (request) =>
          new URL(request.url).pathname.startsWith('/api/project/')
            ? { status: 200, body: JSON.stringify({ meta: { project_extra: AFTER, project_mapping: [] } }) }
            : undefined,
        ),
      { data: { errors: [{ code: 'zt9_116' }] } },
    ],
    [
      'a pattern of the new definition is unusable',
      () =>
        serveProject(http, {
          ...SERVED,
          definition: definitionOf({
            forms: [{ ref: 'f1', inputs: ['q1'] }],
            inputs: { q1: { regex: '(', question: 'Code' } },
          }),
        }),
      {
        isInvalidRegexError: true,
        invalidRegexes: [{ ref: 'q1', question: 'Code', regex: '(', reason: null }],
        project: { slug: SLUG, ref: PROJECT_REF },
      },
    ],
  ])('changes nothing when %s', async (_case, arrange, failure) => {
    // The arrangement is a function because the table is built while tests are collected, before
    // beforeEach has assigned http.
    arrange();
    await expect(service().updateProject()).rejects.toMatchObject(failure as object);
    expect(await projectRow()).toEqual(storedBefore);
    expect(modelState()).toEqual(modelBefore);
    expect(await storedAnswers(db)).toEqual({ e1: { q1: 'a' }, e2: { r1: 'b' } });
    expect(logo).not.toHaveBeenCalled();
  });

  it('raises the server-error record when no project is open, asking nothing', async () => {
    // Without an open project the first guard throws before the slug is read, so the empty request
    // list below proves that no request was built from a missing project.
    projectModel.destroy();
    serveProject(http, SERVED);
    await expect(service().updateProject()).rejects.toMatchObject({
      data: { errors: [{ code: 'zt9_116' }] },
    });
    expect(http.requests).toEqual([]);
  });

  it('puts the model back when the cleanup fails; migrated answers and earlier deletions stay', async () => {
    serveProject(http, SERVED);
    // This delete belongs to the transaction that clears f2, so e2 survives with it. The migration
    // ran earlier on its own, which is why e1 keeps q2 although the restored definition has no
    // such input.
    sqlite.failStatements('DELETE FROM bookmarks', sqlError(1, 'disk I/O error'));
    await expect(service().updateProject()).rejects.toMatchObject({ isStaleCleanupError: true, code: 1 });
    expect(modelState()).toEqual(modelBefore);
    expect(await projectRow()).toEqual(storedBefore);
    expect(await storedAnswers(db)).toEqual({ e1: { q1: 'a', q2: 'new' }, e2: { r1: 'b' } });
    expect(logo).not.toHaveBeenCalled();
  });

  it('puts the model back when the project row cannot be written; the cleanup stays done', async () => {
    serveProject(http, SERVED);
    // The row is written after the cleanup has finished, so e2 is already gone when this fails and
    // does not come back; only the model is restored.
    sqlite.failStatements('UPDATE projects', sqlError(1, 'disk I/O error'));
    // The rejection is turned into a value so that toEqual can check its whole shape: a failed row
    // write must not carry the stale-cleanup mark. Had the update resolved, the boolean would fail
    // the same comparison.
    const failure = await service()
      .updateProject()
      .catch((error: unknown) => error);
    expect(failure).toEqual({ code: 1, message: 'disk I/O error' });
    expect(modelState()).toEqual(modelBefore);
    expect(await projectRow()).toEqual(storedBefore);
    expect(await storedAnswers(db)).toEqual({ e1: { q1: 'a', q2: 'new' } });
  });

  it('reports progress after every form of the new definition, failed or not', async () => {
    const three = definitionOf({
      forms: [
        { ref: 'f1', inputs: ['q1'] },
        { ref: 'f2', inputs: ['r1'] },
        { ref: 'f3', inputs: ['s1'] },
      ],
    });
    serveProject(http, { ...SERVED, definition: three });
    // Matching on the parameter hits the entries of f2 alone. The form loop catches that error and
    // continues, so f3 is still migrated and the update resolves.
    sqlite.failStatements(
      (sql, params) => sql.includes('FROM entries') && params.includes('f2'),
      sqlError(1, 'x'),
      1,
    );
    const progress = vi.fn<(progress: unknown) => void>();
    await service().updateProject({ onProgress: progress });
    // Positions count from one, so the form at index 0 reports 1 of 3. The failed f2 is reported
    // like the others, and so is f3, which has no entries; progress would otherwise never reach
    // the total.
    expect(progress.mock.calls.map(([p]) => p)).toEqual([
      { formIndex: 1, formsTotal: 3, formRef: 'f1' },
      { formIndex: 2, formsTotal: 3, formRef: 'f2' },
      { formIndex: 3, formsTotal: 3, formRef: 'f3' },
    ]);
  });
});
