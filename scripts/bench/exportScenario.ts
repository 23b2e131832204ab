/*
 * Compares the app's CSV export of one form with a plain version that reads all rows at once and
 * writes the file in one go. With the clock stopped, exportScenario sets up stores, an in-memory
 * file system, a fresh database and the project, seeds the entries, and lets both sides write
 * their files round after round. Afterwards it reads both files back: they have to match byte for
 * byte, and only then does the time ratio decide the result. The project is loaded before seeding,
 * because the answers are keyed by its input refs.
 */
import { createPinia, setActivePinia } from 'pinia';
import { buildProject } from '../../dev-server/projectBuilder.mjs';
import { useRootStore } from '@/core/stores/rootStore';
import { entryFormatService } from '@/collection/entryFormatService';
import { projectModel } from '@/collection/projectModel';
import type { AnswersMap } from '@/collection/contracts';
import { dbInsertService } from '@/database/dbInsertService';
import { dbSelectService } from '@/database/dbSelectService';
import { rowList } from '@/database/dbRunner';
import { base64ToBytes } from '@/platform/base64';
import { FS_DIRECTORY, fileSystemPlatform } from '@/platform/fileSystem';
import { createMemoryFileSystem } from '@/platform/memory/fileSystem';
import { csvFileService } from '@/browse/export/csvFileService';
import { exportService } from '@/browse/export/exportService';
import { freshAppDatabase } from './appDatabase';
import { DEFAULT_ROUNDS, describeSpread, interleave, medianOf, timeRatios } from './rounds';

const ENTRIES = 10_000;
const TARGET_RATIO = 2;
const PROJECT = 'b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0b0';
const DOCUMENTS = FS_DIRECTORY.DOCUMENTS;
const BARE_FILE = 'bare/form.csv';
// Every row's line carries the time of the export: one fixed clock lets both files have the same bytes.
const FIXED_NOW = Date.UTC(2024, 5, 1, 12, 0, 0);

/** Stops the clock at FIXED_NOW; gives the function that starts it again. */
function freezeClock(): () => void {
  // The class below extends the real constructor and the returned function puts it back, so it is
  // kept in a local.
  const RealDate = Date;
  class FixedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      // Just the call without arguments is pinned; new Date(0) still gives 1970, and seed relies
      // on that for its stamps. performance.now is untouched, so the timings stay real.
      if (args.length === 0) super(FIXED_NOW);
      else super(...args);
    }
    static override now(): number {
      return FIXED_NOW;
    }
  }
  globalThis.Date = FixedDate as DateConstructor;
  return () => {
    globalThis.Date = RealDate;
  };
}

/**
 * answersOf counts from here to find the choice questions: 8 text inputs take positions 0 to 7, so
 * the radio input is at 12 and the checkbox at 13.
 */
const TEXT_QUESTIONS = 8;

function loadProject(): { formRef: string; refs: string[] } {
  const inputs = [
    ...Array.from({ length: TEXT_QUESTIONS }, (_, i) => ({ type: 'text', question: `Note ${i}` })),
    { type: 'integer', question: 'Count' },
    { type: 'decimal', question: 'Depth' },
    { type: 'date', question: 'Day', datetimeFormat: 'dd/MM/YYYY' },
    { type: 'time', question: 'Hour', datetimeFormat: 'HH:mm' },
    { type: 'radio', question: 'Colour', answers: ['Red', 'Green', 'Blue'] },
    { type: 'checkbox', question: 'Marks', answers: ['A', 'B', 'C'] },
    { type: 'location', question: 'Where' },
  ];
  const built = buildProject({
    ref: PROJECT,
    name: 'Bench',
    slug: 'bench',
    forms: [{ name: 'Site', inputs }],
  });
  const definition = built.projectExtra;
  projectModel.initialise({
    name: 'Bench',
    slug: 'bench',
    project_ref: PROJECT,
    json_extra: JSON.stringify(definition),
    mapping: JSON.stringify(built.mapping),
    server_url: 'https://server.test',
    last_updated: '2024-05-01 10:00:00',
  });
  const formRef = definition.project.forms[0] ?? '';
  return { formRef, refs: definition.forms[formRef]?.inputs ?? [] };
}

/**
 * Values stand in the order of the inputs in loadProject. For index 31 the count is 217, the depth
 * 31.25, the day 2024-05-04 and the radio choice ends in _pa2. The notes hold commas and double
 * quotes, so writing them as CSV takes quoting.
 */
function answersOf(index: number, refs: readonly string[]): AnswersMap {
  const values: unknown[] = [
    ...Array.from(
      { length: TEXT_QUESTIONS },
      (_, q) => `Entry ${index}, note ${q}: banks stable, "reeds" near the old bridge`,
    ),
    index * 7,
    `${index % 50}.25`,
    `2024-05-${String((index % 28) + 1).padStart(2, '0')}T00:00:00.000`,
    '1970-01-01T10:30:00.000',
    `${refs[TEXT_QUESTIONS + 4]}_pa${(index % 3) + 1}`,
    [`${refs[TEXT_QUESTIONS + 5]}_pa1`, `${refs[TEXT_QUESTIONS + 5]}_pa3`],
    { latitude: '41.902782', longitude: '12.496366', accuracy: 4 },
  ];
  return Object.fromEntries(refs.map((ref, i) => [ref, { answer: values[i] ?? '', was_jumped: false }]));
}

async function seed(formRef: string, refs: readonly string[]): Promise<number> {
  const entries = Array.from({ length: ENTRIES }, (_, i) => ({
    entryUuid: `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`,
    parentEntryUuid: '',
    projectRef: PROJECT,
    formRef,
    parentFormRef: '',
    answers: answersOf(i, refs),
    title: `Site ${i}`,
    canEdit: 1,
    isRemote: 0,
    // Ten entries share each minute, as a download of one batch stores them.
    createdAt: new Date(Date.UTC(2024, 0, 1) + Math.floor(i / 10) * 60_000)
      .toISOString()
      .replace(/\.\d{3}Z$/, '.000Z'),
    updatedAt: '2024-06-01T00:00:00.000Z',
  }));
  // Forty batches of 250; slice clips the last one if the number of entries stops being a multiple
  // of 250.
  for (let start = 0; start < entries.length; start += 250)
    await dbInsertService.insertEntries(entries.slice(start, start + 250), 0);
  return JSON.stringify(entries[0]?.answers).length;
}

/**
 * Decodes the file from base64, so the comparison sees the stored bytes, a byte order mark
 * included.
 */
async function bytesOf(path: string): Promise<Uint8Array> {
  return base64ToBytes((await fileSystemPlatform.get().readFile({ path, directory: DOCUMENTS })).data);
}

async function timeOurs(): Promise<number> {
  const start = performance.now();
  await exportService.exportHierarchyEntries(PROJECT, DOCUMENTS);
  return performance.now() - start;
}

/** The same file the plain way: every row by one statement, the lines joined, one write. */
async function timeBare(formRef: string): Promise<number> {
  const start = performance.now();
  const form = projectModel.getForms()[formRef]!;
  const mappings = projectModel.getProjectMappings();
  // Entries share created_at in groups of ten, so id breaks the ties; without it the row order,
  // and with it the file, could differ from the export's.
  const rows = rowList(
    await dbSelectService.getRows(
      'SELECT id, entry_uuid, parent_entry_uuid, answers, created_at, title FROM entries WHERE project_ref = ? AND form_ref = ? ORDER BY created_at DESC, id DESC',
      [PROJECT, formRef],
    ),
  );
  const lines = [entryFormatService.getFormCSVHeaders(form, mappings, 0)];
  for (const row of rows) {
    const entry = {
      entry_uuid: String(row.entry_uuid),
      parent_entry_uuid: String(row.parent_entry_uuid),
      created_at: String(row.created_at),
      title: String(row.title),
    };
    lines.push(
      await entryFormatService.getFormCSVRow(entry, form, JSON.parse(String(row.answers)) as AnswersMap, 0),
    );
  }
  // A byte order mark opens the file and CRLF stands between lines, with none after the last. The
  // export has to produce this same layout or the byte check fails.
  await fileSystemPlatform.get().writeFile({
    path: BARE_FILE,
    directory: DOCUMENTS,
    data: `\uFEFF${lines.join('\r\n')}`,
    encoding: 'utf8',
    recursive: true,
  });
  return performance.now() - start;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Lengths are compared first, as the walk covers just the first array and would accept a longer
  // second one.
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

async function exportScenario(): Promise<boolean> {
  setActivePinia(createPinia());
  useRootStore().device.platform = 'android';
  fileSystemPlatform.set(createMemoryFileSystem({ platform: 'android' }));
  await freshAppDatabase();
  const { formRef, refs } = loadProject();
  const size = await seed(formRef, refs);
  console.log(
    `export: ${ENTRIES} entries of one form, ${size} characters of answers each, into the in-memory file system`,
  );

  // Warm both sides once before timing.
  await timeOurs();
  await timeBare(formRef);
  const times = await interleave(
    DEFAULT_ROUNDS,
    () => timeOurs(),
    () => timeBare(formRef),
  );
  // Read after the rounds, outside the timing; these are the files as the last round left them.
  const ours = await bytesOf(csvFileService.getCSVFilePath(formRef, null, DOCUMENTS));
  const bare = await bytesOf(BARE_FILE);
  const ratio = timeRatios(times);
  console.log(
    `  exportHierarchyEntries (pages of rows, one append a line): ${medianOf(times.map((t) => t.ours)).toFixed(0)} ms median`,
  );
  console.log(
    `  bare (one statement, one write):                          ${medianOf(times.map((t) => t.bare)).toFixed(0)} ms median`,
  );
  console.log(`  time ratio of the bare write: ${describeSpread(ratio)} (target: within ${TARGET_RATIO})`);
  // Times of unequal work say nothing, so differing files fail the scenario whatever the ratio.
  if (!sameBytes(ours, bare)) {
    console.log(`  the two files differ (${ours.length} and ${bare.length} bytes)`);
    return false;
  }
  console.log(`  both files have the same ${ours.length} bytes`);
  return ratio.median <= TARGET_RATIO;
}

export async function runExportScenario(): Promise<boolean> {
  const restoreClock = freezeClock();
  try {
    // The await keeps the clock stopped until the scenario has settled; without it, finally would
    // restart the clock at the first pause inside.
    return await exportScenario();
  } finally {
    restoreClock();
  }
}
