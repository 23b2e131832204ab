/*
 * Measures what the app's list code costs on top of its own SQL. One generated set of rows fills
 * two in-memory databases, one set up through the app's schema and migration services and one made
 * directly on the engine. A first scroll through the list records the statements it runs; the
 * SELECTs among them become the work of the bare side, which replays them in the same order.
 * Recording therefore has to begin before that scroll, and both databases need the same rows for
 * the times to compare.
 */
import { createPinia, setActivePinia } from 'pinia';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { freshFiltersDefault } from '@/core/appConstants';
import { useDBStore } from '@/core/stores/dbStore';
import { createMemorySqlite, loadNodeSqliteEngine, type MemorySqlite } from '@/platform/memory/sqlite';
import { sqlitePlatform, type SqlParam } from '@/platform/sqlite';
import { dbSchemaService } from '@/database/dbSchemaService';
import { dbMigrationService } from '@/database/dbMigrationService';
import { ADDED_COLUMNS, CREATE_TABLE_STATEMENTS } from '@/database/schema';
import { entriesListService } from '@/browse/entries/entriesListService';
import { fetchEntriesChunk } from '@/browse/entries/fetchEntriesChunk';
import { recordStatements } from '@/testing/dbTestkit';
import { describeSpread, interleave, medianOf, timeRatios } from './rounds';

// The entries list of one form of 100,000 entries: its first load (both counts and the first page)
// and the 39 further pages a user scrolls through, up to offset 975, against the very statements
// they run, taken at the SQLite bridge and run bare on the same engine in the same process.
const FORM_ENTRIES = 100_000;
const BRANCH_EVERY = 10;
/**
 * Tested inside the branch block of fixture, so it has to stay a multiple of BRANCH_EVERY to keep
 * its rate: 200 of the 10,000 branch entries get a failed file.
 */
const MEDIA_ERROR_EVERY = 500;
const FURTHER_PAGES = 39;
const TARGET = 1.5;
// A round reads the level 40 times on each side, seconds of work; five rounds keep the run short.
const ROUNDS = 5;
const PROJECT = 'bench_entries_project';
const FORM = 'bench_entries_project_form';

/**
 * The kind fills the last digit of the first group, so an entry (1) and a branch entry (2) with
 * one index get different ids; a kind of two digits would make the group too long.
 */
const uuidOf = (kind: number, index: number) =>
  `0000000${kind}-0000-4000-8000-${index.toString(16).padStart(12, '0')}`;

interface Insert {
  sql: string;
  rows: SqlParam[][];
}

/** The level's rows: entries, a branch entry for every tenth, failed files for a few of each. */
function fixture(): Insert[] {
  const entries: SqlParam[][] = [];
  const branches: SqlParam[][] = [];
  const media: SqlParam[][] = [];
  for (let i = 0; i < FORM_ENTRIES; i++) {
    const uuid = uuidOf(1, i);
    // Downloads and fake entries share stamps: ten entries a second.
    const created = new Date(Date.UTC(2024, 0, 1) + Math.floor(i / 10) * 1000).toISOString();
    const answers = JSON.stringify({ [`${FORM}_title`]: { answer: `Site ${i}`, was_jumped: false } });
    // Indexes divisible by 97 get 0 in the synced column and the rest 1, so 1,031 of the entries
    // carry a 0.
    entries.push([uuid, PROJECT, FORM, answers, i % 97 === 0 ? 0 : 1, created, `Site ${i}`]);
    if (i % BRANCH_EVERY === 0) {
      const branch = uuidOf(2, i);
      branches.push([branch, uuid, `${FORM}_branch`, PROJECT, FORM, '{}', 1, created, `Sample ${i}`]);
      if (i % MEDIA_ERROR_EVERY === 0)
        media.push([
          branch,
          `${FORM}_branch_photo`,
          PROJECT,
          FORM,
          `${branch}_1.jpg`,
          '{"errors":[{"code":"zt9_1"}]}',
        ]);
    }
    // Matches 7, 1507, 3007 and so on, 67 entries in all. None of these indexes is a multiple of
    // ten, so none of the entries also owns a branch entry.
    if (i % (MEDIA_ERROR_EVERY * 3) === 7)
      media.push([uuid, `${FORM}_photo`, PROJECT, FORM, `${uuid}_1.jpg`, '{"errors":[{"code":"zt9_2"}]}']);
  }
  // The values in a row follow the order of the placeholders, and runEntriesListScenario reads the
  // second and third of these inserts by index for its report.
  return [
    {
      sql: `INSERT INTO entries (entry_uuid, project_ref, form_ref, answers, synced, created_at, title, parent_entry_uuid, parent_form_ref, can_edit, is_remote, synced_error)
        VALUES (?, ?, ?, ?, ?, ?, ?, '', '', 1, 0, '')`,
      rows: entries,
    },
    {
      sql: `INSERT INTO branch_entries (entry_uuid, owner_entry_uuid, owner_input_ref, project_ref, form_ref, answers, synced, created_at, title, can_edit, is_remote, synced_error)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0, '')`,
      rows: branches,
    },
    {
      sql: `INSERT INTO media (entry_uuid, input_ref, project_ref, form_ref, file_name, synced_error, file_type, file_path, synced, branch_entry_uuid)
        VALUES (?, ?, ?, ?, ?, ?, 'photo', 'photos/', -1, '')`,
      rows: media,
    },
  ];
}

async function appDatabase(data: Insert[]): Promise<MemorySqlite> {
  const sqlite = createMemorySqlite();
  sqlitePlatform.set(sqlite);
  const db = await sqlite.openDatabase({ name: `bench-entries-${Math.random()}.db`, location: 'default' });
  await dbSchemaService.execute(db);
  // The migration call below is handed no database, so the store gets the open one first.
  useDBStore().db = db;
  await dbMigrationService.execute('1');
  // One transaction for all 110,267 rows spares a commit for each of them.
  await db.transaction(async (tx) => {
    for (const { sql, rows } of data) for (const row of rows) await tx.executeSql(sql, row);
  });
  return sqlite;
}

function bareDatabase(sqlite3: Sqlite3Static, data: Insert[]): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const statement of CREATE_TABLE_STATEMENTS) db.exec(statement);
  // The recorded SQL runs here unchanged, so columns added after table creation have to exist on
  // this side too.
  for (const { table, column } of ADDED_COLUMNS) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} text`);
  db.exec('BEGIN');
  for (const { sql, rows } of data) {
    const statement = db.prepare(sql);
    for (const row of rows) {
      statement.bind(row as (string | number | null)[]);
      // Runs the insert and resets the statement, so the next row can be bound to it.
      statement.stepReset();
    }
    statement.finalize();
  }
  db.exec('COMMIT');
  return db;
}

interface Scroll {
  ms: number;
  shown: number;
  marked: number;
}

/** What the list reads: the first load, then each further page. */
async function scrollThrough(): Promise<Scroll> {
  const start = performance.now();
  const counts = await entriesListService.getFilterCounts(PROJECT, FORM, '', freshFiltersDefault());
  let shown = 0;
  let marked = 0;
  // Page 0 belongs to the first load, so the loop makes 40 reads, at offsets 0, 25 and so on to
  // 975, all with the filters that the counts returned.
  for (let page = 0; page <= FURTHER_PAGES; page++) {
    const chunk = await fetchEntriesChunk({
      projectRef: PROJECT,
      formRef: FORM,
      parentEntryUuid: '',
      currentEntryOffset: page * 25,
      filters: counts.filters,
    });
    shown += chunk.entries.length;
    marked += chunk.entries.filter((entry) => entry.hasMediaError).length;
  }
  return { ms: performance.now() - start, shown, marked };
}

function bareScroll(
  db: Database,
  statements: ReadonlyArray<{ sql: string; params: readonly SqlParam[] }>,
): number {
  const start = performance.now();
  for (const { sql, params } of statements) db.selectObjects(sql, params);
  return performance.now() - start;
}

export async function runEntriesListScenario(): Promise<boolean> {
  setActivePinia(createPinia());
  const sqlite3 = await loadNodeSqliteEngine();
  const data = fixture();
  const sqlite = await appDatabase(data);
  const bare = bareDatabase(sqlite3, data);

  // One pass to warm both sides and to take the statements the list runs, in order.
  const seen = recordStatements(sqlite);
  const first = await scrollThrough();
  // This builds a separate list with copied parameters, so nothing recorded during the timed
  // rounds can add to the bare side's work.
  const statements = seen
    .filter(({ sql }) => /^\s*SELECT/i.test(sql))
    .map((s) => ({ sql: s.sql, params: [...s.params] }));
  sqlite.clearFailures();
  bareScroll(bare, statements);

  const rounds = await interleave(
    ROUNDS,
    async () => (await scrollThrough()).ms,
    () => bareScroll(bare, statements),
  );
  bare.close();
  const ratio = timeRatios(rounds);
  console.log(
    `entries list: a form of ${FORM_ENTRIES} entries (${data[1]?.rows.length} branch entries, ${data[2]?.rows.length} failed files): the first load and ${FURTHER_PAGES} further pages of 25`,
  );
  console.log(
    `  getFilterCounts + fetchEntriesChunk: ${medianOf(rounds.map((r) => r.ours)).toFixed(1)} ms median (${first.shown} rows, ${first.marked} marked)`,
  );
  console.log(
    `  the same ${statements.length} statements bare: ${medianOf(rounds.map((r) => r.bare)).toFixed(1)} ms median`,
  );
  console.log(`  time ratio of the bare SQL: ${describeSpread(ratio)} (target: within ${TARGET})`);
  // A scroll that came back short would look fast, so the warming pass must also have shown all
  // 1,000 rows, 40 pages of 25.
  return first.shown === (FURTHER_PAGES + 1) * 25 && ratio.median <= TARGET;
}
