/*
 * Checks how much the app's answer migration costs beyond parsing, changing and writing the same
 * rows. Two in-memory databases get identical entries; the project model holds the definition with
 * the new input, while the migration's state holds the one before it. After an untimed pass of
 * both sides come the timed rounds, and the scenario passes when the change was noted, a sample
 * row reads the same in both databases and the median ratio is within the target. The model has to
 * be initialised before the first pass, as timeBareRound takes the new input from it.
 */
import { createPinia, setActivePinia } from 'pinia';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { useDBStore } from '@/core/stores/dbStore';
import { answerService } from '@/collection/answers/answerService';
import { projectModel } from '@/collection/projectModel';
import type { InputDefinition } from '@/collection/projectTypes';
import { dbSchemaService } from '@/database/dbSchemaService';
import { dbMigrationService } from '@/database/dbMigrationService';
import { CREATE_TABLE_STATEMENTS } from '@/database/schema';
import { createMemorySqlite, loadNodeSqliteEngine } from '@/platform/memory/sqlite';
import { sqlitePlatform, type SqlDatabase } from '@/platform/sqlite';
import { createAnswerMigration } from '@/server/projectUpdate/answerMigration';
import { definitionOf, PROJECT_REF } from '@/testing/projectUpdateKit';
import { DEFAULT_ROUNDS, describeSpread, interleave, medianOf, timeRatios } from './rounds';

// A structure update that adds one input to a form of 10,000 stored entries: the app's migration
// of that form against a bare loop that parses, sets and writes the same rows through one prepared
// statement. Both commit every row on its own, as the migration does.
const ENTRIES = 10_000;
const TARGET = 1.5;
const FORM = 'bench_form';
const QUESTIONS = Array.from({ length: 20 }, (_, q) => `${FORM}_${q.toString(16).padStart(13, '0')}`);
const NEW_INPUT = `${FORM}_new`;
const BEFORE = definitionOf({ forms: [{ ref: FORM, inputs: QUESTIONS }] });
const AFTER = definitionOf({
  forms: [{ ref: FORM, inputs: [...QUESTIONS, NEW_INPUT] }],
  inputs: { [NEW_INPUT]: { type: 'integer', default: '7' } },
});

/**
 * The question's position picks the shape: of the 20 questions 4 hold a location, 4 a date, 4 a
 * list and 8 plain text. The content depends on the entry's index and the question alone, so both
 * databases start from the same text.
 */
function answersOf(index: number): string {
  const answers: Record<string, { answer: unknown; was_jumped: boolean }> = {};
  QUESTIONS.forEach((ref, q) => {
    const answer =
      q % 5 === 0
        ? { latitude: '41.902782', longitude: '12.496366', accuracy: 4 }
        : q % 5 === 1
          ? `2024-05-${String((index % 28) + 1).padStart(2, '0')}T00:00:00.000`
          : q % 5 === 2
            ? [`${ref}_a`, `${ref}_b`]
            : `Answer ${index} to question ${q}: observed near the old stone bridge, water level normal`;
    answers[ref] = { answer, was_jumped: false };
  });
  return JSON.stringify(answers);
}

/**
 * Shared by both databases, so its columns have to be among those CREATE_TABLE_STATEMENTS makes,
 * as the bare side adds no others.
 */
const INSERT =
  "INSERT INTO entries (entry_uuid, parent_entry_uuid, project_ref, form_ref, parent_form_ref, answers, title, synced, can_edit, is_remote) VALUES (?, '', ?, ?, '', ?, ?, 0, 1, 0)";
const uuidOf = (index: number): string => `00000000-0000-4000-8000-${index.toString(16).padStart(12, '0')}`;

async function appDatabase(): Promise<SqlDatabase> {
  const sqlite = createMemorySqlite();
  sqlitePlatform.set(sqlite);
  const db = await sqlite.openDatabase({ name: 'bench-migration.db', location: 'default' });
  await dbSchemaService.execute(db);
  // Set before the migration service runs, as that call is not given a database.
  useDBStore().db = db;
  await dbMigrationService.execute('1');
  // Filling takes one transaction; the commit for each row belongs to the timed work.
  await db.transaction(async (tx) => {
    for (let i = 0; i < ENTRIES; i++)
      await tx.executeSql(INSERT, [uuidOf(i), PROJECT_REF, FORM, answersOf(i), `Site ${i}`]);
  });
  return db;
}

function bareDatabase(sqlite3: Sqlite3Static): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const statement of CREATE_TABLE_STATEMENTS) db.exec(statement);
  const insert = db.prepare(INSERT);
  db.exec('BEGIN');
  for (let i = 0; i < ENTRIES; i++) {
    insert.bind([uuidOf(i), PROJECT_REF, FORM, answersOf(i), `Site ${i}`]);
    insert.stepReset();
  }
  db.exec('COMMIT');
  insert.finalize();
  return db;
}

// What selectEntries runs for the stored entries of a form.
const BARE_SELECT =
  'SELECT id, entry_uuid, title, synced, can_edit, is_remote, answers, created_at FROM entries WHERE project_ref = ? AND form_ref = ?';

/** The bare loop: read the form's rows, give each the new default, write it back, one commit a row. */
function timeBareRound(db: Database): number {
  const start = performance.now();
  // Built once within the timed part and shared by all rows: it is serialised into each and not
  // changed.
  const defaultAnswer = answerService.createDefaultAnswer(
    projectModel.getInput(NEW_INPUT) as InputDefinition,
  );
  // All rows are in memory before the first update, so no open read runs alongside the writes.
  const rows = db.selectObjects(BARE_SELECT, [PROJECT_REF, FORM]);
  const update = db.prepare('UPDATE entries SET answers = ? WHERE id = ?');
  for (const row of rows) {
    const answers = JSON.parse(row.answers as string) as Record<string, unknown>;
    // After the first pass the key exists already; assigning the same default keeps its place, so
    // later rounds write the same text and do the same work.
    answers[NEW_INPUT] = defaultAnswer;
    db.exec('BEGIN');
    update.bind([JSON.stringify(answers), Number(row.id)]);
    update.stepReset();
    db.exec('COMMIT');
  }
  update.finalize();
  return performance.now() - start;
}

export async function runMigrationScenario(): Promise<boolean> {
  setActivePinia(createPinia());
  const sqlite3 = await loadNodeSqliteEngine();
  const appDb = await appDatabase();
  const bareDb = bareDatabase(sqlite3);
  projectModel.initialise({
    project_ref: PROJECT_REF,
    server_url: '',
    last_updated: 'v2',
    json_extra: JSON.stringify(AFTER),
  });
  // What the update compares against: the definition before, without the new input.
  const state = { previousProjectStructure: BEFORE, changeMade: false };
  // One state object serves all passes: it starts with changeMade false, and the check at the end
  // needs it true.
  const migration = createAnswerMigration(state);
  console.log(
    `migration: ${ENTRIES} entries of one form, ${answersOf(0).length} characters of answers each, one input added`,
  );

  // Warm both sides once before timing.
  await migration.selectAndUpdateEntries(FORM);
  timeBareRound(bareDb);
  const times = await interleave(
    DEFAULT_ROUNDS,
    async () => {
      const start = performance.now();
      await migration.selectAndUpdateEntries(FORM);
      return performance.now() - start;
    },
    () => timeBareRound(bareDb),
  );
  const ratio = timeRatios(times);
  console.log(`  selectAndUpdateEntries: ${medianOf(times.map((t) => t.ours)).toFixed(0)} ms median`);
  console.log(`  bare prepared statement: ${medianOf(times.map((t) => t.bare)).toFixed(0)} ms median`);
  console.log(`  time ratio of the bare loop: ${describeSpread(ratio)} (target: within ${TARGET})`);

  // Entry 9 is the sample, read after the last round. The answers are compared as text, so key
  // order and number format have to agree too, not just the values.
  const ours = (
    await appDb.readTransaction((tx) =>
      tx.executeSql('SELECT answers FROM entries WHERE entry_uuid = ?', [uuidOf(9)]),
    )
  ).rows.item(0).answers;
  const bare = bareDb.selectValue('SELECT answers FROM entries WHERE entry_uuid = ?', [uuidOf(9)]);
  bareDb.close();
  // The type check keeps two missing values from passing as equal.
  if (!state.changeMade || typeof ours !== 'string' || ours !== bare) {
    console.log('  the two disagree on the rows written');
    return false;
  }
  return ratio.median <= TARGET;
}
