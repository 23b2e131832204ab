// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { httpPlatform } from '@/platform/http';
import type { MemoryHttp } from '@/platform/memory/http';
import type { MemorySqlite } from '@/platform/memory/sqlite';
import { sqlError, type SqlDatabase } from '@/platform/sqlite';
import { openTestDatabase, recordStatements } from '@/testing/dbTestkit';
import {
  definitionOf,
  openStoredProject,
  seedBranchEntries,
  seedEntries,
  serveProject,
  storedAnswers,
  type DefinitionOutline,
  type FormOutline,
} from '@/testing/projectUpdateKit';
import { possibleAnswers } from '@/testing/inputDefinitions';
import { createProjectUpdateService } from './projectUpdateService';

// The answer migration on the real engine: stored rows get the defaults of the inputs an update
// adds, on the new definition, compared with the inputs of the one before.
const LONG_DIGITS = '12345678901234567890123';
/**
 * The form has every place an answer can live: plain inputs, a group whose members are stored
 * beside them in the entry, and a branch question whose answers have rows of their own in
 * `branch_entries`.
 */
const SITE: FormOutline = {
  ref: 'f1',
  inputs: ['q1', 'q2', 'g1', 'b1'],
  group: { g1: ['g1a', 'g1b'] },
  branch: { b1: ['b1a', 'b1b'] },
};
const PLOT: FormOutline = { ref: 'f2', inputs: ['r1'] };
const BEFORE: DefinitionOutline = { forms: [SITE, PLOT] };
const LOCATION_DEFAULT = { latitude: '', longitude: '', accuracy: '' };

let db: SqlDatabase;
let sqlite: MemorySqlite;
let http: MemoryHttp;

/**
 * The logo download is replaced by one that does nothing, so a test only has to serve the project
 * itself.
 */
const service = () => createProjectUpdateService({ downloadProjectLogo: () => Promise.resolve() });

async function seedSite(): Promise<void> {
  // The values are mixed on purpose: text and number inside one location, digits too long for a
  // JavaScript number, leading zeros, an empty answer, a list, and `q9`, which the definition does
  // not have. A migration that converted or tidied old answers would show up in the comparisons.
  const location = { latitude: '45.000001', longitude: '9.000002', accuracy: 4 };
  await seedEntries(db, [
    { uuid: 'e1', form: 'f1', answers: { q1: 'first', q2: LONG_DIGITS, g1a: location, g1b: 7, q9: 'old' } },
    { uuid: 'e2', form: 'f1', answers: { q1: 'second', q2: '0042', g1a: '', g1b: ['x', 'y'] } },
    { uuid: 'e3', form: 'f2', answers: { r1: 'plot' } },
  ]);
  await seedBranchEntries(db, [
    { uuid: 'be1', form: 'f1', owner: 'e1', branch: 'b1', answers: { b1a: 'a', b1b: 1.5 } },
  ]);
}

// The order matters: the database comes first, then the stored project, whose definition is the
// one an update compares with, then the rows. Each test goes on to serve a newer definition and
// run the update.
beforeEach(async () => {
  ({ db, sqlite } = await openTestDatabase());
  http = httpPlatform.get() as MemoryHttp;
  await openStoredProject(db, definitionOf(BEFORE));
  await seedSite();
});

/**
 * Picks out the statements that rewrite a row's answers. The pattern is anchored to the start, so
 * reads and updates of other columns or tables do not count.
 */
function answerWrites(statements: Array<{ sql: string }>): string[] {
  return statements
    .map((s) => s.sql)
    .filter((sql) => /^UPDATE (entries|branch_entries) SET answers/.test(sql));
}

describe('the answers an update gives stored rows', () => {
  // `writes` is the number of rewritten rows in both tables together, and `changed` is what
  // `updateProject` resolves to.
  interface Case {
    after: DefinitionOutline;
    entries: Record<string, Record<string, unknown>>;
    branchEntries: Record<string, Record<string, unknown>>;
    writes: number;
    changed: boolean;
  }
  // The answers as seeded. The cases spread these and add only what an update should give, so an
  // old answer that gets lost or altered fails the comparison.
  const unchanged = {
    e1: {
      q1: 'first',
      q2: LONG_DIGITS,
      g1a: { latitude: '45.000001', longitude: '9.000002', accuracy: 4 },
      g1b: 7,
      q9: 'old',
    },
    e2: { q1: 'second', q2: '0042', g1a: '', g1b: ['x', 'y'] },
    e3: { r1: 'plot' },
  };
  const unchangedBranch = { be1: { b1a: 'a', b1b: 1.5 } };

  // The writes follow from the seeded rows: an input new to `f1` touches e1 and e2, so 2, while e3
  // belongs to `f2` and stays out; an input new to the branch question touches only be1, so 1.
  // Being new is judged by ref across the whole project, which is why `r1` moving from `f2` to
  // `f1` writes nothing.
  it.each<[string, Case]>([
    [
      'nothing new: no row is written',
      { after: BEFORE, entries: unchanged, branchEntries: unchangedBranch, writes: 0, changed: false },
    ],
    [
      'a new input: every entry of its form gets its default, every other answer stays as it was',
      {
        after: {
          forms: [{ ...SITE, inputs: ['q1', 'q3', 'q2', 'g1', 'b1'] }, PLOT],
          inputs: { q3: { default: 'n/a' } },
        },
        entries: { ...unchanged, e1: { ...unchanged.e1, q3: 'n/a' }, e2: { ...unchanged.e2, q3: 'n/a' } },
        branchEntries: unchangedBranch,
        writes: 2,
        changed: true,
      },
    ],
    [
      'a new group: its members and the group itself get their defaults',
      {
        after: {
          forms: [
            { ...SITE, inputs: [...SITE.inputs, 'g2'], group: { ...SITE.group, g2: ['g2a', 'g2b'] } },
            PLOT,
          ],
          inputs: {
            g2a: { type: 'integer', default: '5' },
            g2b: { type: 'checkbox', default: 'pa1', possible_answers: possibleAnswers('pa1', 'pa2') },
          },
        },
        entries: {
          ...unchanged,
          e1: { ...unchanged.e1, g2a: '5', g2b: ['pa1'], g2: '' },
          e2: { ...unchanged.e2, g2a: '5', g2b: ['pa1'], g2: '' },
        },
        branchEntries: unchangedBranch,
        writes: 2,
        changed: true,
      },
    ],
    [
      'an input moved to another form keeps its ref and is not new',
      {
        after: {
          forms: [
            { ...SITE, inputs: [...SITE.inputs, 'r1'] },
            { ref: 'f2', inputs: [] },
          ],
        },
        entries: unchanged,
        branchEntries: unchangedBranch,
        writes: 0,
        changed: false,
      },
    ],
    [
      'a new input inside a branch question: its branch entries get it, the entries do not',
      {
        after: {
          forms: [{ ...SITE, branch: { b1: ['b1a', 'b1c', 'b1b'] } }, PLOT],
          inputs: { b1c: { type: 'location' } },
        },
        entries: unchanged,
        branchEntries: { be1: { b1a: 'a', b1b: 1.5, b1c: LOCATION_DEFAULT } },
        writes: 1,
        changed: true,
      },
    ],
    [
      'a new ref replaces an answer a row already held under it',
      {
        after: {
          forms: [{ ...SITE, inputs: [...SITE.inputs, 'q9'] }, PLOT],
          inputs: { q9: { default: 'd' } },
        },
        entries: { ...unchanged, e1: { ...unchanged.e1, q9: 'd' }, e2: { ...unchanged.e2, q9: 'd' } },
        branchEntries: unchangedBranch,
        writes: 2,
        changed: true,
      },
    ],
  ])('%s', async (_case, { after, entries, branchEntries, writes, changed }) => {
    serveProject(http, { definition: definitionOf(after), version: 'v2' });
    // Recording starts after the seeding, so only statements of the update itself are counted.
    const statements = recordStatements(sqlite);
    await expect(service().updateProject()).resolves.toBe(changed);
    expect(await storedAnswers(db)).toEqual(entries);
    expect(await storedAnswers(db, 'branch_entries')).toEqual(branchEntries);
    expect(answerWrites(statements)).toHaveLength(writes);
  });

  it('puts group members before their group in the rewritten answers', async () => {
    const after = definitionOf({
      forms: [
        { ...SITE, inputs: [...SITE.inputs, 'g2'], group: { ...SITE.group, g2: ['g2a', 'g2b'] } },
        PLOT,
      ],
    });
    serveProject(http, { definition: after, version: 'v2' });
    await service().updateProject();
    // `toEqual` on objects ignores the order of keys, so the keys are compared as a list. The old
    // answers keep their places, and the new ones follow with `g2a` and `g2b` ahead of `g2`.
    expect(Object.keys((await storedAnswers(db)).e2 ?? {})).toEqual([
      'q1',
      'q2',
      'g1a',
      'g1b',
      'g2a',
      'g2b',
      'g2',
    ]);
  });

  it('migrates nothing of a form without entries, not even the branch entries it holds', async () => {
    await seedBranchEntries(db, [
      { uuid: 'be9', form: 'f2', owner: 'gone', branch: 'c1', answers: { c1a: 'a' } },
    ]);
    const after = definitionOf({
      forms: [SITE, { ref: 'f2', inputs: ['r1', 'c1'], branch: { c1: ['c1a', 'c1b'] } }],
      inputs: { c1b: { default: 'new' } },
    });
    // e3 is the only entry of `f2`. With it gone the walk of that form finds no row, so be9 keeps
    // its single answer although `c1b` is new, and the update reports no change.
    await db.transaction((tx) => tx.executeSql("DELETE FROM entries WHERE form_ref = 'f2'"));
    serveProject(http, { definition: after, version: 'v2' });
    await expect(service().updateProject()).resolves.toBe(false);
    expect((await storedAnswers(db, 'branch_entries')).be9).toEqual({ c1a: 'a' });
  });

  it('stops at the first row when the form has nothing new: a later row is not even read', async () => {
    // The text is broken in e2, the second row of `f1`. Reading it would end the form's walk as
    // failed and its branch questions would be skipped, so the new answer in be1 proves that the
    // walk stopped at e1.
    await db.transaction((tx) =>
      tx.executeSql("UPDATE entries SET answers = '{broken' WHERE entry_uuid = 'e2'"),
    );
    const after = definitionOf({
      forms: [{ ...SITE, branch: { b1: ['b1a', 'b1b', 'b1c'] } }, PLOT],
      inputs: { b1c: { default: 'c' } },
    });
    serveProject(http, { definition: after, version: 'v2' });
    await expect(service().updateProject()).resolves.toBe(true);
    // The entries' walk ended with success, so the form's branch question followed.
    expect((await storedAnswers(db, 'branch_entries')).be1).toEqual({ b1a: 'a', b1b: 1.5, b1c: 'c' });
  });

  it('passes over a branch question without branch entries and migrates the next one', async () => {
    const twoBranches: FormOutline = {
      ...SITE,
      inputs: [...SITE.inputs, 'b2'],
      branch: { b2: ['b2a'], b1: ['b1a', 'b1b'] },
    };
    // The project stored before each test has no `b2`. It is replaced so that `b2` counts as old
    // and only `b2b` and `b1c` are new in the update.
    await db.transaction((tx) => tx.executeSql('DELETE FROM projects'));
    await openStoredProject(db, definitionOf({ forms: [twoBranches, PLOT] }));
    // Both branch questions gain an input, but only `b1` has a row. Finding none for `b2` must not
    // end the form's branch questions, or be1 would miss `b1c`.
    const after = definitionOf({
      forms: [{ ...twoBranches, branch: { b2: ['b2a', 'b2b'], b1: ['b1a', 'b1b', 'b1c'] } }, PLOT],
      inputs: { b1c: { default: 'c' } },
    });
    serveProject(http, { definition: after, version: 'v2' });
    await expect(service().updateProject()).resolves.toBe(true);
    expect((await storedAnswers(db, 'branch_entries')).be1).toEqual({ b1a: 'a', b1b: 1.5, b1c: 'c' });
  });
});

describe('the stored text of a migrated row', () => {
  // The exact text a new answer adds, with the comma that parts it from the answer before. An
  // empty record has nothing before it, so its case cuts the comma off with `slice(1)`.
  const added = ',"q3":{"answer":"n/a","was_jumped":false}';
  const after = definitionOf({
    forms: [{ ...SITE, inputs: [...SITE.inputs, 'q3'] }, PLOT],
    inputs: { q3: { default: 'n/a' } },
  });

  // The new answer is put in before the closing brace and the rest of the text stays untouched.
  // Parsing and writing the record anew would turn 1.50 into 1.5, round the long number and drop
  // the spaces, so the second case would fail.
  it.each<[string, string, string]>([
    [
      'written by the app: the same text as the record written anew',
      JSON.stringify({ q1: { answer: 'x', was_jumped: false } }),
      `{"q1":{"answer":"x","was_jumped":false}${added}}`,
    ],
    [
      'holding numbers no JavaScript number keeps, and spaces: kept as written',
      '{ "q1": {"answer": 12345678901234567890123, "was_jumped": false}, "q2": {"answer": 1.50, "was_jumped": false} }',
      `{ "q1": {"answer": 12345678901234567890123, "was_jumped": false}, "q2": {"answer": 1.50, "was_jumped": false} ${added}}`,
    ],
    ['an empty record', '{ }', `{ ${added.slice(1)}}`],
  ])('%s', async (_case, before, expected) => {
    // The text is written straight into the column, because spacing and number format are what is
    // tested here.
    await db.transaction((tx) =>
      tx.executeSql("UPDATE entries SET answers = ? WHERE entry_uuid = 'e1'", [before]),
    );
    serveProject(http, { definition: after, version: 'v2' });
    await service().updateProject();
    // The column is read raw for the same reason: parsed answers would look equal even if the text
    // had changed.
    const result = await db.readTransaction((tx) =>
      tx.executeSql("SELECT answers FROM entries WHERE entry_uuid = 'e1'"),
    );
    expect(result.rows.item(0).answers).toBe(expected);
  });
});

describe('when a row cannot be migrated', () => {
  // Each part of the walk has one new input: `q3` for the entries of `f1`, `b1c` for its branch
  // entries and `r2` for `f2`. Which of them turn up in the rows shows how far a failed walk got.
  const withNewInputs = definitionOf({
    forms: [
      { ...SITE, inputs: [...SITE.inputs, 'q3'], branch: { b1: ['b1a', 'b1b', 'b1c'] } },
      { ref: 'f2', inputs: ['r1', 'r2'] },
    ],
    inputs: { q3: { default: 'n/a' }, b1c: { default: 'c' }, r2: { default: 'r' } },
  });

  it("ends its form's walk at answers that do not parse; the next form is still migrated", async () => {
    await db.transaction((tx) =>
      tx.executeSql("UPDATE entries SET answers = '{broken' WHERE entry_uuid = 'e2'"),
    );
    // Seeded last, e4 comes after the broken e2 in the walk. So e1 is already migrated when the
    // walk ends, and e4 must be left alone.
    await seedEntries(db, [{ uuid: 'e4', form: 'f1', answers: { q1: 'fourth' } }]);
    serveProject(http, { definition: withNewInputs, version: 'v2' });
    const progress = vi.fn();
    await expect(service().updateProject({ onProgress: progress })).resolves.toBe(true);
    const rows = await storedRows();
    expect(rows.e1).toMatchObject({ q3: 'n/a' });
    expect(rows.e2).toBe('{broken');
    expect(rows.e4).toEqual({ q1: 'fourth' });
    expect(rows.e3).toEqual({ r1: 'plot', r2: 'r' });
    // The failed form's branch questions are not reached.
    expect((await storedAnswers(db, 'branch_entries')).be1).toEqual({ b1a: 'a', b1b: 1.5 });
    // Progress is reported once for each form, counted from 1, and a form whose walk fails is
    // reported like the others.
    expect(progress.mock.calls).toEqual([
      [{ formIndex: 1, formsTotal: 2, formRef: 'f1' }],
      [{ formIndex: 2, formsTotal: 2, formRef: 'f2' }],
    ]);
  });

  // Both texts are valid JSON, so parsing alone does not stop them; the shape has to be checked
  // too. The bad row is e1, the first of its form, so e2 is not reached and gets no `q3`.
  it.each([
    ['not a record', 'null'],
    ['a list', '[]'],
  ])('treats answers that are %s as answers that do not parse', async (_what, text) => {
    await db.transaction((tx) =>
      tx.executeSql('UPDATE entries SET answers = ? WHERE entry_uuid = ?', [text, 'e1']),
    );
    serveProject(http, { definition: withNewInputs, version: 'v2' });
    await service().updateProject();
    const rows = await storedRows();
    expect(rows.e1).toBe(text);
    expect(rows.e2).not.toHaveProperty('q3');
  });

  it('goes on past a failed write and keeps that row as it was', async () => {
    const [, second] = await ids();
    // Only the write that carries e2's id fails. Unlike answers that do not parse, a failed write
    // does not end the walk: e1 keeps its new answer and the branch entries of the form still get
    // theirs.
    sqlite.failStatements(
      (sql, params) => sql.startsWith('UPDATE entries SET answers') && params.includes(second ?? -1),
      sqlError(1, 'disk I/O error'),
    );
    serveProject(http, { definition: withNewInputs, version: 'v2' });
    await expect(service().updateProject()).resolves.toBe(true);
    const rows = await storedRows();
    expect(rows.e1).toMatchObject({ q3: 'n/a' });
    expect(rows.e2).not.toHaveProperty('q3');
    expect((await storedAnswers(db, 'branch_entries')).be1).toMatchObject({ b1c: 'c' });
  });

  it("ignores a failed read of one form's entries and migrates the others", async () => {
    // The condition on the parameters limits the failure to the read for `f1`, so the read for
    // `f2` succeeds and e3 shows that the update went on.
    sqlite.failStatements(
      (sql, params) => sql.includes('FROM entries') && params.includes('f1'),
      sqlError(1, 'disk I/O error'),
      1,
    );
    serveProject(http, { definition: withNewInputs, version: 'v2' });
    await expect(service().updateProject()).resolves.toBe(true);
    const rows = await storedRows();
    expect(rows.e1).not.toHaveProperty('q3');
    expect(rows.e3).toEqual({ r1: 'plot', r2: 'r' });
  });
});

/**
 * Gives the row ids of `f1` in the order they were inserted, so the second one is e2.
 */
async function ids(): Promise<number[]> {
  const result = await db.readTransaction((tx) =>
    tx.executeSql("SELECT id FROM entries WHERE form_ref = 'f1' ORDER BY id"),
  );
  return Array.from({ length: result.rows.length }, (_, i) => Number(result.rows.item(i).id));
}

/** Each entry's bare answers, or its stored text when that does not parse as answers. */
async function storedRows(): Promise<Record<string, unknown>> {
  // Reads the rows directly, since some tests here store text that is not a record of answers and
  // expect to get that very text back.
  const result = await db.readTransaction((tx) =>
    tx.executeSql('SELECT entry_uuid, answers FROM entries ORDER BY id'),
  );
  const rows: Record<string, unknown> = {};
  for (let i = 0; i < result.rows.length; i++) {
    const row = result.rows.item(i);
    const text = String(row.answers);
    try {
      // `null` and lists parse without an error, and `typeof` calls both an object, so each needs
      // its own check before the text is returned. For a real record only `answer` is kept:
      // `{"q1":{"answer":"x","was_jumped":false}}` becomes `{ q1: 'x' }`.
      const records = JSON.parse(text) as Record<string, { answer: unknown }>;
      rows[String(row.entry_uuid)] =
        typeof records === 'object' && records !== null && !Array.isArray(records)
          ? Object.fromEntries(Object.entries(records).map(([ref, r]) => [ref, r.answer]))
          : text;
    } catch {
      // Text such as `{broken` ends up here, so a test can check that the row was left exactly as
      // it was.
      rows[String(row.entry_uuid)] = text;
    }
  }
  return rows;
}
