// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Papa from 'papaparse';
import { insertFixture, openTestDatabase } from '@/testing/dbTestkit';
import { loadCsvProject } from '@/testing/csvProject';
import type { AnswersMap } from '../contracts';
import { getBranchCSVColumns, getFormCSVColumns } from './csvHeaders';
import { getBranchCSVRow, getBranchCSVValues, getFormCSVRow, getFormCSVValues } from './csvValues';

/**
 * The 678 milliseconds are there to be dropped: the expected export time below is the same moment
 * in whole seconds.
 */
const NOW = '2024-06-15T12:30:45.678Z';
const EXPORTED = '2024-06-15T12:30:45.000Z';
const ENTRY = 'e-1';

/**
 * Wraps plain values in the stored answer shape, with no answer marked as jumped.
 */
function answersOf(values: Record<string, unknown>): AnswersMap {
  return Object.fromEntries(
    Object.entries(values).map(([ref, answer]) => [ref, { answer, was_jumped: false }]),
  );
}

/**
 * Two saved branch entries and one temporary one, all owned by ENTRY under the animals input, make
 * up the 3 expected in the animals column: the count has to span both tables.
 */
async function seedBranches(): Promise<void> {
  const { db } = await openTestDatabase();
  const branch = (uuid: string) => ({
    entry_uuid: uuid,
    owner_entry_uuid: ENTRY,
    owner_input_ref: project.refs.animals,
    project_ref: 'c0ffee00c0ffee00c0ffee00c0ffee00',
    form_ref: project.pond.details.ref,
    title: uuid,
    synced: 0,
    created_at: '2024-01-01T00:00:00.000Z',
    updated_at: '2024-01-01T00:00:00.000Z',
  });
  await insertFixture(db, 'branch_entries', [branch('b-1'), branch('b-2')]);
  await insertFixture(db, 'temp_branch_entries', [branch('b-3')]);
}

/**
 * Assigned before each test, so it is not yet there when the it.each tables are built. That is why
 * those tables name inputs by key, such as 'count', and the ref is looked up inside the test.
 */
let project: ReturnType<typeof loadCsvProject>;

beforeEach(async () => {
  // Only Date is frozen. The other timers stay real, so asynchronous work that waits on them can
  // still finish.
  vi.useFakeTimers({ now: new Date(NOW), toFake: ['Date'] });
  project = loadCsvProject();
  // Must follow the project load, because the seeded rows take their input and form refs from it.
  await seedBranches();
});
afterEach(() => vi.useRealTimers());

function pondAnswers(overrides: Record<string, unknown> = {}): AnswersMap {
  const { refs, members, possible } = project;
  // Most values are stored in a form that differs from the exported one: outer spaces, leading
  // zeros, a trailing decimal zero, refs instead of answer texts. Overrides are spread last, so a
  // test replaces a single answer by its ref.
  return answersOf({
    [refs.name]: '  Ann Lee  ',
    [refs.count]: '007',
    [refs.depth]: '2.50',
    [refs.colour]: possible(refs.colour, 1),
    [refs.colours]: [possible(refs.colours, 1), 'gone', possible(refs.colours, 2), possible(refs.colours, 0)],
    [refs.day]: '2024-05-06T00:00:00.000',
    [refs.hour]: '2024-05-06T14:05:09.000',
    [refs.where]: { latitude: '51.500000', longitude: '-0.120000', accuracy: 12 },
    [refs.readme]: '',
    [refs.contact]: '',
    [members.phone]: '555 1234',
    [members.tags]: [],
    [refs.animals]: '',
    [refs.photo]: 'e-1_1700000000.jpg',
    ...overrides,
  });
}

const row = (overrides: Record<string, string> = {}) => ({
  entry_uuid: ENTRY,
  parent_entry_uuid: '',
  created_at: '2024-05-06T09:00:00.000Z',
  title: 'Ann Lee',
  ...overrides,
});

describe('CSV value lines of a form', () => {
  it('write every type as the export reads it, in the columns of the header', async () => {
    const { pond, mapping } = project;
    const values = await getFormCSVValues(row(), pond, pondAnswers(), 0);
    // Traced from the answers: '007' becomes 7 and '2.50' becomes 2.5, the date is written day
    // first and the time without seconds. The 'gone' choice leaves neither text nor an empty slot
    // in 'Blue, Red'. The location fills six values, northing before easting, and the empty tags
    // list still holds its place as an empty value.
    expect(values).toEqual([
      ENTRY,
      '2024-05-06T09:00:00.000Z',
      EXPORTED,
      'Ann Lee',
      'Ann Lee',
      '7',
      '2.5',
      'Blue',
      'Blue, Red',
      '06/05/2024',
      '14:05',
      '51.5',
      '-0.12',
      '12',
      '5709362',
      '699889',
      '30U',
      '555 1234',
      '',
      '3',
      'e-1_1700000000.jpg',
    ]);
    // Values and header are built by separate walks over the inputs, so equal length guards
    // against one of them gaining or losing a column.
    expect(values).toHaveLength(getFormCSVColumns(pond, mapping, 0).length);
  });

  // The form index decides, not the row: at index 1 a missing parent still writes an empty value,
  // and at index 0 the parent 'p-7' is left out.
  it.each([
    ['a child row', 1, 'p-7', ['p-7']],
    ['a child row whose parent is missing', 1, '', ['']],
    ['a first-form row that names a parent', 0, 'p-7', []],
  ])(
    'of %s keep the parent column exactly where the header has it',
    async (_case, formIndex, parent, expected) => {
      const { visit, mapping, note } = project;
      const values = await getFormCSVValues(
        row({ parent_entry_uuid: parent }),
        visit,
        answersOf({ [note]: 'x' }),
        formIndex,
      );
      expect(values).toEqual([ENTRY, ...expected, '2024-05-06T09:00:00.000Z', EXPORTED, 'Ann Lee', 'x']);
      expect(values).toHaveLength(getFormCSVColumns(visit, mapping, formIndex).length);
    },
  );

  // The 23-digit integer and the long decimal have more digits than a JavaScript number can keep,
  // so a detour through Number would change them. Leading zeros go but the sign stays, '-.50'
  // gains its whole part as '-0.5', and text that is no number passes through unchanged.
  it.each([
    ['a 23-digit integer', 'count', '12345678901234567890123', '12345678901234567890123'],
    ['a negative integer with zeros', 'count', '-0042', '-42'],
    ['an integer held as a number', 'count', 42, '42'],
    ['a decimal with many digits', 'depth', '3.14159265358979323846264338', '3.14159265358979323846264338'],
    ['a decimal with a bare point', 'depth', '5.', '5'],
    ['a decimal without a whole part', 'depth', '-.50', '-0.5'],
    ['a decimal that is no number', 'depth', 'n/a', 'n/a'],
    ['an empty integer', 'count', '', ''],
  ])('write %s digit for digit', async (_case, key, answer, expected) => {
    const ref = project.refs[key as 'count' | 'depth'];
    const values = await getFormCSVValues(row(), project.pond, pondAnswers({ [ref]: answer }), 0);
    expect(values[getFormCSVColumns(project.pond, project.mapping, 0).indexOf(key)]).toBe(expected);
  });

  // Latitude 85 lies beyond the 84 degrees north where UTM ends, so only the three UTM values are
  // empty. A missing accuracy empties its own column alone, whereas a missing longitude empties
  // all six, even with latitude and accuracy given.
  it.each([
    [
      'north of the grid',
      { latitude: '85.000000', longitude: '10.100000', accuracy: 4 },
      ['85', '10.1', '4', '', '', ''],
    ],
    [
      'without an accuracy',
      { latitude: '51.5', longitude: '-0.12', accuracy: null },
      ['51.5', '-0.12', '', '5709362', '699889', '30U'],
    ],
    ['left unset', { latitude: '', longitude: '', accuracy: '' }, ['', '', '', '', '', '']],
    ['without a longitude', { latitude: '51.5', longitude: null, accuracy: 4 }, ['', '', '', '', '', '']],
  ])('write a location %s', async (_case, location, expected) => {
    const values = await getFormCSVValues(
      row(),
      project.pond,
      pondAnswers({ [project.refs.where]: location }),
      0,
    );
    const first = getFormCSVColumns(project.pond, project.mapping, 0).indexOf('lat_where');
    expect(values.slice(first, first + 6)).toEqual(expected);
  });

  it.each([
    ['no creation time', ''],
    ['the 1970 stamp', '1970-01-01T00:00:00.000Z'],
  ])('date an entry with %s a minute before the export, in whole seconds', async (_case, createdAt) => {
    const values = await getFormCSVValues(row({ created_at: createdAt }), project.pond, pondAnswers(), 0);
    // Export time 12:30:45 less one minute gives 12:29:45, with the milliseconds cut.
    expect(values[1]).toBe('2024-06-15T12:29:45.000Z');
  });

  it('take the export time anew for each row', async () => {
    const first = await getFormCSVValues(row(), project.pond, pondAnswers(), 0);
    // Moving the clock between two calls shows that the time is not kept from the first row.
    vi.setSystemTime(new Date('2024-06-15T12:31:00.000Z'));
    const second = await getFormCSVValues(row(), project.pond, pondAnswers(), 0);
    expect([first[2], second[2]]).toEqual([EXPORTED, '2024-06-15T12:31:00.000Z']);
  });

  it('write one CSV line whose fields read back as the values', async () => {
    const answers = pondAnswers({ [project.refs.name]: 'Ann, "the" \nLee' });
    const line = await getFormCSVRow(row(), project.pond, answers, 0);
    expect(line.endsWith('\n')).toBe(false);
    // The name holds a comma, quotes and a line break; a single parsed record proves that they
    // were all quoted properly.
    expect(Papa.parse<string[]>(line).data).toEqual([
      await getFormCSVValues(row(), project.pond, answers, 0),
    ]);
  });

  it('fail when the branch entries cannot be counted', async () => {
    const { sqlite } = await openTestDatabase();
    // Matches on the text of the counting query, so rewording that query means changing this too.
    // The row must reject rather than go out with a wrong count.
    sqlite.failStatements((sql) => sql.includes('COUNT(DISTINCT entry_uuid)'));
    await expect(getFormCSVRow(row(), project.pond, pondAnswers(), 0)).rejects.toBeDefined();
  });
});

describe('CSV value lines of a branch', () => {
  it('lead with the owner uuid and write the members with their groups expanded', async () => {
    const { refs, members, pond, mapping } = project;
    const branch = { branchRef: refs.animals, formRef: pond.details.ref };
    const branchRow = { ...row({ entry_uuid: 'b-1', title: 'Frog' }), owner_entry_uuid: ENTRY };
    // The size group's own answer gets no value; only its member length does, with '0012' written
    // as 12.
    const answers = answersOf({
      [members.species]: ' Frog ',
      [members.size]: '',
      [members.length]: '0012',
    });
    const values = await getBranchCSVValues(branchRow, branch, answers);
    expect(values).toEqual([ENTRY, 'b-1', '2024-05-06T09:00:00.000Z', EXPORTED, 'Frog', 'Frog', '12']);
    expect(values).toHaveLength(getBranchCSVColumns(branch, mapping).length);
    // A plain join is enough for comparison because none of these values needs quoting.
    expect(await getBranchCSVRow(branchRow, branch, answers)).toBe(values.join(','));
  });
});
