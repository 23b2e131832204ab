// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildProject } from '../../../dev-server/projectBuilder.mjs';
import { onPhone, REF } from '@/collection/media/mediaTestkit';
import { createFakeAnswer, entriesDownloadProgress } from '@/collection/neighbours';
import { formModel } from '@/collection/formModel';
import { projectModel } from '@/collection/projectModel';
import type { RegexEngine } from '@/collection/regexEngine';
import { regexEngineInNode } from '@/testing/regexEngineInNode';
import { toHtml } from '@/core/notify/markup';
import { getISODateTime } from '@/core/utils/dateTime';
import { rowsOf } from '@/testing/dbTestkit';
import { onDevice } from '@/testing/deviceTestkit';
import { openTestDatabase } from '@/testing/dbTestkit';
import { createFakeAnswerService, type FakeAnswerService } from './fakeAnswerService';
import { fakeAnswerDependencies, fakeEntriesDependencies } from './fakeEntryTools';
import { FIXED_FAKE_STAMP, generateFakeEntries } from './generateFakeEntries';
import { skippedRegexMessage } from './skippedRegexAlert';

// A run over the real entry services and SQLite: a site form with two branch questions, patterns
// (one the generator cannot follow), numbers with bounds, two photos, a group.
const built = buildProject({
  ref: REF,
  name: 'Sites',
  slug: 'sites',
  forms: [
    {
      name: 'Site',
      inputs: [
        { type: 'text', question: 'Site code', isTitle: true, regex: '^[A-Z]{2}\\d{3}$' },
        { type: 'text', question: 'Tail', regex: '(?<=a)b', required: true },
        { type: 'textarea', question: 'Notes' },
        { type: 'integer', question: 'Count', min: '5', max: '7' },
        { type: 'decimal', question: 'Depth' },
        { type: 'date', question: 'Day' },
        { type: 'location', question: 'Where' },
        { type: 'checkbox', question: 'Habitats', answers: ['Wood', 'Pond'] },
        { type: 'photo', question: 'Photo one' },
        { type: 'photo', question: 'Photo two' },
        { type: 'group', question: 'Observer', members: [{ type: 'text', question: 'Name' }] },
        {
          type: 'branch',
          question: 'Samples',
          members: [
            { type: 'text', question: 'Sample id', isTitle: true },
            { type: 'photo', question: 'Sample photo' },
          ],
        },
        { type: 'branch', question: 'Birds', members: [{ type: 'integer', question: 'Birds seen' }] },
      ],
    },
  ],
});
const definition = built.projectExtra;
const formRef = definition.project.forms[0]!;
/**
 * Finds an input by its question text, so the questions in the form above must differ: with two
 * alike, the first would win. A mistyped question throws while the module loads, before any test
 * runs.
 */
const refOf = (question: string): string => {
  const found = Object.values(definition.inputs).find((input) => input.data.question === question);
  if (!found) throw new Error(`no input asks "${question}"`);
  return found.data.ref;
};
const code = refOf('Site code');
const tail = refOf('Tail');
const notes = refOf('Notes');
const count = refOf('Count');
const depth = refOf('Depth');
const day = refOf('Day');
const where = refOf('Where');
const habitats = refOf('Habitats');
const photoOne = refOf('Photo one');
const photoTwo = refOf('Photo two');
const observer = refOf('Observer');
const name = refOf('Name');
const samples = refOf('Samples');
const birds = refOf('Birds');
const sampleId = refOf('Sample id');
const samplePhoto = refOf('Sample photo');
const birdsSeen = refOf('Birds seen');

const NOW = Date.UTC(2024, 5, 15, 10, 30, 0);
const DAY = 86_400_000;

let engine: RegexEngine;
beforeAll(async () => {
  engine = await regexEngineInNode();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Loads the project and form models and connects the shared createFakeAnswer slot to a new
 * service. The caller must hand the returned service to run(), because the alert reads the
 * failures collected in that same object. The form model comes second, as it takes its form from
 * the project model.
 */
function openProject(): FakeAnswerService {
  projectModel.initialisePWA({
    project_ref: REF,
    slug: 'sites',
    name: 'Sites',
    server_url: '',
    last_updated: '',
    json_extra: structuredClone(definition),
  });
  formModel.initialise(projectModel.getExtraForm(formRef));
  entriesDownloadProgress.provide({ clearProject: () => undefined });
  const fakes = createFakeAnswerService({ ...fakeAnswerDependencies, regexEngine: engine });
  createFakeAnswer.provide((input, entry, number) => fakes.createFakeAnswer(input, entry, number));
  return fakes;
}

/** Runs with the clock at NOW, letting the pauses pass; gives the alert's texts. */
async function run(
  fakes: FakeAnswerService,
  overrides: Partial<ReturnType<typeof fakeEntriesDependencies>> = {},
) {
  // Timers are faked as well as the date, so the pauses before the photos cost no real time.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  const alerts: string[] = [];
  const deps = {
    ...fakeEntriesDependencies(fakes),
    showProgressDialog: vi.fn(() => Promise.resolve()),
    hideProgressDialog: vi.fn(() => Promise.resolve()),
    // Builds the real message but collects it as HTML instead of showing it, and stays silent when
    // no pattern failed.
    showSkippedRegexAlert: () => {
      if (fakes.failedRegexPatterns.length > 0)
        alerts.push(toHtml(skippedRegexMessage(fakes.failedRegexPatterns)));
      return Promise.resolve();
    },
    ...overrides,
  };
  let settled = false;
  const outcome = generateFakeEntries(deps, { formRef, parentEntryUuid: '', parentFormRef: '' }).finally(
    () => {
      settled = true;
    },
  );
  // Marks the rejection as handled while the loop below is still advancing the clock. The later
  // await of the same promise still throws it to the test.
  outcome.catch(() => undefined);
  // How many pauses a run makes isn't known here, so the clock moves a second at a time until the
  // run has settled, whether it succeeded or failed.
  while (!settled) await vi.advanceTimersByTimeAsync(1000);
  await outcome;
  // The elapsed time is measured on the fake clock. Stamps are taken while it moves, so the tests
  // use this value as their tolerance.
  return { alerts, deps, elapsed: Date.now() - NOW };
}

/**
 * The answers column is JSON that maps each input ref to a record. This keeps only the answer of
 * each, so a ref the row lacks reads as undefined.
 */
const answersOf = (row: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(JSON.parse(String(row.answers)) as Record<string, { answer: unknown }>).map(([ref, a]) => [
      ref,
      a.answer,
    ]),
  );

describe('a fake-entry run on a phone', () => {
  it('stores 10 unsynced entries with 4 branch entries each, stamped back over 90 days, their answers in range', async () => {
    const { db, fs } = await onPhone('android');
    const fakes = openProject();
    const { alerts, elapsed } = await run(fakes);

    const entries = await rowsOf(db, 'SELECT * FROM entries ORDER BY id');
    const branchEntries = await rowsOf(db, 'SELECT * FROM branch_entries ORDER BY id');
    expect(entries).toHaveLength(10);
    // Ten entries with two branch questions and two entries for each of these make 40.
    expect(branchEntries).toHaveLength(40);
    expect(await rowsOf(db, 'SELECT * FROM temp_branch_entries')).toEqual([]);
    expect(new Set([...entries, ...branchEntries].map((row) => row.synced))).toEqual(new Set([0]));

    // Stamps: the first entry now, entry k 10(k − 1) days back (later by the pauses before it), the tenth in 1970.
    const stamp = (row: Record<string, unknown>) => Date.parse(String(row.created_at));
    expect(entries[0]!.created_at).toBe(getISODateTime(new Date(NOW)));
    // Here k starts at 0, so the entry at k = 3 is the fourth and lies 30 days back. The tenth is
    // left out because its stamp is fixed.
    for (const [k, row] of entries.slice(0, 9).entries()) {
      const back = NOW - k * 10 * DAY;
      expect(stamp(row) >= back && stamp(row) <= back + elapsed).toBe(true);
    }
    expect(entries[9]!.created_at).toBe(FIXED_FAKE_STAMP);
    for (const [k, entry] of entries.entries()) {
      const own = branchEntries.filter((row) => row.owner_entry_uuid === entry.entry_uuid);
      // Rows come by id, so this also proves the order of saving: both samples first, then both
      // birds.
      expect(own.map((row) => row.owner_input_ref)).toEqual([samples, samples, birds, birds]);
      const [first, second] = [stamp(own[0]!), stamp(own[1]!)];
      if (k === 9) {
        expect(own.map((row) => row.created_at)).toEqual(Array(4).fill(FIXED_FAKE_STAMP));
      } else {
        expect(first >= NOW && first <= NOW + elapsed).toBe(true);
        // The second sample lies 90 days back whichever entry owns it; its stamp doesn't follow
        // the owner's.
        expect(second >= NOW - 90 * DAY && second <= NOW - 90 * DAY + elapsed).toBe(true);
      }
    }

    for (const [k, row] of entries.entries()) {
      const a = answersOf(row);
      expect(a[code]).toMatch(/^[A-Z]{2}\d{3}$/);
      expect(row.title).toBe(a[code]);
      // The generator can't follow the lookbehind, so the answer stays empty and the entry is
      // saved all the same, though the question is required.
      expect(a[tail]).toBe('');
      expect(String(a[notes])).toMatch(new RegExp(`^${k + 1}( \\S+)* \\S$`));
      expect([5, 6, 7]).toContain(a[count]);
      expect(Number(a[depth]) >= 0.02 && Number(a[depth]) < 10.12).toBe(true);
      expect(a[day]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(a[where]).toEqual({
        latitude: expect.any(String),
        longitude: expect.any(String),
        accuracy: expect.any(Number),
      });
      expect(a[habitats]).toHaveLength(1);
      expect(a[observer]).toBe('');
      // A group member's answer sits beside the group's own empty one in the same flat map, not
      // nested within it.
      expect(String(a[name])).toMatch(new RegExp(`^${k + 1}\\b`));
      expect(a[photoOne]).not.toBe(a[photoTwo]);
    }
    for (const row of branchEntries) {
      const a = answersOf(row);
      if (row.owner_input_ref === birds) expect(Number.isInteger(a[birdsSeen])).toBe(true);
      else expect(String(a[sampleId])).toMatch(/^[12]\b/);
    }

    // Every photo answer has its file and one unsynced row; names never repeat.
    const media = await rowsOf(
      db,
      'SELECT entry_uuid, branch_entry_uuid, input_ref, file_name, synced FROM media',
    );
    // Two photos in each of ten entries, and one in each of the twenty samples; the birds have
    // none.
    expect(media).toHaveLength(10 * 2 + 20);
    expect(new Set(media.map((row) => row.file_name)).size).toBe(40);
    expect(new Set(media.map((row) => row.synced))).toEqual(new Set([0]));
    const photoFiles = fs.paths().filter((path) => path.includes(`/photos/${REF}/`) && path.endsWith('.jpg'));
    // Comparing the full sorted lists works both ways: a file without a row fails as surely as a
    // row without a file.
    expect(photoFiles.map((path) => path.split('/').at(-1)).sort()).toEqual(
      media.map((row) => String(row.file_name)).sort(),
    );
    for (const row of [...entries, ...branchEntries]) {
      const a = answersOf(row);
      for (const ref of [photoOne, photoTwo, samplePhoto]) {
        // Entries lack the sample photo and branch entries lack the other two, so a missing ref is
        // skipped; an empty answer would not be.
        if (a[ref] === undefined) continue;
        expect(media.filter((m) => m.file_name === a[ref] && m.input_ref === ref)).toHaveLength(1);
      }
    }

    // The pattern with a lookbehind is listed once, as required.
    expect(alerts).toEqual([
      'Fake answers could not be generated for 1 regex question(s) (left empty). Upload may fail for the 1 ' +
        'required one(s):<br><br>"Tail" ((?&lt;=a)b) [required]',
    ]);
  });

  it('in a browser stores the entries with empty media answers and no media rows', async () => {
    // The service built by openProject keeps the real isDevice, so the platform set here makes the
    // media answers empty.
    onDevice('web');
    const { db } = await openTestDatabase();
    const fakes = openProject();
    await run(fakes);
    const entries = await rowsOf(db, 'SELECT answers FROM entries');
    expect(entries).toHaveLength(10);
    for (const row of entries) expect([answersOf(row)[photoOne], answersOf(row)[photoTwo]]).toEqual(['', '']);
    expect(await rowsOf(db, 'SELECT * FROM media')).toEqual([]);
  });

  it.each([
    ['the third entry cannot be saved', 'INSERT OR REPLACE INTO entries', 3],
    // Four photos an entry: its two, then one of each sample.
    ['a media row of the third entry cannot be written', 'INSERT INTO media', 9],
  ])(
    'ends the run when %s: the dialog goes down, the two entries before stay',
    async (_what, statement, nth) => {
      const { db, sqlite } = await onPhone('android');
      const fakes = openProject();
      let seen = 0;
      // The counter rises only for statements with the given start, and only the nth one fails.
      // For media rows the ninth is the first of the third entry, after two entries with four
      // photos each.
      sqlite.failStatements((sql) => sql.startsWith(statement) && (seen += 1) === nth, {
        code: 4,
        message: 'disk full',
      });
      const hideProgressDialog = vi.fn(() => Promise.resolve());
      await expect(run(fakes, { hideProgressDialog })).rejects.toMatchObject({ code: 4 });
      expect(hideProgressDialog).toHaveBeenCalledTimes(1);
      expect(await rowsOf(db, 'SELECT COUNT(*) AS n FROM entries')).toEqual([{ n: 2 }]);
      // Two finished entries with four branch entries each; nothing of the third is left behind.
      expect(await rowsOf(db, 'SELECT COUNT(*) AS n FROM branch_entries')).toEqual([{ n: 8 }]);
    },
  );

  it('ends the run when a fake photo cannot be written', async () => {
    const { db, fs } = await onPhone('android');
    const fakes = openProject();
    let writes = 0;
    // Bound before the spy replaces the method; calling fs.write from within the mock would lead
    // back to the mock.
    const write = fs.write.bind(fs);
    vi.spyOn(fs, 'write').mockImplementation((...args) =>
      (writes += 1) === 9 ? Promise.reject(new Error('disk full')) : write(...args),
    );
    await expect(run(fakes)).rejects.toThrow('disk full');
    expect(await rowsOf(db, 'SELECT COUNT(*) AS n FROM entries')).toEqual([{ n: 2 }]);
  });
});
