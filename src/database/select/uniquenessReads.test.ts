// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dbSelectService } from '../dbSelectService';
import { rowList } from '../dbRunner';
import { insertFixture, openTestDatabase } from '@/testing/dbTestkit';

const P = 'proj';

/**
 * What a case leaves out is filled in by `clashes`: an entry uuid of its own, empty parent and
 * owner, and the table `unique_answers`.
 */
type Stored = {
  answer: string;
  entry?: string;
  parent?: string;
  owner?: string;
  table?: 'unique_answers' | 'temp_unique_answers';
};

/**
 * Stores the given answers for question `q`, then asks as entry `me` whether `answer` is unique.
 * Returns the clashing answers; an empty list means unique.
 */
async function clashes(
  stored: readonly Stored[],
  input: { type: string; datetime_format?: string; uniqueness?: string },
  answer: unknown,
  entry: { entryUuid?: string; parentEntryUuid?: string; ownerEntryUuid?: string } = {},
): Promise<unknown[]> {
  const { db } = await openTestDatabase();
  for (const [i, s] of stored.entries()) {
    await insertFixture(db, s.table ?? 'unique_answers', [
      {
        project_ref: P,
        entry_uuid: s.entry ?? `other-${i}`,
        input_ref: 'q',
        parent_entry_uuid: s.parent ?? '',
        owner_entry_uuid: s.owner ?? '',
        answer: s.answer,
      },
    ]);
  }
  // `entry` is spread last so that a case can replace the defaults, even with undefined: an
  // undefined parent then reaches the fallback to empty text in `isUnique`.
  const record = { entryUuid: 'me', parentEntryUuid: '', projectRef: P, formRef: 'f', answers: {}, ...entry };
  const result = await dbSelectService.isUnique(record, { ref: 'q', uniqueness: 'form', ...input }, answer);
  // The UNION merges equal answers, so the length counts distinct answers, not clashing entries.
  return rowList(result).map((row) => row.answer);
}

const day = (date: string) => `${date}T00:00:00.000`;
const time = (clock: string) => `2024-01-01T${clock}.000`;

describe('finding answers that clash', () => {
  // Dates and times are compared by a part of the text, separators included. For 5 March 2024,
  // dd/MM looks for "-03-05T" and MM/YYYY for "2024-03-". For 10:15:09, mm:ss looks for ":15:09.",
  // which 23:15:09 contains too. Other types are compared whole with "=", so "%" has no special
  // meaning there.
  it.each([
    [
      'dd/MM: the same day and month of another year',
      'date',
      'dd/MM',
      [day('2020-03-05')],
      day('2024-03-05'),
      1,
    ],
    [
      'dd/MM: day and month swapped in the same year',
      'date',
      'dd/MM',
      [day('2024-05-03')],
      day('2024-03-05'),
      0,
    ],
    ['MM/YYYY: another day of the same month', 'date', 'MM/YYYY', [day('2024-03-28')], day('2024-03-05'), 1],
    ['MM/YYYY: the same month of another year', 'date', 'MM/YYYY', [day('2023-03-05')], day('2024-03-05'), 0],
    ['an empty date answer: nothing, whatever is stored', 'date', 'dd/MM', [day('2024-03-05')], '', 0],
    ['a full date: another day', 'date', 'dd/MM/YYYY', [day('2024-03-06')], day('2024-03-05'), 0],
    ['HH:mm: the same minute, other seconds', 'time', 'HH:mm', [time('10:15:59')], time('10:15:00'), 1],
    ['hh:mm: another minute', 'time', 'hh:mm', [time('10:16:00')], time('10:15:00'), 0],
    [
      'mm:ss: the same minutes and seconds in another hour',
      'time',
      'mm:ss',
      [time('23:15:09')],
      time('10:15:09'),
      1,
    ],
    ['HH:mm:ss: another second', 'time', 'HH:mm:ss', [time('10:15:10')], time('10:15:09'), 0],
    ['text: only the same text', 'text', undefined, ['abc', 'abcd', 'ab%'], 'abc', 1],
    ['text: a pattern sign compared as itself', 'text', undefined, ['abc'], 'ab%', 0],
  ])('%s', async (_case, type, format, stored, answer, count) => {
    // Each stored value belongs to a different entry, none of them `me`, so none is left out as
    // the entry's own.
    const found = await clashes(
      stored.map((value) => ({ answer: value })),
      { type, datetime_format: format },
      answer,
    );
    expect(found).toHaveLength(count);
  });

  it('leaves out the entry itself, and looks in both tables giving each answer once', async () => {
    // The row of `me` is dropped by its uuid; those of `a` and `b` come from different tables and
    // merge into one "x".
    const found = await clashes(
      [
        { answer: 'x', entry: 'me' },
        { answer: 'x', entry: 'a' },
        { answer: 'x', entry: 'b', table: 'temp_unique_answers' },
      ],
      { type: 'text' },
      'x',
    );
    expect(found).toEqual(['x']);
    // With the only match in the temporary table, an answer can't come from the other half of the
    // UNION.
    expect(
      await clashes([{ answer: 'y', entry: 'b', table: 'temp_unique_answers' }], { type: 'text' }, 'y'),
    ).toEqual(['y']);
  });

  // The fourth column goes to the stored answer, the fifth to the entry that asks. The parent is
  // compared only under hierarchy uniqueness, but the owner whenever the asking entry has one, so
  // form uniqueness of a branch entry still stops at its owner.
  it.each([
    [
      'hierarchy uniqueness ignores an equal answer under another parent',
      'hierarchy',
      { parent: 'parent-2' },
      { parentEntryUuid: 'parent-1' },
      0,
    ],
    [
      'hierarchy uniqueness finds an equal answer under the same parent',
      'hierarchy',
      { parent: 'parent-1' },
      { parentEntryUuid: 'parent-1' },
      1,
    ],
    [
      'hierarchy uniqueness of branch entries, which have no parent',
      'hierarchy',
      { owner: 'owner-1' },
      { ownerEntryUuid: 'owner-1', parentEntryUuid: undefined },
      1,
    ],
    [
      'form uniqueness finds an equal answer under any parent',
      'form',
      { parent: 'parent-2' },
      { parentEntryUuid: 'parent-1' },
      1,
    ],
    [
      'a branch entry ignores the branch entries of another owner',
      'form',
      { owner: 'owner-2' },
      { ownerEntryUuid: 'owner-1' },
      0,
    ],
    [
      'a branch entry finds those of its own owner',
      'form',
      { owner: 'owner-1' },
      { ownerEntryUuid: 'owner-1' },
      1,
    ],
  ])('%s', async (_case, uniqueness, where, entry, count) => {
    // The answers are equal in every case, so only parent, owner and the kind of uniqueness decide
    // the count.
    const found = await clashes(
      [{ answer: 'v', entry: 'a', ...where }],
      { type: 'text', uniqueness },
      'v',
      entry,
    );
    expect(found).toHaveLength(count);
  });
});
