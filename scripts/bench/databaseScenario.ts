/*
 * Measures what the app's database services cost compared with the same SQL run directly on the
 * SQLite engine. Generated entries are first inserted page by page on both sides, in alternating
 * rounds. Then one large form is loaded into an app database and a bare one, and a filtered first
 * page with its count is read from each. The verdict needs both ratios within their targets and
 * both sides agreeing on the rows, as a fast but different result would prove nothing.
 */
import { createPinia, setActivePinia } from 'pinia';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadNodeSqliteEngine } from '@/platform/memory/sqlite';
import { dbInsertService } from '@/database/dbInsertService';
import { dbSelectService } from '@/database/dbSelectService';
import type { EntryRecordForDb } from '@/database/dbRecords';
import { CREATE_TABLE_STATEMENTS } from '@/database/schema';
import { freshAppDatabase } from './appDatabase';
import { DEFAULT_ROUNDS, describeSpread, interleave, medianOf, speedRatios, timeRatios } from './rounds';

const PAGES = 40;
const PAGE_SIZE = 250;
const FORM_ENTRIES = 100_000;
const INSERT_TARGET = 0.5;
const READ_TARGET = 1.5;
const READ_REPEATS = 20;
const PROJECT = 'bench_project';
const FORM = 'bench_project_form';

/**
 * Builds 18 answers in a repeating cycle of six: location, date, number, a list of two choices,
 * then two long texts. Everything follows from the index, so both sides store identical data: for
 * index 10, question 8 is 10 * 7 + 8 = 78.
 */
function answersOf(index: number): Record<string, { answer: unknown; was_jumped: boolean }> {
  const answers: Record<string, { answer: unknown; was_jumped: boolean }> = {};
  for (let q = 0; q < 18; q++) {
    const ref = `${FORM}_${q.toString(16).padStart(13, '0')}`;
    const answer =
      q % 6 === 0
        ? { latitude: '41.902782', longitude: '12.496366', accuracy: 4 }
        : q % 6 === 1
          ? `2024-05-${String((index % 28) + 1).padStart(2, '0')}T00:00:00.000`
          : q % 6 === 2
            ? index * 7 + q
            : q % 6 === 3
              ? [`${ref}_a`, `${ref}_b`]
              : `Answer ${index} to question ${q}: observed near the old stone bridge, water level normal`;
    answers[ref] = { answer, was_jumped: false };
  }
  return answers;
}

/**
 * Every tenth title contains river, so the title filter matches 10,000 of the form's 100,000
 * entries. Creation times are one minute apart, which gives the sort by created_at distinct
 * values, and the UUID ends in the index in hex: 255 ends in 0000000000ff.
 */
function entryOf(index: number): EntryRecordForDb {
  const uuid = `00000000-0000-4000-8000-${index.toString(16).padStart(12, '0')}`;
  return {
    entryUuid: uuid,
    parentEntryUuid: '',
    projectRef: PROJECT,
    formRef: FORM,
    parentFormRef: '',
    answers: answersOf(index),
    title: index % 10 === 0 ? `Nest ${index} river` : `Site ${index}`,
    canEdit: 0,
    isRemote: 1,
    createdAt: new Date(Date.UTC(2024, 0, 1) + index * 60_000).toISOString().replace(/\.\d{3}Z$/, '.000Z'),
    updatedAt: '2024-06-01T00:00:00.000Z',
  };
}

function freshBareDatabase(sqlite3: Sqlite3Static): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const statement of CREATE_TABLE_STATEMENTS) db.exec(statement);
  db.exec('ALTER TABLE projects ADD COLUMN mapping text');
  return db;
}

/**
 * Each round starts from a new database, so the same entries can be inserted again and the table
 * does not grow from round to round. Making it happens before the clock starts.
 */
async function timeInsertRound(pages: EntryRecordForDb[][]): Promise<number> {
  await freshAppDatabase();
  const start = performance.now();
  for (const page of pages) await dbInsertService.insertEntries(page, 1);
  return performance.now() - start;
}

/**
 * The reference for the insert: one statement prepared once and reused, with one transaction per
 * page. Preparing and finalizing count towards the time; opening and closing the database do not.
 */
function timeBareInsertRound(sqlite3: Sqlite3Static, pages: EntryRecordForDb[][]): number {
  const sql = dbInsertService.getEntryInsertQuery();
  const db = freshBareDatabase(sqlite3);
  const start = performance.now();
  const statement = db.prepare(sql);
  for (const page of pages) {
    db.exec('BEGIN');
    for (const entry of page) {
      statement.bind(dbInsertService.getEntryInsertParams(entry, 1) as (string | number | null)[]);
      // stepReset runs the insert and makes the statement ready to be bound again.
      statement.stepReset();
    }
    db.exec('COMMIT');
  }
  statement.finalize();
  const elapsed = performance.now() - start;
  db.close();
  return elapsed;
}

const FILTER = { title: 'river', from: null, to: null, status: 'ALL' };
const ORDER = { field: 'created_at', sortType: 'DESC' };
// What selectEntries and countEntries run for the first page of the filtered list.
const BARE_PAGE =
  "SELECT id, entry_uuid, title, synced, can_edit, is_remote, answers, created_at FROM entries WHERE project_ref = ? AND form_ref = ? AND title LIKE ? ESCAPE '\\' ORDER BY created_at DESC, id DESC LIMIT ?";
const BARE_COUNT =
  "SELECT COUNT(*) AS total, MAX(created_at) AS newest, MIN(created_at) AS oldest FROM entries WHERE project_ref = ? AND form_ref = ? AND title LIKE ? ESCAPE '\\'";

/**
 * One timed read round: ms is the mean over its repeats, while rows and total come from the last
 * repeat and serve to compare the two sides.
 */
interface ReadRound {
  ms: number;
  rows: number;
  total: unknown;
}

async function timeAppPageAndCount(): Promise<ReadRound> {
  let rows = 0;
  let total: unknown;
  const start = performance.now();
  for (let repeat = 0; repeat < READ_REPEATS; repeat++) {
    const page = await dbSelectService.selectEntries(PROJECT, FORM, null, ORDER, 25, 0, FILTER);
    const count = await dbSelectService.countEntries(PROJECT, FORM, null, FILTER);
    rows = page.rows.length;
    total = count.rows.item(0).total;
  }
  return { ms: (performance.now() - start) / READ_REPEATS, rows, total };
}

/**
 * Runs the two fixed statements with the values that the app side is given through FILTER and
 * ORDER. The filter's title river becomes the pattern %river% here.
 */
function timeBarePageAndCount(db: Database): ReadRound {
  let rows = 0;
  let total: unknown;
  const start = performance.now();
  for (let repeat = 0; repeat < READ_REPEATS; repeat++) {
    const page = db.selectObjects(BARE_PAGE, [PROJECT, FORM, '%river%', 25]);
    const count = db.selectObject(BARE_COUNT, [PROJECT, FORM, '%river%']);
    rows = page.length;
    total = count?.total;
  }
  return { ms: (performance.now() - start) / READ_REPEATS, rows, total };
}

/**
 * Returns true when the two sides agree on the rows and both median ratios meet their targets. The
 * steps run in a fixed order: Pinia must be active before freshAppDatabase puts its database in
 * the store.
 */
export async function runDatabaseScenario(): Promise<boolean> {
  setActivePinia(createPinia());
  const sqlite3 = await loadNodeSqliteEngine();
  // The entries are built once, ahead of the rounds, so generating them is not timed. Indexes run
  // on across pages: page 2, position 3 is entry 503.
  const pages = Array.from({ length: PAGES }, (_, page) =>
    Array.from({ length: PAGE_SIZE }, (__, i) => entryOf(page * PAGE_SIZE + i)),
  );
  const size = JSON.stringify(pages[0]?.[0]?.answers).length;
  console.log(
    `database: ${PAGES * PAGE_SIZE} entries in ${PAGES} pages of ${PAGE_SIZE}, ${size} characters of answers each`,
  );
  const inserts = await interleave(
    DEFAULT_ROUNDS,
    () => timeInsertRound(pages),
    () => timeBareInsertRound(sqlite3, pages),
  );
  const app = medianOf(inserts.map((round) => round.ours));
  const bare = medianOf(inserts.map((round) => round.bare));
  const insertRatio = speedRatios(inserts);
  console.log(
    `  insertEntries:            ${app.toFixed(0)} ms median (${((PAGES * PAGE_SIZE) / (app / 1000)).toFixed(0)} entries/s)`,
  );
  console.log(`  bare prepared statement:  ${bare.toFixed(0)} ms median`);
  console.log(
    `  speed ratio of the bare loop: ${describeSpread(insertRatio)} (target: at least ${INSERT_TARGET})`,
  );

  // A form of 100,000 entries, in the app's database and in a bare one.
  const db = await freshAppDatabase();
  // One transaction around the whole load, as on the bare side below, avoids a commit for each of
  // the 100,000 rows. The load is not timed.
  await db.transaction(async (tx) => {
    const sql = dbInsertService.getEntryInsertQuery();
    for (let i = 0; i < FORM_ENTRIES; i++)
      await tx.executeSql(sql, dbInsertService.getEntryInsertParams(entryOf(i), 1));
  });
  const bareDb = freshBareDatabase(sqlite3);
  const insertBare = bareDb.prepare(dbInsertService.getEntryInsertQuery());
  bareDb.exec('BEGIN');
  for (let i = 0; i < FORM_ENTRIES; i++) {
    insertBare.bind(dbInsertService.getEntryInsertParams(entryOf(i), 1) as (string | number | null)[]);
    insertBare.stepReset();
  }
  bareDb.exec('COMMIT');
  insertBare.finalize();

  // Warm both sides once before timing.
  await timeAppPageAndCount();
  timeBarePageAndCount(bareDb);
  let appRead: ReadRound | undefined;
  let bareRead: ReadRound | undefined;
  const reads = await interleave(
    DEFAULT_ROUNDS,
    async () => (appRead = await timeAppPageAndCount()).ms,
    () => (bareRead = timeBarePageAndCount(bareDb)).ms,
  );
  bareDb.close();
  const readRatio = timeRatios(reads);
  console.log(
    `database: first page of 25 with a title filter and its count, on a form of ${FORM_ENTRIES} entries`,
  );
  console.log(
    `  selectEntries + countEntries: ${medianOf(reads.map((r) => r.ours)).toFixed(2)} ms median (${appRead?.rows} rows, ${String(appRead?.total)} matching)`,
  );
  console.log(
    `  bare SQL:                     ${medianOf(reads.map((r) => r.bare)).toFixed(2)} ms median (${bareRead?.rows} rows, ${String(bareRead?.total)} matching)`,
  );
  console.log(`  time ratio of the bare SQL: ${describeSpread(readRatio)} (target: within ${READ_TARGET})`);
  // The timings compare only if both sides did the same work, so a difference in page length or
  // match count fails the scenario whatever the ratios are.
  if (appRead?.rows !== bareRead?.rows || appRead?.total !== bareRead?.total) {
    console.log('  the two disagree on the rows');
    return false;
  }
  return insertRatio.median >= INSERT_TARGET && readRatio.median <= READ_TARGET;
}
